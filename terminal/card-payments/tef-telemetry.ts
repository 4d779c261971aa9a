/** Where card-payment failures and settled interrupted transactions are reported: the telemetry event sink. */
import { provider } from '../core/providers/provider';
import { type TelemetrySeverity, telemetryEventSinkProvider } from '../core/telemetry/telemetry-event-sink';

export type TefTelemetrySink = (name: string, data: Readonly<Record<string, unknown>>, severity?: TelemetrySeverity) => void;

export const tefTelemetrySinkProvider = provider<TefTelemetrySink | undefined>((ref) => ref.watch(telemetryEventSinkProvider), {
  name: 'tefTelemetrySinkProvider',
});
