/**
 * Turns each unhandled error into one "error.unhandled" event: its type
 * and text, its stack, the fingerprint of its origin, the last breadcrumbs,
 * the operator and where it was caught; one line goes to the local log
 * table too. Repeats of a fingerprint within 60 s are counted into one
 * event. Errors the code logs itself get the same fingerprint, breadcrumbs
 * and operator, without the counting.
 */
import { fallbackConsoleLogger } from '../logging/console-logger';
import { errorText } from '../logging/error-text';
import { LogStorage } from '../logging/log-storage';
import { localLogSinkProvider } from '../logging/local-log-sink';
import { provider } from '../providers/provider';
import { sessionContextProvider } from '../security/session-context-provider';
import { breadcrumbsProvider, type TelemetryBreadcrumbs } from './breadcrumbs';
import { ErrorDeduplicator } from './error-deduplicator';
import { errorFingerprintOf } from './error-fingerprint';
import { TelemetryEvent } from './telemetry-event';
import { errorTypeName } from './telemetry-logger';
import { telemetryServiceProvider } from './telemetry-service';
import { type UnhandledErrorContext, type UnhandledErrorReporter, type UnhandledErrorSource, unhandledErrorHubProvider } from './unhandled-error-hub';

const ERROR_TEXT_LIMIT = 2_000;

export type TelemetryErrorReporterParts = {
  readonly record: (event: TelemetryEvent) => void;
  readonly breadcrumbs: Pick<TelemetryBreadcrumbs, 'snapshot'>;
  readonly operatorId: () => number | null;
  readonly log: Pick<LogStorage, 'error'>;
  readonly now?: () => number;
};

export class TelemetryErrorReporter {
  private readonly dedup: ErrorDeduplicator<Readonly<Record<string, unknown>>>;

  constructor(private readonly parts: TelemetryErrorReporterParts) {
    this.dedup = new ErrorDeduplicator(parts.now);
  }

  /** Never throws. */
  readonly report: UnhandledErrorReporter = (error, stackTrace, source, context) => {
    try {
      const errorType = errorTypeName(error);
      const { fingerprint, topFrame } = errorFingerprintOf(errorType, stackTrace);
      let text: string;
      try {
        text = errorText(error);
      } catch {
        text = errorType;
      }
      if (text.length > ERROR_TEXT_LIMIT) text = `${text.slice(0, ERROR_TEXT_LIMIT)}...[truncated]`;
      const operatorId = this.operatorId();
      const data: Record<string, unknown> = {
        source,
        error_type: errorType,
        error: text,
        ...(stackTrace ? { stack: stackTrace } : {}),
        fingerprint,
        ...(topFrame !== null ? { top_frame: topFrame } : {}),
        breadcrumbs: this.parts.breadcrumbs.snapshot(),
        ...(operatorId !== null ? { operator_id: operatorId } : {}),
        ...context,
      };
      const count = this.dedup.admit(fingerprint, data);
      if (count !== null) {
        this.emit({ ...data, count });
        this.parts.log.error(`Unhandled ${source}: ${errorType}`, error, stackTrace);
      }
      for (const leftover of this.dedup.drainExpired()) this.emit({ ...leftover.sample, count: leftover.count, leftover: true });
    } catch (failure) {
      fallbackConsoleLogger().debug(`Telemetry: error report failed (${errorText(failure)})`);
    }
  };

  /** A logged error with its fingerprint (when it has a type or a stack), the breadcrumbs and the operator; warnings unchanged. */
  enrichLoggedError(event: TelemetryEvent): TelemetryEvent {
    if (event.type !== 'error') return event;
    try {
      const errorType = event.data.error_type;
      const stack = event.data.stack;
      if ((errorType !== undefined && typeof errorType !== 'string') || (stack !== undefined && typeof stack !== 'string')) return event;
      const print = errorType !== undefined || stack !== undefined ? errorFingerprintOf(errorType ?? 'log', stack) : null;
      const operatorId = this.operatorId();
      return new TelemetryEvent({
        ...event,
        data: {
          ...event.data,
          ...(print ? { fingerprint: print.fingerprint, ...(print.topFrame !== null ? { top_frame: print.topFrame } : {}) } : {}),
          breadcrumbs: this.parts.breadcrumbs.snapshot(),
          ...(operatorId !== null ? { operator_id: operatorId } : {}),
        },
      });
    } catch {
      return event;
    }
  }

  private emit(data: Readonly<Record<string, unknown>>): void {
    this.parts.record(new TelemetryEvent({ type: 'error', name: 'error.unhandled', severity: 'error', data }));
  }

  private operatorId(): number | null {
    try {
      return this.parts.operatorId();
    } catch {
      return null;
    }
  }
}

export type { UnhandledErrorContext, UnhandledErrorSource };

/** Kept for the core: attached to its hub, which hands over the errors it kept meanwhile. */
export const telemetryErrorReporterProvider = provider<TelemetryErrorReporter>(
  (ref) => {
    const service = ref.watch(telemetryServiceProvider);
    const container = ref.container;
    const reporter = new TelemetryErrorReporter({
      record: (event) => void service.record(event),
      breadcrumbs: ref.watch(breadcrumbsProvider),
      // Never starts a session lookup of its own: the operator of the session already loaded, if any.
      operatorId: () => {
        if (!container.exists(sessionContextProvider)) return null;
        const context = container.read(sessionContextProvider);
        return context.status === 'data' ? (context.value?.operator.id ?? null) : null;
      },
      log: new LogStorage(ref.watch(localLogSinkProvider)),
    });
    const hub = ref.read(unhandledErrorHubProvider);
    hub.attach(reporter.report);
    ref.onDispose(() => hub.detach(reporter.report));
    return reporter;
  },
  { name: 'telemetryErrorReporterProvider' },
);
