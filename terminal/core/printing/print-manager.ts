/**
 * The durable print queue. A document is rendered once, when queued, into the
 * bytes its printer takes; the bytes go to a job file (written completely
 * before the row, so no row points at a missing file) and the job to
 * `pending_prints`. It is tried at once, then every 30 s, three attempts in
 * all; jobs outlive restarts and are resumed when the queue is created,
 * a job a stop caught under its attempt included.
 * Retries and reprints send the stored bytes, never drawing again. A retry
 * pass holds back only the jobs of a printer that just failed: the other
 * printers' jobs go on.
 */
import type { TelemetryEventSink } from '../telemetry/telemetry-event-sink';
import { randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { PrinterError } from '../../../common/result/feature-errors';
import { PrinterFailure } from '../../../common/result/feature-failures';
import { CacheFailure } from '../../../common/result/failure';
import { fail, type Result, VOID_SUCCESS } from '../../../common/result/result';
import { isPrintJobId } from './print-job-id';
import type { PrintQueueDao } from '../database/housekeeping/print-queue-dao';
import type { PendingPrint } from '../database/housekeeping/pending-prints-tables';
import type { PrinterDao } from '../database/housekeeping/printer-dao';
import type { AppLogger } from '../logging/app-logger';
import type { Subscribable } from '../providers/provider';
import type { PrintAttemptGuard } from './print-attempt-guard';
import { type PrintChannel, PrintChannels } from '../../../common/printing/print-channel';
import { errorText, type PrintRouter } from './print-router';
import { type PosPrinter, PrinterException, printFormatOf } from './pos-printer';
import { CONNECTION_CODES, PrintJobFileMissing, printErrorCode, printFailureText } from './print-failure-text';
import type { Translations } from '../../../common/i18n/translations';
import type { PaperSize, Printing } from './printing-component';

export const MAX_PRINT_ATTEMPTS = 3;
export const PRINT_RETRY_INTERVAL_MS = 30_000;
/** Pending jobs one retry pass looks at, oldest first. */
const PASS_SIZE = 100;
const MAX_ERROR_TEXT = 500;

/** Sends a telemetry event (name and attributes); absent when telemetry is off. */
export type PrintTelemetrySink = TelemetryEventSink;

export type PrintManagerDeps = {
  readonly router: PrintRouter;
  readonly queueDao: PrintQueueDao;
  readonly printerDao: PrinterDao;
  readonly logger: AppLogger;
  readonly telemetry?: PrintTelemetrySink;
  readonly guard: PrintAttemptGuard;
  /** The queue directory: job files are named by their job id inside it. */
  readonly directory: string;
  /** The core's texts: a job's last error is stored in the operator's words. */
  readonly texts: () => Translations;
  readonly retryIntervalMs?: number;
};

/** What a failed print was, from the printer's own report or the system's error code; never from the text. */
export function classifyPrintError(error: unknown): PrinterError {
  if (error instanceof PrinterException) return error.printerError;
  const code = printErrorCode(error);
  return code !== undefined && CONNECTION_CODES.has(code) ? 'notConnected' : 'unknown';
}

/** The number of jobs not printed yet (pending, under an attempt or failed), again on every change of the queue. */
export function watchPendingPrintCount(queueDao: PrintQueueDao): Subscribable<number> {
  const source = queueDao.watchUnprinted();
  return { subscribe: (onValue, onError) => source.subscribe((rows) => onValue(rows.length), onError) };
}

/** The queue directory: ".tmp" inside the application's temporary directory. */
export function defaultPrintQueueDirectory(temporaryDirectory: string): string {
  return join(temporaryDirectory, '.tmp');
}

/** One document to queue: its channel, the caller's reference and, for a document meant once, its job id. */
export type PrintJobRequest = {
  readonly channel: PrintChannel;
  readonly document: Printing;
  readonly saleId: string;
  readonly onceAs?: string;
};

type StoredJob = { readonly kind: 'stored'; readonly channel: PrintChannel; readonly bytes: Uint8Array; readonly jobId: string; readonly printer: PosPrinter };

export class PrintManager {
  private timer: ReturnType<typeof setInterval> | undefined;
  private disposed = false;
  /** Settles when the resume started by the constructor has run (tests and the boot may wait for it). */
  readonly resumed: Promise<void>;

  constructor(private readonly deps: PrintManagerDeps) {
    this.resumed = this.resumePendingJobs();
  }

  /**
   * Queues the document on the channel's printer and tries it once; a failure answered here still leaves the job queued.
   * The caller's document is left as it was: the printer's paper and resolution are set on a copy.
   * With `onceAs`, the job's id: a job already queued under it (before a restart too) is left to the queue, and
   * nothing is rendered or queued again, so a document meant once per sale prints once.
   */
  async enqueue(channel: PrintChannel, given: Printing, saleId: string, onceAs?: string): Promise<Result<void>> {
    const stored = await this.store({ channel, document: given, saleId, onceAs });
    return stored.kind === 'stored' ? this.firstTry(stored) : stored.result;
  }

  /**
   * Queues the documents as `enqueue` does, one after the other, and answers
   * once every one is stored (rendered, its file and row written), a `Fail`
   * when one could not be; their first tries then run in the same order
   * without the caller waiting for the printer. For documents that must be
   * on record before the caller goes on (a card approval's receipts, before
   * the terminal is asked to confirm it).
   */
  async enqueueAll(jobs: readonly PrintJobRequest[]): Promise<Result<void>> {
    const stored: StoredJob[] = [];
    let refused: Result<void> | null = null;
    for (const job of jobs) {
      const outcome = await this.store(job);
      if (outcome.kind === 'stored') stored.push(outcome);
      else if (outcome.result.kind === 'Fail') refused ??= outcome.result;
    }
    void (async () => {
      for (const job of stored) await this.firstTry(job);
    })().catch((error: unknown) => this.deps.logger.error('PrintManager: primeira tentativa interrompida', error));
    return refused ?? VOID_SUCCESS;
  }

  /** Renders the job and writes its file and row; `done` when there is nothing to try (queued before, or refused). */
  private async store({ channel, document: given, saleId, onceAs }: PrintJobRequest): Promise<StoredJob | { readonly kind: 'done'; readonly result: Result<void> }> {
    if (onceAs !== undefined && !isPrintJobId(onceAs)) throw new Error(`print job id not allowed: ${JSON.stringify(onceAs)}`);
    const jobId = onceAs ?? randomUUID();
    const document = given.copy();
    const already = { kind: 'done', result: VOID_SUCCESS } as const;
    try {
      if (onceAs !== undefined && (await this.deps.queueDao.getByPrintingUuid(onceAs))) {
        this.deps.logger.info(`PrintManager.enqueue: venda=${saleId} canal=${channel} job ${onceAs} ja enfileirado`);
        return already;
      }
      const printer = await this.deps.router.resolve(channel);
      const row = await this.deps.router.resolveEntity(channel);
      if (row) {
        document.paperSize = paperSizeOfWidth(row.paperWidthMm);
        document.dpi = row.dpi;
        document.cut = row.hasCutter;
      }
      let settings: Awaited<ReturnType<PrinterDao['getDocumentSettingsByChannel']>> = null;
      try {
        settings = await this.deps.printerDao.getDocumentSettingsByChannel(channel);
      } catch (error) {
        this.deps.logger.warning(`PrintManager.enqueue: sem config de documento (${channel}); usando DPI da impressora e fonte automatica`, error);
      }
      if (settings?.dpi != null) document.dpi = settings.dpi;
      document.fontReference = settings?.fontReference ?? undefined;
      this.deps.logger.info(`PrintManager.enqueue: venda=${saleId} canal=${channel} printer=${printer.kind} paper=${document.paperSize} dpi=${document.dpi}`);
      const bytes = await printer.buildPrinting(document);
      mkdirSync(this.deps.directory, { recursive: true });
      const path = join(this.deps.directory, jobId);
      // Written in full before the row: a row never points at a file not yet on disk.
      writeFileSync(path, bytes, { flush: true });
      let written = true;
      try {
        const job = { id: jobId, saleId, content: path, status: 'pending', createdAt: new Date(), channel };
        // A once-only job never overwrites its row: another caller that queued it meanwhile (and perhaps printed it) keeps it.
        if (onceAs === undefined) await this.deps.queueDao.enqueue(job);
        else written = await this.deps.queueDao.enqueueOnce(job);
      } catch (error) {
        // No row will ever name the file: it goes with the failed insert.
        rmSync(path, { force: true });
        throw error;
      }
      if (!written) {
        if (!(await this.deps.queueDao.getByPrintingUuid(jobId))) throw new Error(`job ${jobId} nao gravado`);
        this.deps.logger.info(`PrintManager.enqueue: venda=${saleId} canal=${channel} job ${jobId} ja enfileirado`);
        return already;
      }
      return { kind: 'stored', channel, bytes, jobId, printer };
    } catch (error) {
      this.deps.logger.error(`Falha ao enfileirar impressão para venda ${saleId}`, error);
      return { kind: 'done', result: fail(new CacheFailure(`Falha ao enfileirar impressão: ${errorText(error)}`)) };
    }
  }

  private async firstTry({ channel, bytes, jobId, printer }: StoredJob): Promise<Result<void>> {
    // A batch's later jobs wait for the earlier ones' tries: a retry pass may have printed one meanwhile.
    const current = await this.deps.queueDao.getByPrintingUuid(jobId).catch(() => null);
    if (current !== null && current.status !== 'pending') {
      this.deps.logger.info(`PrintManager.enqueue: job ${jobId} ja tentado (${current.status}), primeira tentativa dispensada`);
      return VOID_SUCCESS;
    }
    const result = await this.tryPrint(channel, bytes, 0, jobId, printer);
    if (result.kind === 'Fail') this.scheduleRetry();
    return result;
  }

  /** Whether a job was ever queued under the id, whatever became of it. */
  async isQueued(jobId: string): Promise<boolean> {
    return (await this.deps.queueDao.getByPrintingUuid(jobId)) !== null;
  }

  async reprint(jobId: string): Promise<Result<void>> {
    let row: PendingPrint | null = null;
    try {
      row = await this.deps.queueDao.getByPrintingUuid(jobId);
      if (!row) return fail(new CacheFailure('Dados do cupom não encontrados'));
      await this.deps.queueDao.retry(row.id);
      const channel = PrintChannels.ofStored(row.channel);
      const printer = await this.deps.router.resolve(channel);
      const bytes = await this.readJobContent(row);
      const result = await this.tryPrint(channel, bytes, 0, row.id, printer);
      if (result.kind === 'Fail') this.scheduleRetry();
      return result;
    } catch (error) {
      this.deps.logger.error('Erro ao reimprimir', error);
      await this.deps.queueDao
        .updateStatus(row?.id ?? jobId, 'failed', 1, { errorMessage: this.storedErrorText(error) })
        .catch((writeError: unknown) => this.deps.logger.warning('Erro ao reimprimir: status nao gravado', writeError));
      return fail(new CacheFailure(`Erro ao reimprimir: ${errorText(error)}`));
    }
  }

  async reprintBySale(saleId: string): Promise<Result<void>> {
    try {
      const row = await this.deps.queueDao.getLastBySale(saleId);
      if (!row) return fail(new CacheFailure('Nenhum cupom encontrado para a venda'));
      return await this.reprint(row.id);
    } catch (error) {
      this.deps.logger.error(`Erro ao reimprimir venda ${saleId}`, error);
      return fail(new CacheFailure(`Erro ao reimprimir: ${errorText(error)}`));
    }
  }

  /** The number of jobs not printed yet, again on every change of the queue. */
  watchPendingCount(): Subscribable<number> {
    return watchPendingPrintCount(this.deps.queueDao);
  }

  dispose(): void {
    this.disposed = true;
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
  }

  /** One attempt of one job; the attempt counts even when it fails before sending. */
  private async tryPrint(channel: PrintChannel, bytes: Uint8Array, previousAttempts: number, jobId: string, printer: PosPrinter): Promise<Result<void>> {
    if (!this.deps.guard.claim(jobId)) {
      // Another attempt of this job is under way; its outcome is the job's.
      return fail(new PrinterFailure('Falha na impressão, tentando novamente...', 'unknown'));
    }
    const attempt = previousAttempts + 1;
    try {
      const format = printFormatOf(bytes);
      if (await printer.isAvailable()) {
        // A job rendered for another printer must not print as junk marked "completed".
        if (!(await printer.accepts(format))) throw new Error(`Impressora ${printer.kind} nao aceita o formato ${format} do job`);
        await this.deps.queueDao.updateStatus(jobId, 'printing', attempt);
        await printer.print(bytes);
        await this.deps.queueDao.updateStatus(jobId, 'completed', attempt, { clearError: true });
        this.deps.logger.info('Impressão feita com sucesso');
        return VOID_SUCCESS;
      }
      const status = attempt < MAX_PRINT_ATTEMPTS ? 'pending' : 'failed';
      await this.deps.queueDao.updateStatus(jobId, status, attempt, { errorMessage: 'Impressora nao disponivel' });
      this.deps.logger.warning(`Impressora não disponível(tentativa ${attempt}/${MAX_PRINT_ATTEMPTS})`);
      if (status === 'failed') this.reportFailed(channel, printer.kind, 'notConnected');
      return fail(new PrinterFailure('Impressora não disponível', 'notConnected'));
    } catch (error) {
      const text = this.storedErrorText(error);
      const kind = classifyPrintError(error);
      const last = attempt >= MAX_PRINT_ATTEMPTS;
      await this.deps.queueDao
        .updateStatus(jobId, last ? 'failed' : 'pending', attempt, { errorMessage: text })
        .catch((writeError: unknown) => this.deps.logger.error(`PrintManager: status do job ${jobId} nao gravado`, writeError));
      if (last) {
        this.deps.logger.error(`Impressão falhou após ${MAX_PRINT_ATTEMPTS} tentativas`, error);
        this.reportFailed(channel, printer.kind, kind);
        return fail(new PrinterFailure(`Falha na impressão após ${MAX_PRINT_ATTEMPTS} tentativas`, kind));
      }
      this.deps.logger.warning(`Impressão falhou (tentativa ${attempt}/${MAX_PRINT_ATTEMPTS})`, error);
      return fail(new PrinterFailure('Falha na impressão, tentando novamente...', kind));
    } finally {
      this.deps.guard.release(jobId);
    }
  }

  private reportFailed(channel: string, printerType: string, kind: PrinterError): void {
    this.deps.telemetry?.('print.failed', { channel, printer_type: printerType, printer_error: kind });
  }

  private scheduleRetry(): void {
    if (this.disposed) return;
    if (this.timer) clearInterval(this.timer);
    this.timer = setInterval(() => void this.processRetryQueue(), this.deps.retryIntervalMs ?? PRINT_RETRY_INTERVAL_MS);
    this.timer.unref?.();
  }

  /** One pass over the oldest pending jobs, past a printer's first failure to the other printers' jobs; never beside another pass. */
  async processRetryQueue(): Promise<void> {
    try {
      await this.deps.guard.runPass(() => this.retryPass());
    } catch (error) {
      // The timer starts passes unawaited: a failed read or write must end the pass, never the process.
      this.deps.logger.error('PrintManager retry: passagem interrompida', error);
    }
  }

  private async retryPass(): Promise<void> {
    if (this.disposed) return;
    const jobs = await this.deps.queueDao.getPending(PASS_SIZE);
    if (jobs.length === 0) {
      if (this.timer) clearInterval(this.timer);
      this.timer = undefined;
      return;
    }
    // The printers whose job failed in this pass: their later jobs wait for the next pass, in their order.
    const failing = new Set<string>();
    for (const job of jobs) {
      if (this.disposed) return;
      if (this.deps.guard.isClaimed(job.id)) continue;
      const channel = PrintChannels.ofStored(job.channel);
      const printerKey = await this.printerKey(channel);
      if (failing.has(printerKey)) continue;
      try {
        const printer = await this.deps.router.resolve(channel);
        this.deps.logger.info(`PrintManager retry: job ${job.id} canal ${job.channel} → ${printer.kind}`);
        const bytes = await this.readJobContent(job);
        // The pass read its jobs before trying any: one whose first try (or a reprint) ended since is not sent again.
        const current = await this.deps.queueDao.getByPrintingUuid(job.id);
        if (current?.status !== 'pending' || this.deps.guard.isClaimed(job.id)) continue;
        const result = await this.tryPrint(channel, bytes, current.attempts, job.id, printer);
        if (result.kind === 'Fail') {
          this.deps.logger.info(`PrintManager retry: job ${job.id} falhou; impressora ${printerKey} pausada ate o proximo ciclo`);
          failing.add(printerKey);
        }
      } catch (error) {
        // A job that cannot be read or sent fails alone: its printer may still print the next one.
        await this.deps.queueDao.updateStatus(job.id, 'failed', job.attempts + 1, { errorMessage: this.storedErrorText(error) });
        this.deps.logger.error(`Falha ao reprocessar impressao ${job.id}`, error);
        this.deps.telemetry?.('print.failed', { channel: job.channel ?? '', printer_type: 'unresolved', printer_error: classifyPrintError(error) });
      }
    }
  }

  /** A failure as the pending prints screen shows it: in the operator's words, with what to do. */
  private storedErrorText(error: unknown): string {
    return printFailureText(error, this.deps.texts().print.failure).slice(0, MAX_ERROR_TEXT);
  }

  /** Which printer a channel's jobs go to now: the registered one's id, else the terminal's own. */
  private async printerKey(channel: PrintChannel): Promise<string> {
    const row = await this.deps.router.resolveEntity(channel);
    return row ? `#${row.id}` : 'interna';
  }

  private async readJobContent(row: PendingPrint): Promise<Uint8Array> {
    for (const path of [row.content, join(this.deps.directory, row.id)]) {
      if (existsSync(path)) return new Uint8Array(await readFile(path));
    }
    throw new PrintJobFileMissing(`Arquivo de impressao nao encontrado: ${row.content}`);
  }

  private async resumePendingJobs(): Promise<void> {
    try {
      // Every attempt of this process is claimed in the guard (a manager rebuilt beside a running one shares it):
      // any other job marked "printing" was cut short by a stop and would otherwise stay so for good.
      const recovered = await this.deps.queueDao.recoverInterruptedPrinting(this.deps.guard.claimed());
      if (recovered > 0) this.deps.logger.warning(`PrintManager: ${recovered} job(s) presos em printing devolvidos a fila`);
      const pending = await this.deps.queueDao.getPending(1);
      if (pending.length > 0) {
        this.deps.logger.info(
          `PrintManager: ${pending.length}+ jobs pendentes encontrados ao inicializar — tentando imediatamente e depois a cada ${PRINT_RETRY_INTERVAL_MS / 1000}s.`,
        );
        await this.processRetryQueue();
        this.scheduleRetry();
      }
    } catch (error) {
      this.deps.logger.warning('PrintManager: falha ao verificar jobs pendentes ao inicializar', error);
    }
  }
}

function paperSizeOfWidth(widthMm: number): PaperSize {
  if (widthMm === 58) return 'mm58';
  if (widthMm === 72) return 'mm72';
  return 'mm80';
}
