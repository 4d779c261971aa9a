/** Where card-payment failures are reported; the telemetry subsystem binds its event sink here. */
import { provider } from '../providers/provider';

export type TefTelemetrySink = (name: string, attributes: Readonly<Record<string, string>>) => void;

export const tefTelemetrySinkProvider = provider<TefTelemetrySink | undefined>(() => undefined, { name: 'tefTelemetrySinkProvider' });
