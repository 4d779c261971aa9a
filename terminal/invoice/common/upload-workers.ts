/**
 * The background senders of the two upload queues. Each pass lists its folder
 * once and sends one file at a time, deleting it only when the fiscal-log
 * service accepts it (200 or 202); anything else leaves it for the next pass.
 * Their lines go to the console, not to the library log.
 */
import { mkdir, readdir, readFile, rename, rm, stat } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { HttpClient } from '../../core/network/http-client';
import type { LogFiscalConfig } from './log-fiscal-config';
import { errorText } from './log-file-writer';
import { type Relogio, relogioReal } from './relogio';
import type { PastasNfeLib } from './path-util';
import { pastaBz, pastaIncident } from './upload-messages';

export type WorkerOpcoes = {
  readonly tentativas?: number;
  readonly pausaMs?: number;
  readonly periodoMs?: number;
  readonly relogio?: Relogio;
  /** Longest exchange with the service, reply body included. */
  readonly prazoMs?: number;
  /** Where the lines go; the console unless a test collects them. */
  readonly saida?: (line: string) => void;
};

/**
 * 50 MiB (50 × 1024 × 1024). The archive worker compares it with the file's size before reading,
 * so an oversized file never enters memory.
 */
const LIMITE_BYTES = 52_428_800;
const PRAZO_MS = 10_000;

/**
 * The fields BzMessage.salvar writes. Their order here is the order in which missing ones are
 * named in the log.
 */
const OBRIGATORIOS = ['cnpj', 'tipoNota', 'ambiente', 'ano', 'mes', 'nomeArquivo', 'conteudoXml'] as const;

type Envio = { status: number; corpo: string };

/** What a worker reads of its core's library: the data folder and the service's address and key. */
export type WorkerContexto = { readonly pastas: PastasNfeLib; readonly logFiscal: LogFiscalConfig };

/**
 * The part both workers share: the timer, the guard against overlapping passes, the listing and
 * the POST. A subclass supplies its folder and the handling of one file. An error that escapes
 * uploadRawFile ends the pass and leaves the remaining files for the next one, so subclasses catch
 * failures per try.
 */
abstract class UploadWorker {
  protected readonly tentativas: number;
  protected readonly pausaMs: number;
  protected readonly periodoMs: number;
  protected readonly relogio: Relogio;
  private readonly prazoMs: number;
  protected readonly print: (line: string) => void;
  /**
   * Cancels the current timer; being undefined is also what marks the worker as stopped.
   */
  private cancelar: (() => void) | undefined;
  busy = false;
  /**
   * Set once the missing configuration has been reported, and cleared by the first pass that finds
   * it present.
   */
  private semConfigAvisado = false;

  constructor(
    protected readonly tag: string,
    private readonly rota: string,
    protected readonly contexto: WorkerContexto,
    opcoes: WorkerOpcoes,
  ) {
    this.tentativas = opcoes.tentativas ?? 3;
    this.pausaMs = opcoes.pausaMs ?? 5_000;
    this.periodoMs = opcoes.periodoMs ?? 30_000;
    this.relogio = opcoes.relogio ?? relogioReal;
    this.prazoMs = opcoes.prazoMs ?? PRAZO_MS;
    this.print = opcoes.saida ?? ((line) => console.log(line));
  }

  protected abstract pasta(): string;
  protected abstract uploadRawFile(path: string): Promise<void>;

  /**
   * Built at each use, so a changed service address applies from the next send without restarting
   * the worker.
   */
  get url(): string {
    return `${this.contexto.logFiscal.enderecoLogFiscal ?? ''}${this.rota}`;
  }

  get ativo(): boolean {
    return this.cancelar !== undefined;
  }

  start(): void {
    // Starting again replaces the earlier timer, so a worker never has two running.
    this.cancelar?.();
    // The promise can be left unawaited because processDirectory catches its own errors. The first
    // pass comes one full period after the start.
    this.cancelar = this.relogio.repetir(this.periodoMs, () => void this.processDirectory());
    this.print(`${this.tag} Iniciado. Verificando a cada ${this.periodoMs / 1000}s → ${this.url}`);
  }

  /** Cancels the periodic timer (tests, and the archive worker's breaker). */
  stopTimer(): void {
    this.pararTimer();
  }

  protected pararTimer(): void {
    this.cancelar?.();
    this.cancelar = undefined;
  }

  async processDirectory(): Promise<void> {
    // A pass can outlast the period, since each failed try may add a 5 s pause; a tick that
    // arrives meanwhile is dropped, not queued. The flag is set before the first await, so two
    // calls cannot both get through.
    if (this.busy) return;
    this.busy = true;
    try {
      if (!this.contexto.logFiscal.enderecoLogFiscal || !this.contexto.logFiscal.chaveApiLogFiscal) {
        // Nothing to send to yet: the files stay queued; say so once, not every 30 s.
        if (!this.semConfigAvisado) this.print(`${this.tag} Serviço de log fiscal não configurado; arquivos mantidos na fila.`);
        this.semConfigAvisado = true;
        return;
      }
      this.semConfigAvisado = false;
      const pasta = this.pasta();
      // The folder may not exist until a first message is saved, and listing a missing folder
      // would fail.
      await mkdir(pasta, { recursive: true });
      // Leaves out the ".tmp" files still being written, marker files, and the "descartados"
      // folder. Messages saved after this listing wait for the next pass.
      const files = (await readdir(pasta, { withFileTypes: true })).filter((entry) => entry.isFile() && entry.name.endsWith('.json'));
      this.print(`${this.tag} Quantidade de arquivos encontrados: ${files.length}`);
      for (const file of files) {
        this.print(`${this.tag} Processando arquivo: ${file.name}`);
        await this.uploadRawFile(join(pasta, file.name));
      }
    } catch (error) {
      this.print(`${this.tag} Erro no processDirectory: ${errorText(error)}`);
    } finally {
      // Runs on the early return and after errors too; otherwise one failed pass would block all
      // later ones.
      this.busy = false;
    }
  }

  /**
   * Sends one message as it stands in the file and returns the status and body of whatever reply
   * comes. It throws only when the exchange itself fails, such as a dropped connection or an
   * exceeded time limit, so callers must handle both outcomes.
   */
  protected async enviar(texto: string): Promise<Envio> {
    const client = new HttpClient();
    try {
      const result = await client.request({
        method: 'POST',
        url: this.url,
        headers: {
          'X-API-Key': this.contexto.logFiscal.chaveApiLogFiscal ?? '',
          'Content-Type': 'application/json',
          Accept: 'application/json',
        },
        body: Buffer.from(texto, 'utf8'),
        freshConnection: true,
        deadlineMs: this.prazoMs,
        connectTimeoutMs: this.prazoMs,
        receiveTimeoutMs: this.prazoMs,
        // Every status is taken as a reply, so the caller can decide on it and log its body.
        acceptStatus: () => true,
      });
      if (!result.ok) throw new Error(result.error.message);
      return { status: result.response.statusCode, corpo: result.response.text() };
    } finally {
      await client.close();
    }
  }
}

export class BzWorker extends UploadWorker {
  /**
   * Failed tries in a row, counted across files and passes; only an accepted file sets it back to
   * zero.
   */
  falhasConsecutivas = 0;
  private readonly limiteFalhas = 10;

  constructor(contexto: WorkerContexto, opcoes: WorkerOpcoes = {}) {
    super('[BzWorker]', '/api/v1/upload/xml', contexto, opcoes);
  }

  protected pasta(): string {
    return pastaBz(this.contexto.pastas);
  }

  /**
   * Ends the periodic passes only; an exchange already under way is not interrupted.
   */
  stop(): void {
    this.pararTimer();
    this.print('[BzWorker] Parado.');
  }

  /** The reason an archive message cannot be sent, or undefined when it is sound. */
  static validarPayload(texto: string): string | undefined {
    let json: unknown;
    try {
      json = JSON.parse(texto);
    } catch {
      return 'JSON inválido';
    }
    // Null and arrays also have the type "object" in JavaScript, so they are excluded by name.
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return 'JSON inválido';
    const map = json as Record<string, unknown>;
    // Compared as text, so a numeric 0 counts as present while a value of three spaces counts as
    // missing.
    const ausentes = OBRIGATORIOS.filter((key) => map[key] === undefined || map[key] === null || String(map[key]).trim() === '');
    return ausentes.length > 0 ? `campos obrigatórios ausentes: ${ausentes.join(', ')}` : undefined;
  }

  /**
   * Takes a message that can never be sent out of the queue but keeps it for inspection. If the
   * move fails the file is deleted, since it would otherwise be picked up and rejected again at
   * every pass.
   */
  private async descartar(path: string, motivo: string): Promise<void> {
    try {
      const destino = join(this.pasta(), 'descartados');
      await mkdir(destino, { recursive: true });
      await rename(path, join(destino, basename(path)));
      this.print(`[BzWorker] → Movido para descartados/: ${basename(path)} (${motivo})`);
    } catch (error) {
      this.print(`[BzWorker] Erro ao descartar ${path}: ${errorText(error)}`);
      await rm(path, { force: true });
    }
  }

  /**
   * Tries one file up to the maximum. Accepted files are deleted, unusable ones discarded, and
   * oversized ones left in place; none of these adds to the failure count. An unexpected status or
   * an error does, and the file then stays queued.
   */
  protected async uploadRawFile(path: string): Promise<void> {
    for (let n = 1; n <= this.tentativas; n++) {
      try {
        // Size, content and soundness are checked again on each try, because the file is read
        // afresh.
        const { size } = await stat(path);
        if (size > LIMITE_BYTES) {
          this.print(`[BzWorker] Arquivo muito grande (${size} bytes), ignorando: ${path}`);
          return;
        }
        const texto = await readFile(path, 'utf8');
        if (texto.trim() === '') {
          this.print(`[BzWorker] Arquivo vazio, descartando: ${path}`);
          await this.descartar(path, 'arquivo vazio');
          return;
        }
        const motivo = BzWorker.validarPayload(texto);
        if (motivo) {
          this.print(`[BzWorker] Arquivo mal formado (${motivo}), descartando: ${basename(path)}`);
          await this.descartar(path, motivo);
          return;
        }
        this.print(`[BzWorker] Tentativa ${n}/${this.tentativas} - Enviando para ${this.url}`);
        const reply = await this.enviar(texto);
        if (reply.status === 200 || reply.status === 202) {
          this.print(`[BzWorker] ✓ Arquivo enviado e removido: ${basename(path)}`);
          await rm(path, { force: true });
          this.falhasConsecutivas = 0;
          return;
        }
        this.print(`[BzWorker] Resposta inesperada: ${reply.status} - ${reply.corpo}`);
      } catch (error) {
        this.print(`[BzWorker] Erro ao processar ${path}: ${errorText(error)}`);
      }
      // Reached both after an unexpected status and after a caught error, so each failed try
      // counts once.
      this.falhasConsecutivas++;
      // With three tries per file, three failing files give 9 and the first try of a fourth
      // reaches 10. The timer is then cancelled, and the file stays in the folder.
      if (this.falhasConsecutivas >= this.limiteFalhas) {
        this.print(`[BzWorker] Circuit breaker ativado após ${this.falhasConsecutivas} falhas consecutivas. Parando.`);
        this.stop();
        return;
      }
      // No pause after the last try: three tries have two pauses between them, 10 s in all by
      // default.
      if (n < this.tentativas) await this.relogio.esperar(this.pausaMs);
    }
    this.print(`[BzWorker] ✗ Falha ao enviar ${path} após ${this.tentativas} tentativas`);
  }
}

/**
 * Sends rejection and contingency incidents. Unlike the archive worker it keeps no failure count,
 * so its timer goes on through repeated failures, and it sends the text without checking its
 * fields.
 */
export class IncidentWorker extends UploadWorker {
  constructor(contexto: WorkerContexto, opcoes: WorkerOpcoes = {}) {
    super('[IncidentWorker]', '/api/v1/log/incident', contexto, opcoes);
  }

  protected pasta(): string {
    return pastaIncident(this.contexto.pastas);
  }

  protected async uploadRawFile(path: string): Promise<void> {
    for (let n = 1; n <= this.tentativas; n++) {
      try {
        const texto = await readFile(path, 'utf8');
        if (texto.trim() === '') {
          this.print(`[IncidentWorker] Arquivo vazio, ignorando: ${path}`);
          // An empty file holds nothing to send or keep, so it is deleted directly instead of
          // being moved aside.
          await rm(path, { force: true });
          return;
        }
        this.print(`[IncidentWorker] Tentativa ${n}/${this.tentativas} - Enviando para ${this.url}`);
        const reply = await this.enviar(texto);
        if (reply.status === 200 || reply.status === 202) {
          this.print(`[IncidentWorker] ✓ Arquivo enviado e removido: ${basename(path)}`);
          await rm(path, { force: true });
          return;
        }
        this.print(`[IncidentWorker] Resposta inesperada: ${reply.status} - ${reply.corpo}`);
      } catch (error) {
        this.print(`[IncidentWorker] Erro ao processar ${path}: ${errorText(error)}`);
      }
      // The same spacing as in the archive worker: a pause between tries, none after the last.
      if (n < this.tentativas) await this.relogio.esperar(this.pausaMs);
    }
    // The file is still in the folder, so the next pass starts again with a full set of tries.
    this.print(`[IncidentWorker] ✗ Falha ao enviar ${path} após ${this.tentativas} tentativas`);
  }
}
