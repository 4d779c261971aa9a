/**
 * The telemetry part of the application's logger: each logged warning or
 * error becomes a "log.warning" or "log.error" event with the message, its
 * tag ("[Carga:produtos] ..." or "SyncEngine: ..."), the error and its
 * stack. These events skip the catalogue; the service still redacts their
 * free text. Debug and info lines stay local.
 */
import type { AppLogger } from '../logging/app-logger';
import { errorText } from '../logging/error-text';
import { TelemetryEvent } from './telemetry-event';

const BRACKET_TAG = /^\[([^\]\s]{1,40})\]/;
const WORD_TAG = /^([A-Za-z][\w.]{1,40}):\s/;

export function logTagOf(message: string): string | null {
  return BRACKET_TAG.exec(message)?.[1] ?? WORD_TAG.exec(message)?.[1] ?? null;
}

/** The name of an error's type as reports carry it ("TypeError", "ScaleReadException", "string"). */
export function errorTypeName(error: unknown): string {
  if (error instanceof Error) return error.name || error.constructor.name;
  return error === null ? 'null' : typeof error === 'object' ? ((error as object).constructor?.name ?? 'Object') : typeof error;
}

export class TelemetryLogger implements AppLogger {
  constructor(private readonly sink: (event: TelemetryEvent) => void) {}

  debug(): void {}

  info(): void {}

  warning(message: string, error?: unknown, stackTrace?: string): void {
    this.emit('log.warning', 'log', 'warning', message, error, stackTrace);
  }

  error(message: string, error?: unknown, stackTrace?: string): void {
    this.emit('log.error', 'error', 'error', message, error, stackTrace);
  }

  private emit(name: string, type: 'log' | 'error', severity: 'warning' | 'error', message: string, error: unknown, stackTrace: string | undefined): void {
    try {
      const tag = logTagOf(message);
      const data: Record<string, unknown> = {
        message,
        ...(tag !== null ? { tag } : {}),
        ...(error !== undefined ? { error_type: errorTypeName(error), error: errorText(error) } : {}),
        ...(stackTrace !== undefined ? { stack: stackTrace } : {}),
      };
      this.sink(new TelemetryEvent({ type, name, severity, data }));
    } catch {
      // Logging never fails into its caller.
    }
  }
}
