import { randomUUID } from 'node:crypto';
import type { AppLogger } from './app-logger';
import type { LocalLogEntry, LocalLogSink } from './local-log-sink';

/**
 * Writes info, warnings and errors as rows of the local log table. The caller
 * never waits for the database, and a failed insert is dropped: reporting it
 * would log again and could loop on a broken database.
 */
export class LogStorage implements AppLogger {
  constructor(private readonly sink: LocalLogSink) {}

  debug(): void {}

  info(message: string): void {
    this.store('info', message, undefined, undefined);
  }

  readonly warning = (message: string, error?: unknown, stackTrace?: string): void => {
    this.store('warning', message, error, stackTrace);
  };

  error(message: string, error?: unknown, stackTrace?: string): void {
    this.store('error', message, error, stackTrace);
  }

  private store(level: LocalLogEntry['level'], message: string, error: unknown, stackTrace: string | undefined): void {
    try {
      const entry: LocalLogEntry = {
        id: randomUUID(),
        level,
        message: error === undefined ? message : `${message}\nError: ${errorText(error)}`,
        stackTrace: stackTrace ?? null,
        synced: false,
        createdAt: new Date(),
      };
      // Inserts start in call order; the promise is deliberately not awaited.
      this.sink.insert(entry).catch(() => {});
    } catch {
      // A sink that throws synchronously is dropped the same way as a failed insert.
    }
  }
}

function errorText(error: unknown): string {
  try {
    return String(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}
