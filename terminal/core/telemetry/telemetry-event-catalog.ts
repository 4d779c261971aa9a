/**
 * Every event a subsystem may emit through the event sink, with the data
 * keys it may carry. Telemetry leaves the terminal: whatever is not named
 * here never does.
 */
import type { TelemetryEventType, TelemetrySeverity } from './telemetry-event';

export type TelemetryEventSpec = {
  readonly allowedKeys: ReadonlySet<string>;
  /** Keys whose value must be a whole UUID text, kept as it is. */
  readonly uuidKeys: ReadonlySet<string>;
  readonly type: TelemetryEventType;
  readonly defaultSeverity: TelemetrySeverity;
};

function spec(keys: readonly string[], severity: TelemetrySeverity, type: TelemetryEventType = 'log', uuidKeys: readonly string[] = []): TelemetryEventSpec {
  return { allowedKeys: new Set(keys), uuidKeys: new Set(uuidKeys), type, defaultSeverity: severity };
}

export const telemetryEventCatalog: ReadonlyMap<string, TelemetryEventSpec> = new Map([
  ['tef.failed', spec(['plugin', 'operation', 'error_kind', 'acquirer_code', 'amount_cents'], 'error')],
  ['tef.pending_resolved', spec(['plugin', 'status'], 'info')],
  ['fiscal.rejected', spec(['cstat', 'xmotivo', 'series', 'number', 'environment'], 'error')],
  ['fiscal.contingency', spec(['reason', 'series', 'number'], 'warning')],
  ['fiscal.sent_stuck', spec(['series', 'number', 'age_minutes'], 'warning')],
  ['fiscal.contingency_rejection', spec(['cstat', 'series', 'number'], 'warning')],
  ['fiscal.contingency_regeneration_divergence', spec(['cstat', 'series', 'number', 'fields'], 'warning')],
  ['sync.failed', spec(['message_type', 'nature', 'http_status'], 'error')],
  ['sync.stalled', spec(['message_type', 'count', 'age_minutes'], 'warning')],
  ['carga.finished', spec(['modules', 'duration_ms', 'items'], 'info')],
  ['carga.failed', spec(['module', 'error'], 'error')],
  ['print.failed', spec(['channel', 'printer_type', 'printer_error'], 'error')],
  ['ostrel.unreachable', spec(['ostrel_error'], 'warning')],
  ['session.started', spec(['version', 'flavor'], 'info', 'session')],
  [
    'support.database_sent',
    spec(['attachment_id', 'size_bytes', 'raw_size_bytes', 'duration_ms', 'trigger'], 'info', 'log', ['attachment_id']),
  ],
]);
