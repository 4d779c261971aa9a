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
 * offline, a request processed (an authorisation
 * entered in the ledger) whose reply is held back, a query answered "not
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
import { SignedXml } from 'xml-crypto';
import { ENDERECOS_SEFAZ, type EnderecosSefaz } from '../../terminal/nfe_lib/nota_consumo/sefaz/enderecos-sefaz';
import { nfeSchemasFound, validateAgainstSchema } from '../support/nfe-schema-validator';
import { type IcpTestChain, serverCertificate, type TestCertificate, testAuthority } from './test-certificates';

const NFE_NS = 'http://www.portalfiscal.inf.br/nfe';
const SOAP12 = 'http://www.w3.org/2003/05/soap-envelope';

export type SefazBehaviour =
  | { readonly kind: 'cStat'; readonly cStat: string; readonly xMotivo?: string }
  | { readonly kind: 'blankCStat' }
  | { readonly kind: 'nonXml' }
  | { readonly kind: 'http'; readonly status: number; readonly withReply?: boolean }
  | { readonly kind: 'empty200' }
  | { readonly kind: 'refuseHandshake' }
  | { readonly kind: 'stall' }
  /** The request is answered as usual, this many milliseconds late. */
  | { readonly kind: 'delay'; readonly ms: number }
  | { readonly kind: 'dropAfterRead' }
  /** The TCP connection is accepted and left waiting before TLS: the client is still connecting. */
  | { readonly kind: 'holdConnect' }
  /** The request is processed (an authorisation enters the ledger) and its reply never sent. */
  | { readonly kind: 'holdReply' }
  /** A query answers 217 whatever the ledger holds: the authorisation does not show yet. */
  | { readonly kind: 'notFound' }
  /** An authorisation batch is received for later processing (103 with a receipt number); nothing is authorised. */
  | { readonly kind: 'receipt' }
  /** Each event of a cancellation batch is answered with this code (the batch itself 128). */
  | { readonly kind: 'eventCStat'; readonly cStat: string; readonly xMotivo: string }
  /** An invalidation is registered under this protocol text, whatever it holds. */
  | { readonly kind: 'inutProtocol'; readonly nProt: string }
  /**
   * The invoice is processed as usual (an authorisation enters the ledger), but the reply's
   * protocol names these instead: another key, digest, environment or code.
   */
  | { readonly kind: 'protocolFor'; readonly chNFe?: string; readonly digVal?: string; readonly tpAmb?: string; readonly cStat?: string; readonly xMotivo?: string }
  /** Each event is registered as usual, but its result names these instead. */
  | { readonly kind: 'eventFor'; readonly chNFe?: string; readonly tpEvento?: string; readonly nSeqEvento?: string; readonly tpAmb?: string }
  /** The invalidation is registered, but the reply names these fields instead of the ones sent. */
  | { readonly kind: 'inutFor'; readonly fields: Readonly<Record<string, string>> };

export type SefazEvent = 'connectionHeld' | 'replyHeld' | 'replied';

/** What the double keeps of each authorisation, for the queries of its key. */
export type SefazAuthorisation = {
  readonly nProt: string;
  readonly digVal: string;
  readonly dhRecbto: string;
  cancelled: boolean;
  /** The registered cancellation event, as the situation query hands it back. */
  cancellation?: string;
};

type Service = {
  readonly root: string;
  readonly wsdl: string;
  readonly operation: string;
  readonly path: RegExp;
  readonly schema: string;
  readonly signed: string | undefined;
};

const SERVICES: readonly Service[] = [
  { root: 'enviNFe', wsdl: 'NFeAutorizacao4', operation: 'nfeAutorizacaoLote', path: /autorizacao/i, schema: 'enviNFe_v4.00.xsd', signed: 'infNFe' },
  { root: 'consStatServ', wsdl: 'NFeStatusServico4', operation: 'nfeStatusServicoNF', path: /statusservico/i, schema: 'consStatServ_v4.00.xsd', signed: undefined },
  { root: 'consSitNFe', wsdl: 'NFeConsultaProtocolo4', operation: 'nfeConsultaNF', path: /consulta/i, schema: 'consSitNFe_v4.00.xsd', signed: undefined },
  { root: 'envEvento', wsdl: 'NFeRecepcaoEvento4', operation: 'nfeRecepcaoEvento', path: /recepcaoevento/i, schema: 'envEventoCancNFe_v1.00.xsd', signed: 'infEvento' },
  { root: 'inutNFe', wsdl: 'NFeInutilizacao4', operation: 'nfeInutilizacaoNF', path: /inutilizacao/i, schema: 'inutNFe_v4.00.xsd', signed: 'infInut' },
  { root: 'consReciNFe', wsdl: 'NFeRetAutorizacao4', operation: 'nfeRetAutorizacaoLote', path: /retautorizacao/i, schema: 'consReciNFe_v4.00.xsd', signed: undefined },
];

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
  /** Authorised keys by numbering (state, CNPJ, model, series, number). */
  readonly ledger = new Map<string, string>();
  /** Protocol and digest of each authorised key. */
  readonly authorisations = new Map<string, SefazAuthorisation>();
  /** Every event the stand-in registered (a refused or duplicate one is not), in order. */
  readonly registeredEvents: { readonly chNFe: string; readonly tpEvento: string }[] = [];
  /** Keys whose use was denied (110, 301 to 303), with the denial's code and protocol. */
  readonly denials = new Map<string, { readonly cStat: string; readonly nProt: string; readonly digVal: string; readonly dhRecbto: string }>();
  /** Ranges registered as invalidated, by issuer (state, CNPJ, model, series). */
  readonly invalidated: { readonly issuer: string; readonly first: number; readonly last: number }[] = [];
  /** Calls of the batch-result service (consReciNFe); a synchronous sender never makes one. */
  batchResultCalls = 0;
  /** The status codes of the replies sent, in order. */
  readonly replyCodes: string[] = [];
  onEvent: ((event: SefazEvent) => void) | undefined;
  private readonly behaviours: SefazBehaviour[] = [];
  private protocol = 135_000_000_000_000;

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
      case 'dropAfterRead':
        req.socket.destroy();
        return;
      case 'nonXml':
        return void res.writeHead(200, { 'content-type': 'text/html' }).end('<html><body>Servico indisponivel');
      case 'empty200':
        return void res.writeHead(200, { 'content-type': 'application/soap+xml' }).end('');
      case 'http':
        if (behaviour.withReply && service && message) {
          return void res.writeHead(behaviour.status, soapType).end(soap(service, this.reply(service, message, undefined)));
        }
        return void res.writeHead(behaviour.status, { 'content-type': 'text/plain' }).end(`Erro ${behaviour.status}`);
      default:
        break;
    }
    const fault = this.checkEnvelope(req, envelope, contentType, action, service, message);
    if (fault) return void res.writeHead(500, soapType).end(soapFault(fault));
    const body = this.reply(service!, message!, behaviour);
    this.replyCodes.push(/<cStat>([^<]*)<\/cStat>/.exec(body)?.[1] ?? '');
    if (behaviour?.kind === 'holdReply') {
      this.onEvent?.('replyHeld');
      return;
    }
    res.writeHead(200, soapType).end(soap(service!, body), () => this.onEvent?.('replied'));
  }

  /**
   * The number of this key is held by another document of the issuer, as if
   * another terminal had been authorised under it: sending any other key of
   * the same numbering gives 539.
   */
  takenElsewhere(chave: string): void {
    this.ledger.set(chave.slice(0, 2) + chave.slice(6, 34), chave);
  }

  /** Drops the exchanges still scripted: a test that ended early leaves none to the next. */
  clearScript(): void {
    this.behaviours.length = 0;
  }

  /** Forgets every authorisation: each test numbers its invoices afresh. */
  forget(): void {
    this.ledger.clear();
    this.invalidated.length = 0;
    this.authorisations.clear();
    this.denials.clear();
    this.registeredEvents.length = 0;
  }

  /** Marks an authorised key cancelled, as a registered cancellation event does. */
  cancel(chave: string): void {
    const authorisation = this.authorisations.get(chave);
    if (authorisation) authorisation.cancelled = true;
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

  private reply(service: Service, message: string, behaviour: SefazBehaviour | undefined): string {
    const rejection = this.reject(service, message);
    const tpAmb = /<tpAmb>(\d)<\/tpAmb>/.exec(message)?.[1] ?? '2';
    const head = (cStat: string, xMotivo: string) => {
      const status = behaviour?.kind === 'cStat' ? behaviour.cStat : behaviour?.kind === 'blankCStat' ? ' ' : cStat;
      const motivo = behaviour?.kind === 'cStat' ? (behaviour.xMotivo ?? `Status ${behaviour.cStat}`) : xMotivo;
      return `<tpAmb>${tpAmb}</tpAmb><verAplic>SEFAZ-DUPLO-1</verAplic><cStat>${status}</cStat><xMotivo>${motivo}</xMotivo>`;
    };
    // The authority stamps its replies in Brasília time: the reply schemas take only Brazilian offsets.
    const now = new Date(Date.now() - 3 * 3600_000).toISOString().replace(/\.\d+Z$/, '-03:00');
    if (rejection) {
      const root = `ret${service.root.slice(0, 1).toUpperCase()}${service.root.slice(1)}`;
      // A refused batch still says where and when, as the reply schema requires.
      const tail = service.root === 'enviNFe' ? `<cUF>${/Id="NFe(\d{2})/.exec(message)?.[1] ?? '35'}</cUF><dhRecbto>${now}</dhRecbto>` : '';
      return `<${root} xmlns="${NFE_NS}" versao="4.00">${head(rejection[0], rejection[1])}${tail}</${root}>`;
    }
    switch (service.root) {
      case 'consStatServ':
        return `<retConsStatServ xmlns="${NFE_NS}" versao="4.00">${head('107', 'Servico em Operacao')}<cUF>${tag(message, 'cUF')}</cUF><dhRecbto>${now}</dhRecbto><tMed>1</tMed></retConsStatServ>`;
      case 'consSitNFe': {
        const chave = tag(message, 'chNFe');
        const denied = this.denials.get(chave);
        if (denied && behaviour?.kind !== 'notFound') {
          const prot = `<protNFe versao="4.00"><infProt><tpAmb>${tpAmb}</tpAmb><verAplic>SEFAZ-DUPLO-1</verAplic><chNFe>${chave}</chNFe><dhRecbto>${denied.dhRecbto}</dhRecbto><nProt>${denied.nProt}</nProt><digVal>${denied.digVal}</digVal><cStat>${denied.cStat}</cStat><xMotivo>${MOTIVOS_DENEGACAO[denied.cStat]}</xMotivo></infProt></protNFe>`;
          return `<retConsSitNFe xmlns="${NFE_NS}" versao="4.00">${head(denied.cStat, MOTIVOS_DENEGACAO[denied.cStat] ?? '')}<cUF>${chave.slice(0, 2)}</cUF><dhRecbto>${now}</dhRecbto><chNFe>${chave}</chNFe>${prot}</retConsSitNFe>`;
        }
        const known = behaviour?.kind === 'notFound' ? undefined : this.authorisations.get(chave);
        const prot = known ? this.protocolOf(tpAmb, chave, known) : '';
        const status = !known
          ? head('217', 'Rejeicao: NF-e nao consta na base de dados da SEFAZ')
          : known.cancelled
            ? head('101', 'Cancelamento de NF-e homologado')
            : head('100', 'Autorizado o uso da NF-e');
        const events = known?.cancelled ? (known.cancellation ?? '') : '';
        return `<retConsSitNFe xmlns="${NFE_NS}" versao="4.00">${status}<cUF>${chave.slice(0, 2)}</cUF><dhRecbto>${now}</dhRecbto><chNFe>${chave}</chNFe>${prot}${events}</retConsSitNFe>`;
      }
      case 'enviNFe': {
        const chave = /<infNFe[^>]*Id="NFe(\d{44})"/.exec(message)?.[1] ?? '';
        const numbering = chave.slice(0, 2) + chave.slice(6, 34);
        const batchHead = `<cUF>${chave.slice(0, 2)}</cUF><dhRecbto>${now}</dhRecbto>`;
        // A scripted code other than 104 refuses the batch whole: nothing is authorised.
        if (behaviour?.kind === 'cStat' && behaviour.cStat !== '104') return `<retEnviNFe xmlns="${NFE_NS}" versao="4.00">${head('', '')}${batchHead}</retEnviNFe>`;
        if (behaviour?.kind === 'receipt') {
          return `<retEnviNFe xmlns="${NFE_NS}" versao="4.00">${head('103', 'Lote recebido com sucesso')}${batchHead}<infRec><nRec>${chave.slice(0, 2)}${String(this.nextProtocol()).slice(-13)}</nRec><tMed>1</tMed></infRec></retEnviNFe>`;
        }
        const earlier = this.ledger.get(numbering);
        const digVal = tag(message, 'DigestValue');
        const contentRejection = conferirConteudo(message);
        const scripted = behaviour?.kind === 'protocolFor' ? behaviour : undefined;
        let prot: string;
        if (earlier === chave) prot = this.protNFe(tpAmb, chave, now, '204', 'Rejeicao: Duplicidade de NF-e');
        else if (earlier) prot = this.protNFe(tpAmb, chave, now, '539', `Rejeicao: Duplicidade de NF-e com diferenca na Chave de Acesso [chNFe:${earlier}]`);
        else if (contentRejection) prot = this.protNFe(tpAmb, chave, now, contentRejection[0], contentRejection[1]);
        else if (scripted?.cStat && MOTIVOS_DENEGACAO[scripted.cStat]) {
          // A denial spends the number: the ledger holds it, the key answers its denial.
          this.ledger.set(numbering, chave);
          const denial = { cStat: scripted.cStat, nProt: this.nextProtocol(), digVal, dhRecbto: now };
          this.denials.set(chave, denial);
          prot = `<protNFe versao="4.00"><infProt><tpAmb>${scripted.tpAmb ?? tpAmb}</tpAmb><verAplic>SEFAZ-DUPLO-1</verAplic><chNFe>${scripted.chNFe ?? chave}</chNFe><dhRecbto>${now}</dhRecbto><nProt>${denial.nProt}</nProt><digVal>${scripted.digVal ?? digVal}</digVal><cStat>${denial.cStat}</cStat><xMotivo>${scripted.xMotivo ?? MOTIVOS_DENEGACAO[denial.cStat]}</xMotivo></infProt></protNFe>`;
        } else {
          this.ledger.set(numbering, chave);
          const authorisation = { nProt: this.nextProtocol(), digVal, dhRecbto: now, cancelled: false };
          this.authorisations.set(chave, authorisation);
          prot = scripted
            ? this.protocolOf(scripted.tpAmb ?? tpAmb, scripted.chNFe ?? chave, { ...authorisation, digVal: scripted.digVal ?? digVal })
            : this.protocolOf(tpAmb, chave, authorisation);
        }
        return `<retEnviNFe xmlns="${NFE_NS}" versao="4.00">${head('104', 'Lote processado')}<cUF>${chave.slice(0, 2)}</cUF><dhRecbto>${now}</dhRecbto>${prot}</retEnviNFe>`;
      }
      case 'envEvento': {
        const eventos = [...message.matchAll(/<evento\b[\s\S]*?<\/evento>/g)].map((m) => {
          const evento = m[0];
          const body = /<infEvento[^>]*>([\s\S]*?)<\/infEvento>/.exec(evento)?.[1] ?? '';
          const cancellation = tag(body, 'tpEvento') === '110111';
          // A cancellation of a key cancelled already is a duplicate, as at the authority.
          const duplicate = cancellation && !behaviour && this.authorisations.get(tag(body, 'chNFe'))?.cancelled === true;
          const [eventCStat, eventMotivo] =
            behaviour?.kind === 'eventCStat'
              ? [behaviour.cStat, behaviour.xMotivo]
              : duplicate
                ? ['573', 'Rejeicao: Duplicidade de evento']
                : ['135', 'Evento registrado e vinculado a NF-e'];
          const as: { tpAmb?: string; chNFe?: string; tpEvento?: string; nSeqEvento?: string } = behaviour?.kind === 'eventFor' ? behaviour : {};
          const retEvento = `<retEvento versao="1.00"><infEvento><tpAmb>${as.tpAmb ?? tpAmb}</tpAmb><verAplic>SEFAZ-DUPLO-1</verAplic><cOrgao>${tag(body, 'cOrgao')}</cOrgao><cStat>${eventCStat}</cStat><xMotivo>${eventMotivo}</xMotivo><chNFe>${as.chNFe ?? tag(body, 'chNFe')}</chNFe><tpEvento>${as.tpEvento ?? tag(body, 'tpEvento')}</tpEvento><nSeqEvento>${as.nSeqEvento ?? tag(body, 'nSeqEvento')}</nSeqEvento><dhRegEvento>${now}</dhRegEvento><nProt>${this.nextProtocol()}</nProt></infEvento></retEvento>`;
          if (cancellation && (eventCStat === '135' || eventCStat === '155')) {
            this.cancel(tag(body, 'chNFe'));
            this.registeredEvents.push({ chNFe: tag(body, 'chNFe'), tpEvento: '110111' });
            const authorisation = this.authorisations.get(tag(body, 'chNFe'));
            if (authorisation) authorisation.cancellation = `<procEventoNFe versao="1.00">${evento}${retEvento}</procEventoNFe>`;
          }
          return retEvento;
        });
        return `<retEnvEvento xmlns="${NFE_NS}" versao="1.00"><idLote>${tag(message, 'idLote')}</idLote>${head('128', 'Lote de Evento Processado')}<cOrgao>${tag(message, 'cOrgao')}</cOrgao>${eventos.join('')}</retEnvEvento>`;
      }
      case 'inutNFe': {
        const fields = behaviour?.kind === 'inutFor' ? behaviour.fields : {};
        const field = (name: string) => fields[name] ?? tag(message, name);
        const sent = field('tpAmb');
        const scripted = behaviour?.kind === 'cStat' || behaviour?.kind === 'blankCStat';
        const [cStat, xMotivo] = scripted ? ['', ''] : this.judgeRange(message);
        const granted = !scripted && cStat === '102';
        const protocol = granted ? `<nProt>${behaviour?.kind === 'inutProtocol' ? behaviour.nProt : this.nextProtocol()}</nProt>` : '';
        return `<retInutNFe xmlns="${NFE_NS}" versao="4.00"><infInut>${head(cStat, xMotivo).replace(`<tpAmb>${tpAmb}</tpAmb>`, `<tpAmb>${sent}</tpAmb>`)}<cUF>${field('cUF')}</cUF><ano>${field('ano')}</ano><CNPJ>${field('CNPJ')}</CNPJ><mod>${field('mod')}</mod><serie>${field('serie')}</serie><nNFIni>${field('nNFIni')}</nNFIni><nNFFin>${field('nNFFin')}</nNFFin><dhRecbto>${now}</dhRecbto>${protocol}</infInut></retInutNFe>`;
      }
      default:
        return `<retConsReciNFe xmlns="${NFE_NS}" versao="4.00">${head('106', 'Lote nao localizado')}</retConsReciNFe>`;
    }
  }

  /**
   * The authority's view of an invalidation request: 206 for a range it
   * already invalidated, 256 when part of it is, 241 when a number of it was
   * authorised or denied; otherwise the range is registered (102).
   */
  private judgeRange(message: string): [string, string] {
    const issuer = `${tag(message, 'cUF')}${tag(message, 'CNPJ')}${tag(message, 'mod')}${tag(message, 'serie').padStart(3, '0')}`;
    const first = Number(tag(message, 'nNFIni'));
    const last = Number(tag(message, 'nNFFin'));
    const same = this.invalidated.some((r) => r.issuer === issuer && r.first === first && r.last === last);
    if (same) return ['206', 'Rejeicao: NF-e ja esta inutilizada na Base de dados da SEFAZ'];
    if (this.invalidated.some((r) => r.issuer === issuer && r.first <= last && first <= r.last)) {
      return ['256', 'Rejeicao: Uma NF-e da faixa ja esta inutilizada na Base de dados da SEFAZ'];
    }
    for (const numbering of this.ledger.keys()) {
      const numero = Number(numbering.slice(-9));
      if (numbering.slice(0, -9) === issuer && numero >= first && numero <= last) return ['241', 'Rejeicao: Um numero da faixa ja foi utilizado'];
    }
    this.invalidated.push({ issuer, first, last });
    return ['102', 'Inutilizacao de numero homologado'];
  }

  /** A schema failure (225) or a signature that does not verify (297), else nothing. */
  private reject(service: Service, message: string): [string, string] | undefined {
    if (nfeSchemasFound()) {
      const problems = validateAgainstSchema(service.schema, message);
      if (problems.length > 0) return ['225', `Rejeicao: Falha no Schema XML [${problems[0]!.message}]`];
    }
    if (service.signed) {
      const signatures = message.match(/<Signature[\s>][\s\S]*?<\/Signature>/g) ?? [];
      const signedCount = (message.match(new RegExp(`<${service.signed}[\\s>]`, 'g')) ?? []).length;
      if (signatures.length !== signedCount) return ['297', 'Rejeicao: Assinatura difere do calculado'];
      for (const signature of signatures) {
        if (!assinaturaNoPadrao(signature, message, service.signed)) return ['298', 'Rejeicao: Assinatura difere do padrao do Sistema'];
        const certificate = /<X509Certificate>([^<]+)<\/X509Certificate>/.exec(signature)?.[1];
        if (!certificate) return ['290', 'Rejeicao: Certificado Assinatura invalido'];
        const checker = new SignedXml({ publicCert: `-----BEGIN CERTIFICATE-----\n${certificate}\n-----END CERTIFICATE-----\n` });
        checker.loadSignature(signature);
        let valid = false;
        try {
          valid = checker.checkSignature(message);
        } catch {
          valid = false;
        }
        if (!valid) return ['297', 'Rejeicao: Assinatura difere do calculado'];
      }
    }
    return undefined;
  }

  /** The protocol of a refusal: no number, no digest. */
  private protNFe(tpAmb: string, chave: string, now: string, cStat: string, xMotivo: string): string {
    return `<protNFe versao="4.00"><infProt><tpAmb>${tpAmb}</tpAmb><verAplic>SEFAZ-DUPLO-1</verAplic><chNFe>${chave}</chNFe><dhRecbto>${now}</dhRecbto><cStat>${cStat}</cStat><xMotivo>${xMotivo}</xMotivo></infProt></protNFe>`;
  }

  /** The protocol of an authorisation as the authority keeps it: the same number and digest at every query. */
  private protocolOf(tpAmb: string, chave: string, authorisation: SefazAuthorisation): string {
    return `<protNFe versao="4.00"><infProt><tpAmb>${tpAmb}</tpAmb><verAplic>SEFAZ-DUPLO-1</verAplic><chNFe>${chave}</chNFe><dhRecbto>${authorisation.dhRecbto}</dhRecbto><nProt>${authorisation.nProt}</nProt><digVal>${authorisation.digVal}</digVal><cStat>100</cStat><xMotivo>Autorizado o uso da NF-e</xMotivo></infProt></protNFe>`;
  }

  private nextProtocol(): string {
    this.protocol += 1;
    return String(this.protocol);
  }
}

const soapType = { 'content-type': 'application/soap+xml; charset=utf-8' };

const MOTIVOS_DENEGACAO: Readonly<Record<string, string>> = {
  '110': 'Uso Denegado',
  '301': 'Uso Denegado: Irregularidade fiscal do emitente',
  '302': 'Uso Denegado: Irregularidade fiscal do destinatario',
  '303': 'Uso Denegado: Destinatario nao habilitado a operar na UF',
};

/** The XMLDSig form the layout asks for: C14N 1.0, RSA-SHA1, SHA-1, enveloped, one reference, to a signed element's Id. */
function assinaturaNoPadrao(signature: string, message: string, signed: string): boolean {
  const uri = /<Reference URI="#([^"]+)">/.exec(signature)?.[1];
  if (!uri || !new RegExp(`<${signed}[^>]* Id="${uri.replace(/[^\w]/g, '')}"`).test(message)) return false;
  const algorithms = [...signature.matchAll(/Algorithm="([^"]*)"/g)].map((m) => m[1]);
  return (
    signature.startsWith('<Signature xmlns="http://www.w3.org/2000/09/xmldsig#">') &&
    algorithms.join(' ') ===
      'http://www.w3.org/TR/2001/REC-xml-c14n-20010315 http://www.w3.org/2000/09/xmldsig#rsa-sha1 ' +
        'http://www.w3.org/2000/09/xmldsig#enveloped-signature http://www.w3.org/TR/2001/REC-xml-c14n-20010315 ' +
        'http://www.w3.org/2000/09/xmldsig#sha1' &&
    (signature.match(/<Reference /g) ?? []).length === 1
  );
}

/** Whole cents of a decimal text; an absent value counts as zero. */
function centavos(text: string | undefined): number {
  return text ? Math.round(Number(text) * 100) : 0;
}

/**
 * The published rules on an invoice's figures: the product total and vNF as its items sum
 * them (vNF = vProd − vDesc − the deducted vICMSDeson + vST + vFCPST + vFrete + vSeg + vOutro
 * + vII + vIPI + vIPIDevol), and the payments that pay it (the change being what they exceed it by).
 */
function conferirConteudo(message: string): [string, string] | undefined {
  const nfe = /<infNFe[\s\S]*<\/infNFe>/.exec(message)?.[0];
  if (!nfe) return undefined;
  let vProd = 0;
  let vNF = 0;
  for (const det of nfe.match(/<det [\s\S]*?<\/det>/g) ?? []) {
    const prod = /<prod>[\s\S]*<\/prod>/.exec(det)?.[0] ?? '';
    const imposto = /<imposto>[\s\S]*<\/imposto>/.exec(det)?.[0] ?? '';
    const valor = centavos(tag(prod, 'vProd'));
    vProd += valor;
    const deduzido = tag(imposto, 'indDeduzDeson') === '1' ? centavos(tag(imposto, 'vICMSDeson')) : 0;
    vNF += valor - centavos(tag(prod, 'vDesc')) + centavos(tag(prod, 'vOutro')) + centavos(tag(prod, 'vFrete')) + centavos(tag(prod, 'vSeg'));
    vNF += centavos(tag(imposto, 'vICMSST')) + centavos(tag(imposto, 'vFCPST')) + centavos(tag(imposto, 'vIPI')) - deduzido;
  }
  const total = /<ICMSTot>[\s\S]*<\/ICMSTot>/.exec(nfe)?.[0] ?? '';
  if (centavos(tag(total, 'vProd')) !== vProd) return ['564', 'Rejeicao: Total do Produto / Servico difere do somatorio dos itens'];
  const nota = centavos(tag(total, 'vNF'));
  if (nota !== vNF) return ['610', 'Rejeicao: Total da NF difere do somatorio dos Valores compoe o valor Total da NF.'];
  const pag = /<pag>[\s\S]*<\/pag>/.exec(nfe)?.[0] ?? '';
  const pago = [...pag.matchAll(/<vPag>([^<]*)<\/vPag>/g)].reduce((soma, m) => soma + centavos(m[1]), 0);
  const troco = /<vTroco>/.test(pag) ? centavos(tag(pag, 'vTroco')) : undefined;
  if (pago < nota) return ['865', 'Rejeicao: Total dos pagamentos menor que o total da nota'];
  if (pago > nota && troco === undefined) return ['866', 'Rejeicao: Ausencia de troco quando o valor dos pagamentos informados for maior que o total da nota'];
  if (troco !== undefined && pago - troco !== nota) return ['869', 'Rejeicao: Valor do troco incorreto'];
  return undefined;
}

function tag(xml: string, name: string): string {
  return new RegExp(`<${name}>([^<]*)</${name}>`).exec(xml)?.[1] ?? '';
}

function soap(service: Service, body: string): string {
  return `<?xml version="1.0" encoding="utf-8"?><soap:Envelope xmlns:soap="${SOAP12}"><soap:Body><nfeResultMsg xmlns="${NFE_NS}/wsdl/${service.wsdl}">${body}</nfeResultMsg></soap:Body></soap:Envelope>`;
}

function soapFault(reason: string): string {
  return `<soap:Envelope xmlns:soap="${SOAP12}"><soap:Body><soap:Fault><soap:Code><soap:Value>soap:Sender</soap:Value></soap:Code><soap:Reason><soap:Text xml:lang="en">${reason.replace(/[<&]/g, '')}</soap:Text></soap:Reason></soap:Fault></soap:Body></soap:Envelope>`;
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
