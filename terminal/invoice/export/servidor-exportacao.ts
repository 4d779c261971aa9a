/**
 * Lets a browser on the store's private network take the library's data
 * folder off the terminal as one ZIP. Entry is only through the QR code's
 * rotating token, which opens a short cookie session; the server stops by
 * itself after 15 minutes idle or 30 minutes in all. It only reads files.
 */
import { createReadStream, type Dirent } from 'node:fs';
import { mkdtemp, readdir, rm, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, sep } from 'node:path';
import type { PastasNfeLib } from '../common/path-util';
import { comparaConstante, enderecosLocais, hex, origemPrivada } from './acesso-exportacao';
import { PAGINA_EXPORTACAO, paginaErro } from './pagina-exportacao';
import { arquivosDe, dentroDaBase, escreverZip, nomeArquivoZip } from './zip-exportacao';

/**
 * Periods in milliseconds: a new token each minute, sessions of 20 minutes, a stop after 15
 * minutes idle and a hard limit of 30 minutes.
 */
const ROTACAO_MS = 60_000;
const SESSAO_MS = 1_200_000;
const INATIVIDADE_MS = 900_000;
const LIMITE_MS = 1_800_000;
const COOKIE = 'exp_sessao';

/**
 * The clock the server runs on, replaceable so that time can be driven by hand. `agora` is in
 * milliseconds; `depois` fires once, `repetir` again and again, and both return the function that
 * cancels them.
 */
export type RelogioExportacao = {
  agora(): number;
  depois(ms: number, fn: () => void): () => void;
  repetir(ms: number, fn: () => void): () => void;
};

const relogioReal: RelogioExportacao = {
  agora: () => Date.now(),
  depois(ms, fn) {
    const timer = setTimeout(fn, ms);
    // An unreferenced timer does not keep the process alive by itself.
    timer.unref();
    return () => clearTimeout(timer);
  },
  repetir(ms, fn) {
    const timer = setInterval(fn, ms);
    timer.unref();
    return () => clearInterval(timer);
  },
};

/**
 * One row of the folder list, sent to the page as JSON. The page sends `id` back to ask for a
 * download; `rotulo` is for display.
 */
export type PastaExportavel = { readonly id: string; readonly rotulo: string; readonly arquivos: number; readonly bytes: number };

export class ErroEstado extends Error {
  override readonly name = 'ErroEstado';
}

/**
 * Undefined both before the library folders are defined and when their data path is empty, so
 * callers have one case to check.
 */
function baseData(pastas: PastasNfeLib): string | undefined {
  if (!pastas.definido) return undefined;
  const data = pastas.dataPath();
  return data === '' ? undefined : data;
}

/** `pastas`: the folders of the core whose files are served. */
type Opcoes = { readonly pastas: PastasNfeLib; readonly relogio?: RelogioExportacao; readonly host?: string };

/**
 * A running server, obtained through `iniciar` and good for one run: after `parar` a new one must
 * be started. Tokens, sessions and folder ids live in its memory and end with it.
 */
export class ServidorExportacao {
  enderecos: string[] = [];
  private tokenAtual = hex(16);
  private tokenAnterior: string | undefined;
  /**
   * Session secret to its expiry, in the clock's milliseconds.
   */
  private readonly sessoes = new Map<string, number>();
  /**
   * Folder id to the path relative to the data folder. `idsPorPasta` is the reverse, so listing
   * again gives a folder the same id and a selection on an open page stays valid.
   */
  private readonly ids = new Map<string, string>();
  private readonly idsPorPasta = new Map<string, string>();
  private readonly rotacao = new Set<(urls: string[]) => void>();
  private readonly contagem = new Set<(ms: number) => void>();
  private cancelarInatividade: (() => void) | undefined;
  private cancelarRotacao: (() => void) | undefined;
  private cancelarLimite: (() => void) | undefined;
  private cancelarContagem: (() => void) | undefined;
  private prazoInatividade: number | undefined;
  private prazoLimite: number | undefined;
  private parado = false;
  /**
   * Tail of the request chain; each request is appended to it and waits for the one before.
   */
  private fila: Promise<void> = Promise.resolve();
  /**
   * Set by the executor of `aoEncerrar`, which runs at once during construction. Keep this field
   * declared before that one: with native class fields a later declaration would reset it to
   * undefined.
   */
  private fimResolve!: () => void;
  readonly aoEncerrar: Promise<void> = new Promise((resolve) => {
    this.fimResolve = resolve;
  });

  private constructor(
    private readonly server: Server,
    private readonly relogio: RelogioExportacao,
    private readonly pastas: PastasNfeLib,
  ) {}

  /**
   * Fails with `ErroEstado` when there is no data folder, before a port is opened. A failure to
   * listen rejects the returned promise.
   */
  static async iniciar(opcoes: Opcoes): Promise<ServidorExportacao> {
    if (baseData(opcoes.pastas) === undefined) {
      throw new ErroEstado(
        'Diretorio de dados indisponivel. Chame NfeLibPlatform.initialize() antes de iniciar o servidor de exportacao.',
      );
    }
    const server = createServer();
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      // Port 0 lets the system pick a free one, so the addresses can be built only after listening
      // has begun.
      server.listen(0, opcoes.host ?? '0.0.0.0', () => resolve());
    });
    const servidor = new ServidorExportacao(server, opcoes.relogio ?? relogioReal, opcoes.pastas);
    servidor.iniciarTimers();
    servidor.enderecos = enderecosLocais((server.address() as AddressInfo).port);
    server.on('request', (req, res) => servidor.enfileirar(req, res));
    return servidor;
  }

  get porta(): number {
    // `address()` is null once the server is closed, which reads as port 0.
    return (this.server.address() as AddressInfo | null)?.port ?? 0;
  }

  /**
   * One entry URL for each local address, built from the current token; a URL kept from earlier
   * goes stale with the rotation.
   */
  get urlsAcesso(): string[] {
    return this.enderecos.map((base) => `${base}/e/${this.tokenAtual}`);
  }

  /** The entry path of the current token (tests reach the server on 127.0.0.1). */
  get caminhoEntrada(): string {
    return `/e/${this.tokenAtual}`;
  }

  /**
   * The earlier of the idle and total deadlines, or undefined once stopped.
   */
  get expiraEm(): number | undefined {
    if (this.prazoInatividade === undefined || this.prazoLimite === undefined) return undefined;
    return Math.min(this.prazoInatividade, this.prazoLimite);
  }

  get tempoRestante(): number | undefined {
    const fim = this.expiraEm;
    return fim === undefined ? undefined : Math.max(0, fim - this.relogio.agora());
  }

  aoRotacionar(listener: (urls: string[]) => void): () => void {
    this.rotacao.add(listener);
    return () => this.rotacao.delete(listener);
  }

  /**
   * The listeners share one ticker of a second. It starts with the first listener, who gets a
   * value immediately; later ones wait for the next tick. The returned function unsubscribes, and
   * the ticker stops when the last listener leaves.
   */
  aoContar(listener: (ms: number) => void): () => void {
    this.contagem.add(listener);
    if (this.contagem.size === 1) {
      this.cancelarContagem?.();
      if (!this.parado) {
        this.emitirContagem();
        this.cancelarContagem = this.relogio.repetir(1_000, () => this.emitirContagem());
      }
    }
    return () => {
      this.contagem.delete(listener);
      if (this.contagem.size === 0) {
        this.cancelarContagem?.();
        this.cancelarContagem = undefined;
      }
    };
  }

  /**
   * A second call returns at once, even while the first is still closing; await `aoEncerrar` to
   * know that the server is down.
   */
  async parar(): Promise<void> {
    if (this.parado) return;
    this.parado = true;
    for (const cancel of [this.cancelarInatividade, this.cancelarRotacao, this.cancelarLimite, this.cancelarContagem]) cancel?.();
    this.prazoInatividade = undefined;
    this.prazoLimite = undefined;
    this.sessoes.clear();
    this.rotacao.clear();
    this.contagem.clear();
    await new Promise<void>((resolve) => {
      this.server.close(() => resolve());
      // `close` waits for open connections, so without this a kept-alive browser connection or a
      // running download could delay the stop.
      this.server.closeAllConnections();
    });
    this.fimResolve();
  }

  private emitirContagem(): void {
    const left = this.tempoRestante;
    if (left === undefined) return;
    for (const listener of this.contagem) listener(left);
  }

  /**
   * The total limit is set here once and, unlike the idle deadline, is never renewed.
   */
  private iniciarTimers(): void {
    this.renovarInatividade();
    this.cancelarRotacao = this.relogio.repetir(ROTACAO_MS, () => this.rotacionar());
    this.prazoLimite = this.relogio.agora() + LIMITE_MS;
    this.cancelarLimite = this.relogio.depois(LIMITE_MS, () => void this.parar());
  }

  private renovarInatividade(): void {
    // The old timer must go first, or it would still stop the server 15 minutes after an earlier
    // request.
    this.cancelarInatividade?.();
    this.prazoInatividade = this.relogio.agora() + INATIVIDADE_MS;
    this.cancelarInatividade = this.relogio.depois(INATIVIDADE_MS, () => void this.parar());
  }

  /**
   * Keeps one former token valid, so a code scanned just before the change still works: one issued
   * at 0 s is accepted until the rotation at 120 s.
   */
  private rotacionar(): void {
    this.tokenAnterior = this.tokenAtual;
    this.tokenAtual = hex(16);
    const urls = this.urlsAcesso;
    for (const listener of this.rotacao) listener(urls);
  }

  /** One request at a time, in order of arrival: a long download holds the others back. */
  private enfileirar(req: IncomingMessage, res: ServerResponse): void {
    // Errors are caught inside the step, because a rejected chain would skip the requests that
    // follow.
    this.fila = this.fila.then(async () => {
      try {
        await this.rotear(req, res);
      } catch (error) {
        // Once the headers are out the status can no longer change, so a late failure just ends
        // the reply.
        if (!res.headersSent) {
          res.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' });
          res.write(`Erro interno: ${error instanceof Error ? error.message : String(error)}`);
        }
      }
      try {
        if (!res.writableEnded) res.end();
      } catch {
        // The connection is gone.
      }
      // Holds the queue until the reply has been flushed or its connection closed.
      if (res.writableEnded && !res.writableFinished) await new Promise<void>((resolve) => res.once('close', () => resolve()));
    });
  }

  /**
   * The order matters: origin first, then the entry token, which needs no session, then the
   * session, and the paths last. Handlers write the reply but mostly leave ending it to
   * `enfileirar`.
   */
  private async rotear(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (!origemPrivada(req.socket.remoteAddress)) {
      res.writeHead(403);
      return;
    }
    const url = new URL(req.url ?? '/', 'http://local');
    const path = url.pathname;
    if (path.startsWith('/e/')) {
      this.resgatar(path.slice(3), res);
      return;
    }
    if (!this.sessaoValida(req)) {
      this.recusar(path, res);
      return;
    }
    // The page polls the state by itself every 15 seconds; if that counted as activity, a
    // forgotten tab would keep the server from going idle.
    if (path !== '/api/estado') this.renovarInatividade();
    switch (path) {
      case '/':
      case '/index.html':
        res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
        res.write(PAGINA_EXPORTACAO);
        return;
      case '/api/estado': {
        const left = this.tempoRestante;
        json(res, 200, { segundosRestantes: left === undefined ? null : Math.floor(left / 1000) });
        return;
      }
      case '/api/encerrar':
        if (req.method !== 'POST') {
          res.writeHead(405);
          return;
        }
        json(res, 200, { encerrado: true });
        // The stop closes all connections, so it has to wait until this reply has been handed
        // over.
        res.end(() => void this.parar());
        return;
      case '/api/pastas':
        json(res, 200, await this.listarPastas());
        return;
      case '/api/download':
        await this.responderZip(url.searchParams.get('ids') ?? '', res);
        return;
      default:
        res.writeHead(404);
    }
  }

  /**
   * Redeeming does not use the token up: while it is valid, each redemption opens a session of its
   * own.
   */
  private resgatar(token: string, res: ServerResponse): void {
    const valido = comparaConstante(token, this.tokenAtual) || (this.tokenAnterior !== undefined && comparaConstante(token, this.tokenAnterior));
    if (!valido) {
      html(res, 403, paginaErro('QR Code expirado', 'Leia novamente o QR Code exibido no dispositivo.'));
      return;
    }
    const segredo = hex(16);
    const now = this.relogio.agora();
    this.sessoes.set(segredo, now + SESSAO_MS);
    // Expired sessions are swept at each entry; the new one stays, since its expiry lies ahead.
    for (const [key, expiry] of this.sessoes) if (expiry <= now) this.sessoes.delete(key);
    this.renovarInatividade();
    res.writeHead(303, {
      location: '/',
      'set-cookie': `${COOKIE}=${segredo}; Path=/; HttpOnly; SameSite=Strict; Max-Age=${SESSAO_MS / 1000}`,
    });
  }

  /**
   * The session has a fixed term: requests do not extend it, and one whose expiry equals the
   * current time is already over. If the cookie appears twice, the last one counts.
   */
  private sessaoValida(req: IncomingMessage): boolean {
    let value: string | undefined;
    for (const part of (req.headers.cookie ?? '').split(';')) {
      const [name, ...rest] = part.trim().split('=');
      if (name === COOKIE) value = rest.join('=');
    }
    if (value === undefined) return false;
    const expiry = this.sessoes.get(value);
    if (expiry === undefined) return false;
    if (expiry <= this.relogio.agora()) {
      this.sessoes.delete(value);
      return false;
    }
    return true;
  }

  /**
   * Scripts calling the API get JSON, while a person opening a page gets readable HTML.
   */
  private recusar(path: string, res: ServerResponse): void {
    if (path.startsWith('/api/')) json(res, 401, { erro: 'sessao invalida ou expirada' });
    else html(res, 401, paginaErro('Acesso nao autorizado', 'Leia o QR Code exibido no dispositivo para entrar.'));
  }

  private idDe(rel: string): string {
    let id = this.idsPorPasta.get(rel);
    if (!id) {
      // An id has 8 hexadecimal digits, short enough to repeat by chance, so it is drawn again
      // while taken.
      do id = hex(4);
      while (this.ids.has(id));
      this.ids.set(id, rel);
      this.idsPorPasta.set(rel, id);
    }
    return id;
  }

  private async listarPastas(): Promise<PastaExportavel[]> {
    const data = baseData(this.pastas);
    if (!data) return [];
    let entries: Dirent[];
    try {
      entries = await readdir(data, { withFileTypes: true });
    } catch {
      return [];
    }
    const rels: string[] = [];
    for (const entry of entries) {
      if (!entry.isDirectory()) continue;
      // A year folder is split into its months, so 2026 with 01 and 02 gives two rows. Files lying
      // directly in the year folder belong to no row.
      if (/^\d{4}$/.test(entry.name)) {
        const months = (await readdir(join(data, entry.name), { withFileTypes: true }))
          .filter((m) => m.isDirectory() && /^\d{2}$/.test(m.name))
          .map((m) => m.name)
          .sort();
        for (const month of months) rels.push(join(entry.name, month));
      } else {
        rels.push(entry.name);
      }
    }
    // Compares by character code, not by locale, so years come before names that start with a
    // letter on any device.
    rels.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    const result: PastaExportavel[] = [];
    for (const rel of rels) {
      const files = await arquivosDe(join(data, rel));
      result.push({ id: this.idDe(rel), rotulo: rel.split(sep).join('/'), arquivos: files.length, bytes: files.reduce((sum, f) => sum + f.bytes, 0) });
    }
    return result;
  }

  /**
   * Checks the whole selection before building anything, so a refusal can still choose its status.
   */
  private async responderZip(param: string, res: ServerResponse): Promise<void> {
    const ids = param.split(',').filter((id) => id !== '');
    if (ids.length === 0) return texto(res, 400, 'Nenhuma pasta selecionada.');
    const data = baseData(this.pastas);
    if (!data) {
      res.writeHead(503);
      return;
    }
    const pastas: string[] = [];
    for (const id of ids) {
      const rel = this.ids.get(id);
      if (rel === undefined) return texto(res, 400, 'Selecao expirada. Recarregue a pagina.');
      // Checked again at download, because the folder may have been removed or replaced by a link
      // since it was listed.
      if (!(await dentroDaBase(data, join(data, rel)))) return texto(res, 404, `Pasta indisponivel: ${rel.split(sep).join('/')}`);
      if (!pastas.includes(rel)) pastas.push(rel);
    }
    // The ZIP is written to a temporary folder first: its size is then known for `content-length`,
    // and a failure while building can still answer 500.
    const temp = await mkdtemp(join(tmpdir(), 'export_fiscal_'));
    try {
      const nome = nomeArquivoZip(new Date());
      const zipPath = join(temp, nome);
      await escreverZip(data, pastas, zipPath);
      const { size } = await stat(zipPath);
      res.writeHead(200, {
        'content-type': 'application/zip',
        'content-disposition': `attachment; filename="${nome}"`,
        'content-length': String(size),
      });
      await new Promise<void>((resolve, reject) => {
        const stream = createReadStream(zipPath);
        stream.on('error', reject);
        // `close` comes both after a complete reply and when the browser drops the connection, so
        // the wait ends either way and the temporary folder is removed.
        res.on('close', () => resolve());
        stream.pipe(res);
      });
    } finally {
      await rm(temp, { recursive: true, force: true }).catch(() => {});
    }
  }
}

/**
 * Like the two helpers below, writes without ending the reply; `enfileirar` ends it, or the caller
 * when it needs to know that it was sent.
 */
function json(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
  res.write(JSON.stringify(body));
}

function html(res: ServerResponse, status: number, body: string): void {
  res.writeHead(status, { 'content-type': 'text/html; charset=utf-8' });
  res.write(body);
}

function texto(res: ServerResponse, status: number, body: string): void {
  res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8' });
  res.write(body);
}
