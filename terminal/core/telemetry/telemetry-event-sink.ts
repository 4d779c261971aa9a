/**
 * Where the core's telemetry events go: an event name, its data map and an optional severity. The telemetry service binds its sink here;
 * until it does, the stand-in drops every event. A sink never throws into its
 * caller.
 */
import { provider } from '../providers/provider';
import type { TelemetrySeverity } from './telemetry-event';

export type { TelemetrySeverity };

export type TelemetryEventSink = (name: string, data: Readonly<Record<string, unknown>>, severity?: TelemetrySeverity) => void;

export const dropTelemetryEvent: TelemetryEventSink = () => {};

export const telemetryEventSinkProvider = provider<TelemetryEventSink>(() => dropTelemetryEvent, { name: 'telemetryEventSinkProvider' });
