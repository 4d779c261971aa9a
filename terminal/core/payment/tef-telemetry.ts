/** Where card-payment failures and settled interrupted transactions are reported: the telemetry event sink. */
import { provider } from '../providers/provider';
import { telemetryEventSinkProvider } from '../telemetry/telemetry-event-sink';

export type TefTelemetrySink = (name: string, attributes: Readonly<Record<string, string>>) => void;

export const tefTelemetrySinkProvider = provider<TefTelemetrySink | undefined>((ref) => ref.watch(telemetryEventSinkProvider), {
  name: 'tefTelemetrySinkProvider',
});
