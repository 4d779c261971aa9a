/**
 * The invoice library's log: four shortcuts onto the logger "FISCAL_LIB",
 * and the start of the file log, which then takes the records of every
 * logger of the process (the terminal's own too) until the process ends.
 */
import { mkdirSync } from 'node:fs';
import { NamedLogger, RecordLevels, rootLogger } from '../../core/logging/log-records';
import { errorText, LogFileWriter } from './log-file-writer';

const logger = new NamedLogger('FISCAL_LIB');
let writer: LogFileWriter | undefined;

export class Log {
  static i(message: string): void {
    logger.log(RecordLevels.INFO, message);
  }

  static w(message: string, error?: unknown, stackTrace?: string): void {
    logger.log(RecordLevels.WARNING, message, error, stackTrace);
  }

  static e(message: string, error?: unknown, stackTrace?: string): void {
    logger.log(RecordLevels.SEVERE, message, error, stackTrace);
  }

  static f(message: string, error?: unknown): void {
    logger.log(RecordLevels.FINEST, message, error);
  }

  /** The folder of the file log, once started. */
  static get folder(): string | undefined {
    return writer?.folder;
  }

  /** Starts the file log in the folder, once per process; later calls change nothing. */
  static async initialize(folder: string): Promise<void> {
    if (writer) return;
    try {
      mkdirSync(folder, { recursive: true });
      const started = new LogFileWriter(folder);
      rootLogger.level = RecordLevels.ALL;
      rootLogger.onRecord((record) => started.write(record));
      writer = started;
      Log.i(`[Log] Sistema de logging inicializado com rotation. Diretório: ${folder}`);
    } catch (error) {
      console.log(`[Log] Erro ao inicializar logging: ${errorText(error)}`);
      if (error instanceof Error && error.stack) console.log(error.stack);
    }
  }
}
