/**
 * The logger that turns warnings and errors into telemetry events. The
 * telemetry subsystem provides it (its `TelemetryLogger` over the error
 * reporter's enrichment and the telemetry service); until it is wired the
 * slot logs nothing, and the console and the local table still do.
 */
import { provider } from '../providers/provider';
import type { AppLogger } from './app-logger';

export const NO_OP_LOGGER: AppLogger = {
  debug: () => {},
  info: () => {},
  warning: () => {},
  error: () => {},
};

export const telemetryLoggerProvider = provider<AppLogger>(() => NO_OP_LOGGER, {
  name: 'telemetryLoggerProvider',
});
