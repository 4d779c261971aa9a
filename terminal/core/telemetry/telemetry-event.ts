/** One telemetry event as it is recorded and sent. */
import { randomUUID } from 'node:crypto';

/**
 * The order is the rank: severityRank returns the position here, 0 for debug to 4 for fatal, and
 * the outbox stores that number. The recorder also builds its eviction queues in this order, so
 * moving or inserting a name changes what the rows already stored mean.
 */
export const TELEMETRY_SEVERITIES = ['debug', 'info', 'warning', 'error', 'fatal'] as const;
export type TelemetrySeverity = (typeof TELEMETRY_SEVERITIES)[number];

export const TELEMETRY_EVENT_TYPES = ['error', 'metric', 'log', 'breadcrumb', 'session'] as const;
export type TelemetryEventType = (typeof TELEMETRY_EVENT_TYPES)[number];

/** The outbox stores the severity's rank: eviction removes the lowest first. */
export function severityRank(severity: TelemetrySeverity): number {
  return TELEMETRY_SEVERITIES.indexOf(severity);
}

export type TelemetryEventInit = {
  readonly id?: string;
  readonly type: TelemetryEventType;
  readonly name: string;
  readonly data?: Readonly<Record<string, unknown>>;
  readonly severity: TelemetrySeverity;
  readonly occurredAt?: Date;
  readonly sessionId?: string | null;
  readonly release?: string | null;
};

export class TelemetryEvent {
  readonly id: string;
  readonly type: TelemetryEventType;
  readonly name: string;
  readonly data: Readonly<Record<string, unknown>>;
  readonly severity: TelemetrySeverity;
  readonly occurredAt: Date;
  readonly sessionId: string | null;
  readonly release: string | null;

  constructor(init: TelemetryEventInit) {
    this.id = init.id ?? randomUUID();
    this.type = init.type;
    this.name = init.name;
    // A shallow copy is frozen: keys the caller later adds or replaces on its own object don't
    // reach the event, but nested objects and arrays stay shared.
    this.data = Object.freeze({ ...(init.data ?? {}) });
    this.severity = init.severity;
    this.occurredAt = init.occurredAt ?? new Date();
    this.sessionId = init.sessionId ?? null;
    this.release = init.release ?? null;
  }

  copyWith(opts: { readonly release?: string | null; readonly sessionId: string | null }): TelemetryEvent {
    // The spread carries id and occurredAt over, so the copy remains the same event. A null or
    // missing release keeps the current one, while sessionId is replaced even by null.
    return new TelemetryEvent({ ...this, sessionId: opts.sessionId, release: opts.release ?? this.release });
  }
}
