/**
 * The service-invoice gateway on 127.0.0.1, for both request layouts: the token route checks
 * the signed assertion (key, expiry, subject, partner key) and hands out a short access
 * token; the document routes (issue, consult, event, invalidation) answer from what
 * `NfseGatewayDocumentos` keeps. Answers can be scripted and faults armed per route; every
 * request is recorded.
 */
import { listenLocal } from './listen-port';
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { jwtVerify } from 'jose';
import { NfseGatewayDocumentos, xmlDe } from './nfse-gateway-documentos';
import type { RespostaRoteirizada, RotaDouble } from './nfse-gateway-documentos';
export type { RespostaRoteirizada, RotaDouble } from './nfse-gateway-documentos';

/**
 * Which route reads a fault decides its effect. The token route acts on the `token…` ones,
 * `silencio` and `html`. On a document route the `status…` faults, `jsonMalformado`, `html` and
 * `silencio` answer before anything is applied, while `naoLista`, `gotejamento`, `quedaAposEfeito`
 * and `retemAposEfeito` come after the request took effect.
 */
export type FalhaDouble =
  | 'token401'
  | 'token403'
  | 'token400Jwt'
  | 'tokenExpirado'
  | 'status500'
  | 'status422ComCorpo'
  | 'status422SemCorpo'
  | 'jsonMalformado'
  | 'naoLista'
  | 'html'
  | 'silencio'
  | 'gotejamento'
  | 'quedaAposEfeito'
  /** Takes the request into effect and never answers (a kill test stops the caller meanwhile). */
  | 'retemAposEfeito';

export type PedidoRegistrado = {
  readonly rota: RotaDouble | 'arquivo';
  readonly metodo: string;
  readonly caminho: string;
  readonly query: Readonly<Record<string, string>>;
  readonly corpo: string;
  /**
   * Stays false for the token and file routes, where no access token is looked at.
   */
  readonly autorizado: boolean;
};

export type OpcoesDouble = {
  /** The company's gateway key, which signs the assertion. */
  readonly chave: string;
  readonly partnerKey: string;
};

/**
 * Requests pass through `atender` in a fixed order: record, hold, take a fault, check the token,
 * apply, answer. Holds, faults and scripted answers are queues per route, so what a test arms
 * first is used first.
 */
export class NfseGatewayDouble {
  readonly pedidos: PedidoRegistrado[] = [];
  /**
   * Keyed by access token; `expira` is in milliseconds since the epoch. The map outlives `close`,
   * so a token still works after a restart until it expires.
   */
  private readonly tokens = new Map<string, { sub: string; expira: number }>();
  /** Every secret the token route handed out or received: access and refresh tokens, assertions. */
  readonly segredos: string[] = [];
  private readonly falhas = new Map<RotaDouble, FalhaDouble[]>();
  private readonly roteiro = new Map<RotaDouble, RespostaRoteirizada[]>();
  private readonly retidos = new Map<RotaDouble, Promise<void>[]>();
  /**
   * Must come after `roteiro`, because field initialisers run in order and both objects share that
   * one map. The URL is passed as a function since the port is still 0 here and is known only
   * after `start`.
   */
  private readonly livro = new NfseGatewayDocumentos(() => this.url, this.roteiro);
  readonly documentos = this.livro.documentos;
  readonly inutilizacoes = this.livro.inutilizacoes;
  /** While set, the consult's summary names only the invoice's total: its date and taker are in the XML alone. */
  set resumosSoValor(valor: boolean) {
    this.livro.resumosSoValor = valor;
  }
  /**
   * Open connections, kept so that `close` can cut them; replies left hanging by a fault would
   * otherwise keep the server from finishing its close.
   */
  private readonly sockets = new Set<Socket>();
  private server: Server | undefined;
  private porta = 0;

  constructor(private readonly opcoes: OpcoesDouble) {}

  get url(): string {
    return `http://127.0.0.1:${this.porta}`;
  }

  async start(): Promise<this> {
    this.server = createServer((req, res) => void this.atender(req, res));
    this.server.on('connection', (socket: Socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
    // The first start passes 0; a later one passes the port obtained before, so links and
    // configured URLs stay valid across a stop.
    this.porta = await listenLocal(this.server, this.porta);
    return this;
  }

  async close(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    // Resolves at once when no server is running, so closing twice does no harm.
    await new Promise<void>((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
    this.server = undefined;
  }

  /** Stops listening (connections are refused) until `start` is called again on the same port. */
  recusarConexoes(): Promise<void> {
    return this.close();
  }

  /**
   * Each call adds one fault for one request: arming `status500` twice makes the next two requests
   * on that route fail and the third go through as usual.
   */
  armar(rota: RotaDouble, falha: FalhaDouble): void {
    this.falhas.set(rota, [...(this.falhas.get(rota) ?? []), falha]);
  }

  roteirizar(rota: RotaDouble, resposta: RespostaRoteirizada): void {
    this.roteiro.set(rota, [...(this.roteiro.get(rota) ?? []), resposta]);
  }

  /** Holds the route's next request, recorded, until the answer given back is called: a slow gateway, then as usual. */
  reter(rota: RotaDouble): () => void {
    // The promise executor runs synchronously, so `soltar` is already the real resolver when it is
    // returned.
    let soltar = () => {};
    const solto = new Promise<void>((resolve) => {
      soltar = resolve;
    });
    this.retidos.set(rota, [...(this.retidos.get(rota) ?? []), solto]);
    return soltar;
  }

  /** The recorded requests of one route. */
  de(rota: PedidoRegistrado['rota']): PedidoRegistrado[] {
    return this.pedidos.filter((pedido) => pedido.rota === rota);
  }

  linkXml(documento: string): string {
    return this.livro.linkXml(documento);
  }

  private async atender(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const corpo = await lerCorpo(req);
    const url = new URL(req.url ?? '/', this.url);
    const query = Object.fromEntries(url.searchParams.entries());
    const rota = rotaDe(url);
    // Decided on arrival, before any hold, so a token that expires while the request is held still
    // counts as valid.
    const autorizado = rota !== 'token' && rota !== 'arquivo' && this.tokenValido(req.headers.authorization);
    // Recorded ahead of holds and faults, so a request that never gets an answer can still be seen
    // in `pedidos`.
    this.pedidos.push({ rota, metodo: req.method ?? '', caminho: url.pathname, query, corpo, autorizado });
    if (rota === 'arquivo') return this.arquivo(url, res);
    const retido = rota === 'token' ? undefined : this.retidos.get(rota)?.shift();
    if (retido !== undefined) await retido;
    // Taken after the hold, so a fault armed while the request waits applies to it. It is also
    // taken before the token check, so a request refused with 401 uses one up.
    const falha = this.falhas.get(rota)?.shift();
    if (rota === 'token') return this.token(corpo, falha, res);
    if (!autorizado) return responder(res, 401, { erro: 'token de acesso inválido ou expirado' });
    if (falha === 'silencio') return;
    if (falha === 'status500') return responder(res, 500, { erro: 'falha interna' });
    if (falha === 'status422SemCorpo') return responder(res, 422, '');
    if (falha === 'status422ComCorpo') return responder(res, 422, [{ Codigo: 422, Descricao: 'Documento fora do layout: RPSSerie' }]);
    if (falha === 'jsonMalformado') return responder(res, 200, '{"Codigo": 100, "Documentos": [');
    if (falha === 'html') return responder(res, 200, '<html><body>Manutenção</body></html>', 'text/html');
    // Only looked at here: a `bruto` answer is removed and sent as it stands without reaching
    // `livro`, while any other kind stays in the shared queue for `executar`.
    const proxima = this.roteiro.get(rota)?.[0];
    if (proxima !== undefined && 'bruto' in proxima) {
      this.roteiro.get(rota)?.shift();
      return responder(res, 200, proxima.bruto);
    }
    let resposta: unknown;
    try {
      // From here on the request has taken effect; the faults below change only what the caller
      // gets to see.
      resposta = this.livro.executar(rota, req.method ?? '', corpo, query);
    } catch (erro) {
      return responder(res, 400, [{ Codigo: 400, Descricao: (erro as Error).message }]);
    }
    if (falha === 'retemAposEfeito') return;
    if (falha === 'quedaAposEfeito') {
      res.socket?.destroy();
      return;
    }
    // Sends the first element without its list: `[{"Codigo":100}]` would go out as
    // `{"Codigo":100}`.
    if (falha === 'naoLista') return responder(res, 200, (resposta as unknown[])[0]);
    if (falha === 'gotejamento') return gotejar(res, JSON.stringify(resposta));
    responder(res, 200, resposta);
  }

  private async token(corpo: string, falha: FalhaDouble | undefined, res: ServerResponse): Promise<void> {
    if (falha === 'token401') return responder(res, 401, { erro: 'Unauthorized' });
    if (falha === 'token403') return responder(res, 403, { erro: 'Forbidden' });
    if (falha === 'token400Jwt') return responder(res, 400, { erro: 'Invalid JWT signature' });
    if (falha === 'silencio') return;
    if (falha === 'html') return responder(res, 200, '<html><body>Manutenção</body></html>', 'text/html');
    let sub: string;
    try {
      const assercao = (JSON.parse(corpo) as { token?: unknown }).token;
      if (typeof assercao !== 'string') throw new Error('sem token');
      // Kept before verification, so refused assertions are listed too.
      this.segredos.push(assercao);
      // Throws on a wrong signature, an `exp` in the past or an algorithm other than HS256; the
      // catch turns each into a 401.
      const { payload } = await jwtVerify(assercao, new TextEncoder().encode(this.opcoes.chave), { algorithms: ['HS256'] });
      if (payload.partnerKey !== this.opcoes.partnerKey) throw new Error('partnerKey');
      if (typeof payload.sub !== 'string' || !/^\d{14}$/.test(payload.sub)) throw new Error('sub');
      // Both claims are in seconds and may be at most 300 apart: `iat` 1000 with `exp` 1300
      // passes, 1301 is refused.
      if (typeof payload.exp !== 'number' || typeof payload.iat !== 'number' || payload.exp - payload.iat > 300) throw new Error('exp');
      sub = payload.sub;
    } catch (erro) {
      return responder(res, 401, { erro: `JWT recusado: ${(erro as Error).message}` });
    }
    const accessToken = randomBytes(18).toString('base64url');
    const refreshToken = randomBytes(18).toString('base64url');
    this.segredos.push(accessToken, refreshToken);
    // `tokenExpirado` still answers 200, but with a token that ended 1 ms ago, so the next
    // document request gets 401. Otherwise the token lasts five minutes.
    const expira = falha === 'tokenExpirado' ? Date.now() - 1 : Date.now() + 300_000;
    this.tokens.set(accessToken, { sub, expira });
    responder(res, 200, { refreshToken, accessToken, accessTokenExpireAt: expira, refreshTokenExpireAt: expira });
  }

  private tokenValido(cabecalho: string | undefined): boolean {
    const token = cabecalho?.startsWith('Bearer ') ? cabecalho.slice(7) : undefined;
    const registro = token === undefined ? undefined : this.tokens.get(token);
    return registro !== undefined && registro.expira > Date.now();
  }

  /** The invoice's XML, its PDF page, a missing file, and a redirect to a plain-HTTP host. */
  private arquivo(url: URL, res: ServerResponse): void {
    const nome = url.pathname.slice('/arquivos/'.length);
    // Has to be tested before the general prefix below, which matches this name as well.
    if (nome === 'redireciona-http') {
      res.writeHead(302, { location: 'http://downloads.invalid/nota.xml' }).end();
      return;
    }
    if (nome.startsWith('redireciona-')) {
      // Strips one prefix per hop: `redireciona-redireciona-a.xml` leads to `redireciona-a.xml`,
      // then to `a.xml`.
      res.writeHead(302, { location: `/arquivos/${nome.slice('redireciona-'.length)}` }).end();
      return;
    }
    const doc = this.livro.doArquivo(nome);
    if (doc === undefined) responder(res, 404, '<html>Arquivo não encontrado</html>', 'text/html');
    else if (nome.endsWith('.xml')) responder(res, 200, xmlDe(doc), 'application/xml');
    else responder(res, 200, `<html><script>DownloadFile( '${this.url}/arquivos/${doc.nfseNumero}.bin')</script></html>`, 'text/html');
  }
}

function rotaDe(url: URL): RotaDouble | 'arquivo' {
  if (url.pathname.endsWith('/oauth2/invoicy/auth')) return 'token';
  if (url.pathname.startsWith('/arquivos/')) return 'arquivo';
  switch (url.searchParams.get('type')) {
    case 'Emissao':
      return 'emissao';
    case 'Consulta':
      return 'consulta';
    case 'Evento':
      return 'evento';
    default:
      // A missing or unknown `type` also lands here.
      return 'inutilizacao';
  }
}

function lerCorpo(req: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    const pedacos: Buffer[] = [];
    req.on('data', (pedaco: Buffer) => pedacos.push(pedaco));
    // Chunks are joined before decoding, so a multi-byte character split between two of them
    // survives.
    req.on('end', () => resolve(Buffer.concat(pedacos).toString('utf8')));
  });
}

function responder(res: ServerResponse, status: number, corpo: unknown, tipo = 'application/json'): void {
  // Strings go out untouched, which lets the HTML and broken JSON replies through; other values
  // are serialised.
  const texto = typeof corpo === 'string' ? corpo : JSON.stringify(corpo);
  // The length is counted in bytes, not characters: `não` is 3 characters but 4 bytes in UTF-8.
  res.writeHead(status, { 'content-type': tipo, 'content-length': String(Buffer.byteLength(texto)) }).end(texto);
}

/** The reply one byte every 100 ms, bounded: it ends by itself after the whole text. */
function gotejar(res: ServerResponse, texto: string): void {
  res.writeHead(200, { 'content-type': 'application/json' });
  let i = 0;
  const passo = setInterval(() => {
    if (res.destroyed || i >= texto.length) {
      clearInterval(passo);
      res.end();
      return;
    }
    res.write(texto[i++]);
  }, 100);
}
