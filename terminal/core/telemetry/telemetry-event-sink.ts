/**
 * Where the core's telemetry events go: an event name, its attributes as
 * texts and an optional severity. The telemetry service binds its sink here;
 * until it does, the stand-in drops every event. A sink never throws into its
 * caller.
 */
import { provider } from '../providers/provider';

export type TelemetrySeverity = 'info' | 'warning' | 'error';

export type TelemetryEventSink = (name: string, attributes: Readonly<Record<string, string>>, severity?: TelemetrySeverity) => void;

export const dropTelemetryEvent: TelemetryEventSink = () => {};

export const telemetryEventSinkProvider = provider<TelemetryEventSink>(() => dropTelemetryEvent, { name: 'telemetryEventSinkProvider' });
