import { provider } from '../providers/provider';
import type { AppLogger, LogLevel } from './app-logger';
import { ConsoleLogger } from './console-logger';
import { localLogSinkProvider } from './local-log-sink';
import { LogStorage } from './log-storage';
import { logRecordsProvider } from './log-records';
import { RecordLogger } from './record-logger';
import { telemetryLoggerProvider } from './telemetry-logger-provider';

/** Forwards each call, unchanged, to each logger of its list in list order. */
export class CompositeLogger implements AppLogger {
  constructor(private readonly loggers: readonly AppLogger[]) {}

  debug(message: string, error?: unknown, stackTrace?: string): void {
    this.forward('debug', message, error, stackTrace);
  }

  info(message: string, error?: unknown, stackTrace?: string): void {
    this.forward('info', message, error, stackTrace);
  }

  readonly warning = (message: string, error?: unknown, stackTrace?: string): void => {
    this.forward('warning', message, error, stackTrace);
  };

  error(message: string, error?: unknown, stackTrace?: string): void {
    this.forward('error', message, error, stackTrace);
  }

  private forward(level: LogLevel, message: string, error: unknown, stackTrace: string | undefined): void {
    for (const logger of this.loggers) {
      try {
        logger[level](message, error, stackTrace);
      } catch {
        // Logging never fails into its caller; one broken logger must not silence the next ones.
      }
    }
  }
}

/** The application's logger: console, local log table, telemetry, the record stream. */
export const appLoggerProvider = provider<AppLogger>(
  (ref) =>
    new CompositeLogger([
      new ConsoleLogger(),
      new LogStorage(ref.watch(localLogSinkProvider)),
      ref.watch(telemetryLoggerProvider),
      new RecordLogger(ref.watch(logRecordsProvider)),
    ]),
  { name: 'appLoggerProvider' },
);
