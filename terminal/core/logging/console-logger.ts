import type { AppLogger } from './app-logger';

/** The slice of the console the logger writes to; tests pass their own. */
export type ConsoleSink = Pick<Console, 'debug' | 'info' | 'warn' | 'error'>;

/** Writes every level to the console; warnings and errors carry the error and the stack trace. */
export class ConsoleLogger implements AppLogger {
  constructor(private readonly sink: ConsoleSink = console) {}

  debug(message: string): void {
    this.sink.debug(message);
  }

  info(message: string): void {
    this.sink.info(message);
  }

  readonly warning = (message: string, error?: unknown, stackTrace?: string): void => {
    this.sink.warn(...withDetails(message, error, stackTrace));
  };

  error(message: string, error?: unknown, stackTrace?: string): void {
    this.sink.error(...withDetails(message, error, stackTrace));
  }
}

function withDetails(message: string, error: unknown, stackTrace: string | undefined): unknown[] {
  const out: unknown[] = [message];
  if (error !== undefined) out.push(error);
  if (stackTrace !== undefined) out.push(stackTrace);
  return out;
}

let fallback: ConsoleLogger | undefined;

/** The console logger of code that runs outside the provider container (background steps). */
export function fallbackConsoleLogger(): ConsoleLogger {
  fallback ??= new ConsoleLogger();
  return fallback;
}
