/**
 * The state tax authority's six NF-e 4.00 SOAP services on 127.0.0.1, over
 * HTTPS that requires a client certificate chaining to the test root (the
 * company's holder certificate with the intermediate "AC Teste G3"). It
 * speaks SOAP 1.2, checks each request's action and envelope, and makes the
 * authority's main checks: the schemas (else 225), the signature's form
 * (298) and its digest and value (297), an invoice's total against its
 * items (564, 610) and its payments against its total (865, 866, 869). It
 * keeps a ledger of authorised keys per numbering (a key sent again gives
 * 204, another key for the same number 539) and of denied keys.
 *
 * Tests script the next exchanges (`queue`): a given status code, a blank
 * one, a body that is not XML, HTTP 400 or 500, an empty 200, a refused TLS
 * handshake, a stall, a connection dropped after the request was read, a
 * connection held before TLS starts, every connection refused while it is
 * offline, a request held unanswered until the test releases it, a request processed (an authorisation
 * entered in the ledger) whose reply is held back or whose connection is dropped instead, a query answered "not
 * found" however the ledger stands, a reply whose protocol or event result
 * names another key, digest, environment, event type or sequence, or whose
 * invalidation names another range. It counts the connection attempts and
 * the calls of the batch-result service, remembers the ranges it invalidated
 * (asked again: 206; overlapped: 256; holding an authorised number: 241),
 * keeps each authorisation's protocol
 * and digest (a query of the key answers the same protocol, with 101 over it
 * once the key is cancelled) and tells a listener when it holds a connection,
 * holds a reply or has answered.
 */
import { listenLocal } from './listen-port';
import { createServer as createHttpsServer, type Server } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer as createTcpServer, type Server as TcpServer, type Socket } from 'node:net';
import { DOMParser } from '@xmldom/xmldom';
import { ENDERECOS_SEFAZ, type EnderecosSefaz } from '../../terminal/invoice/sefaz/enderecos-sefaz';
import { SefazAuthority } from './sefaz-authority';
import { NFE_NS, SERVICES, SOAP_TYPE, SOAP12, type Service, soap, soapFault } from './sefaz-services';
import { type IcpTestChain, serverCertificate, type TestCertificate, testAuthority } from './test-certificates';
import type { SefazBehaviour } from './sefaz-authority';
export type { SefazAuthorisation, SefazBehaviour } from './sefaz-authority';

export type SefazEvent = 'connectionHeld' | 'requestHeld' | 'replyHeld' | 'replied';

export type SefazRequest = {
  readonly path: string;
  readonly action: string | undefined;
  readonly contentType: string;
  readonly envelope: string;
  readonly service: string | undefined;
  readonly userAgent: string | undefined;
};

export class SefazDouble {
  /** TCP connections made to the double, refused handshakes included. */
  attempts = 0;
  readonly requests: SefazRequest[] = [];
  /** What the authority decided so far; its ledgers are the double's own below. */
  private readonly authority = new SefazAuthority();
  /** Authorised keys by numbering (state, CNPJ, model, series, number). */
  readonly ledger = this.authority.ledger;
  /** Protocol and digest of each authorised key. */
  readonly authorisations = this.authority.authorisations;
  /** Every event the stand-in registered (a refused or duplicate one is not), in order. */
  readonly registeredEvents = this.authority.registeredEvents;
  /** Keys whose use was denied (110, 301 to 303), with the denial's code and protocol. */
  readonly denials = this.authority.denials;
  /** Ranges registered as invalidated, by issuer (state, CNPJ, model, series). */
  readonly invalidated = this.authority.invalidated;
  /** Calls of the batch-result service (consReciNFe); a synchronous sender never makes one. */
  batchResultCalls = 0;
  /** The status codes of the replies sent, in order. */
  readonly replyCodes: string[] = [];
  onEvent: ((event: SefazEvent) => void) | undefined;
  private readonly behaviours: SefazBehaviour[] = [];

  private constructor(
    private readonly tcp: TcpServer,
    private readonly https: Server,
    private readonly sockets: Set<Socket>,
    readonly port: number,
    /** The authority of the double's server certificate: clients trust it as their ICP-Brasil bundle. */
    readonly serverAuthority: TestCertificate,
  ) {}

  static async start(chain: IcpTestChain): Promise<SefazDouble> {
    const serverAuthority = testAuthority('AC SEFAZ Teste');
    const server = serverCertificate(serverAuthority);
    const https = createHttpsServer({
      key: server.keyPem,
      cert: server.certPem,
      ca: [chain.root.certPem],
      requestCert: true,
      rejectUnauthorized: true,
      // TLS 1.2 refuses a client certificate inside the handshake, where the client sees it.
      maxVersion: 'TLSv1.2',
    });
    https.on('tlsClientError', () => undefined);
    const sockets = new Set<Socket>();
    let double: SefazDouble | undefined;
    const tcp = createTcpServer((socket) => {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
      socket.on('error', () => undefined);
      double?.accept(socket);
    });
    const port = await listenLocal(tcp);
    double = new SefazDouble(tcp, https, sockets, port, serverAuthority);
    https.on('request', (req, res) => void double!.handle(req, res));
    return double;
  }

  get origin(): string {
    return `https://127.0.0.1:${this.port}`;
  }

  /** The published addresses with every host replaced by the double's. */
  enderecos(): EnderecosSefaz {
    return SefazDouble.enderecosPara(this.origin);
  }

  /** The published addresses moved to an origin: a double's, or a port where nothing listens. */
  static enderecosPara(origin: string): EnderecosSefaz {
    return redirecionar(ENDERECOS_SEFAZ, origin) as EnderecosSefaz;
  }

  /** The next exchanges behave so, one each, in order; then the double answers normally again. */
  queue(...behaviours: SefazBehaviour[]): void {
    this.behaviours.push(...behaviours);
  }

  /**
   * Offline the port stops listening, so every connection is refused as on a
   * network without the authority; online it listens on the same port again.
   */
  async setOffline(offline: boolean): Promise<void> {
    if (offline === !this.tcp.listening) return;
    if (offline) {
      const closed = new Promise<void>((resolve) => this.tcp.close(() => resolve()));
      for (const socket of this.sockets) socket.destroy();
      await closed;
    }
    else await listenLocal(this.tcp, this.port);
  }

  async close(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    if (this.tcp.listening) await new Promise<void>((resolve) => this.tcp.close(() => resolve()));
    this.https.close();
  }

  private accept(socket: Socket): void {
    this.attempts += 1;
    if (this.behaviours[0]?.kind === 'refuseHandshake') {
      this.behaviours.shift();
      // A TLS alert (handshake failure) in answer to the client's hello.
      socket.once('data', () => socket.end(Buffer.from([0x15, 0x03, 0x03, 0x00, 0x02, 0x02, 0x28])));
      return;
    }
    if (this.behaviours[0]?.kind === 'holdConnect') {
      this.behaviours.shift();
      this.onEvent?.('connectionHeld');
      return;
    }
    this.https.emit('connection', socket);
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const envelope = Buffer.concat(chunks).toString('utf8');
    const contentType = String(req.headers['content-type'] ?? '');
    const action = /action="([^"]*)"/.exec(contentType)?.[1];
    const message = /<(?:\w+:)?nfeDadosMsg[^>]*>([\s\S]*)<\/(?:\w+:)?nfeDadosMsg>/.exec(envelope)?.[1];
    const root = message ? /^<(\w+)/.exec(message)?.[1] : undefined;
    const service = SERVICES.find((s) => s.root === root);
    this.requests.push({ path: req.url ?? '', action, contentType, envelope, service: service?.wsdl, userAgent: req.headers['user-agent'] });
    if (service?.root === 'consReciNFe') this.batchResultCalls += 1;

    const behaviour = this.behaviours.shift();
    switch (behaviour?.kind) {
      case 'stall':
        return;
      case 'delay':
        await new Promise((resolve) => setTimeout(resolve, behaviour.ms));
        break;
      case 'heldUntil':
        this.onEvent?.('requestHeld');
        await behaviour.released;
        break;
      case 'dropAfterRead':
        req.socket.destroy();
        return;
      case 'nonXml':
        return void res.writeHead(200, { 'content-type': 'text/html' }).end('<html><body>Servico indisponivel');
      case 'empty200':
        return void res.writeHead(200, { 'content-type': 'application/soap+xml' }).end('');
      case 'http':
        if (behaviour.withReply && service && message) {
          return void res.writeHead(behaviour.status, SOAP_TYPE).end(soap(service, this.authority.reply(service, message, undefined)));
        }
        return void res.writeHead(behaviour.status, { 'content-type': 'text/plain' }).end(`Erro ${behaviour.status}`);
      default:
        break;
    }
    const fault = this.checkEnvelope(req, envelope, contentType, action, service, message);
    if (fault) return void res.writeHead(500, SOAP_TYPE).end(soapFault(fault));
    const body = this.authority.reply(service!, message!, behaviour);
    this.replyCodes.push(/<cStat>([^<]*)<\/cStat>/.exec(body)?.[1] ?? '');
    if (behaviour?.kind === 'holdReply') {
      this.onEvent?.('replyHeld');
      return;
    }
    if (behaviour?.kind === 'dropAfterEffect') {
      req.socket.destroy();
      return;
    }
    res.writeHead(200, SOAP_TYPE).end(soap(service!, body), () => this.onEvent?.('replied'));
  }

  /**
   * The number of this key is held by another document of the issuer, as if
   * another terminal had been authorised under it: sending any other key of
   * the same numbering gives 539.
   */
  takenElsewhere(chave: string): void {
    this.authority.takenElsewhere(chave);
  }

  /** Drops the exchanges still scripted: a test that ended early leaves none to the next. */
  clearScript(): void {
    this.behaviours.length = 0;
  }

  /** Forgets every authorisation: each test numbers its invoices afresh. */
  forget(): void {
    this.authority.forget();
  }

  /** Marks an authorised key cancelled, as a registered cancellation event does. */
  cancel(chave: string): void {
    this.authority.cancel(chave);
  }

  private checkEnvelope(
    req: IncomingMessage,
    envelope: string,
    contentType: string,
    action: string | undefined,
    service: Service | undefined,
    message: string | undefined,
  ): string | undefined {
    if (req.method !== 'POST') return 'POST expected';
    if (!contentType.startsWith('application/soap+xml')) return `SOAP 1.2 expected, got ${contentType}`;
    if (!service || !message) return 'no known message inside nfeDadosMsg';
    if (!service.path.test(req.url ?? '') || (service.root === 'enviNFe' && /retautorizacao/i.test(req.url ?? ''))) {
      return `${service.root} posted to ${req.url}`;
    }
    const ns = `${NFE_NS}/wsdl/${service.wsdl}`;
    if (action !== `${this.origin}${req.url}` && action !== `${ns}/${service.operation}`) return `unexpected action ${action}`;
    const document = new DOMParser().parseFromString(envelope, 'text/xml');
    const top = document.documentElement;
    if (top?.localName !== 'Envelope' || top.namespaceURI !== SOAP12) return 'not a SOAP 1.2 envelope';
    const dados = document.getElementsByTagNameNS(ns, 'nfeDadosMsg');
    if (dados.length !== 1) return `nfeDadosMsg not in ${ns}`;
    return undefined;
  }
}

/** Every absolute address in the list moved to `origin`, its path kept. */
function redirecionar(value: unknown, origin: string): unknown {
  if (typeof value === 'string') {
    if (!/^https?:\/\//.test(value)) return value;
    const url = new URL(value);
    // An origin alone (a virtual authority's host) stays an origin: its paths are added to it.
    if (url.pathname === '/' && !value.endsWith('/')) return origin;
    return `${origin}${url.pathname}${url.search}`;
  }
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, redirecionar(inner, origin)]));
  }
  return value;
}
