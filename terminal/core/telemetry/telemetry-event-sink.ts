/**
 * Where the core's telemetry events go: an event name, its data map and an
 * optional severity. A sink returns at once and never throws into its caller.
 */
import { provider } from '../providers/provider';
import type { TelemetrySeverity } from './telemetry-event';
import { telemetryServiceProvider } from './telemetry-service';

export type { TelemetrySeverity };

export type TelemetryEventSink = (name: string, data: Readonly<Record<string, unknown>>, severity?: TelemetrySeverity) => void;

/**
 * Hands each event to the telemetry service once the boot has created it;
 * it never creates the service itself, so events before that are lost.
 */
export const telemetryEventSinkProvider = provider<TelemetryEventSink>(
  (ref) => (name, data, severity) => {
    try {
      const container = ref.container;
      if (container.exists(telemetryServiceProvider)) container.read(telemetryServiceProvider).event(name, data, severity);
    } catch {
      // Telemetry never reaches the caller.
    }
  },
  { name: 'telemetryEventSinkProvider' },
);
