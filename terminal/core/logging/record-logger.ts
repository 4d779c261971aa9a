import type { AppLogger } from './app-logger';
import { type LogRecords, NamedLogger, RecordLevels } from './log-records';

/**
 * Hands the application's log calls to a named logger of its core, so the
 * records of the terminal reach that core's record stream (and its invoice
 * library's file log once it runs) beside the library's own. The console
 * already shows them.
 */
export class RecordLogger implements AppLogger {
  private readonly logger: NamedLogger;

  constructor(records: LogRecords, name = 'PDV') {
    this.logger = new NamedLogger(name, { printsItself: true, records });
  }

  debug(message: string, error?: unknown, stackTrace?: string): void {
    this.logger.log(RecordLevels.FINE, message, error, stackTrace);
  }

  info(message: string, error?: unknown, stackTrace?: string): void {
    this.logger.log(RecordLevels.INFO, message, error, stackTrace);
  }

  readonly warning = (message: string, error?: unknown, stackTrace?: string): void => {
    this.logger.log(RecordLevels.WARNING, message, error, stackTrace);
  };

  error(message: string, error?: unknown, stackTrace?: string): void {
    this.logger.log(RecordLevels.SEVERE, message, error, stackTrace);
  }
}
