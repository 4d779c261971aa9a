/**
 * The invoice library's log: four shortcuts onto the logger "FISCAL_LIB" (a
 * named logger holds no state of its own: each record goes to the records of
 * the core whose work logs it, so they are plain functions of the class), and
 * the file log, one per core: once started it takes the records of every
 * logger of its core (the terminal's own too) until it is closed.
 */
import { mkdirSync } from 'node:fs';
import { type LogRecords, NamedLogger, RecordLevels } from '../../core/logging/log-records';
import { errorText, LogFileWriter } from './log-file-writer';

const logger = new NamedLogger('FISCAL_LIB');

export class Log {
  private writer: LogFileWriter | undefined;
  private stopListening: (() => void) | undefined;

  /** `records`: those of the core this file log belongs to. */
  constructor(private readonly records: LogRecords) {}

  /** A message given as a function is only built when the level is logged. */
  static i(message: string | (() => string)): void {
    if (typeof message === 'function') {
      if (!logger.isLoggable(RecordLevels.INFO)) return;
      message = message();
    }
    logger.log(RecordLevels.INFO, message);
  }

  static w(message: string, error?: unknown, stackTrace?: string): void {
    logger.log(RecordLevels.WARNING, message, error, stackTrace);
  }

  static e(message: string, error?: unknown, stackTrace?: string): void {
    logger.log(RecordLevels.SEVERE, message, error, stackTrace);
  }

  /** A message given as a function is only built when the finest level is logged. */
  static f(message: string | (() => string), error?: unknown): void {
    if (typeof message === 'function') {
      if (!logger.isLoggable(RecordLevels.FINEST)) return;
      message = message();
    }
    logger.log(RecordLevels.FINEST, message, error);
  }

  /** The folder of the file log, once started. */
  get folder(): string | undefined {
    return this.writer?.folder;
  }

  /** Starts the file log in the folder, once; later calls change nothing. */
  async initialize(folder: string): Promise<void> {
    if (this.writer) return;
    try {
      mkdirSync(folder, { recursive: true });
      const started = new LogFileWriter(folder);
      this.records.level = RecordLevels.ALL;
      this.stopListening = this.records.onRecord((record) => started.write(record));
      this.writer = started;
      new NamedLogger(logger.name, { records: this.records }).log(RecordLevels.INFO, `[Log] Sistema de logging inicializado com rotation. Diretório: ${folder}`);
    } catch (error) {
      console.log(`[Log] Erro ao inicializar logging: ${errorText(error)}`);
      if (error instanceof Error && error.stack) console.log(error.stack);
    }
  }

  /** Stops writing the file log (the core's end); a later `initialize` starts it again. */
  close(): void {
    this.stopListening?.();
    this.stopListening = undefined;
    this.writer = undefined;
  }
}
