/**
 * The look for support requests that follows each telemetry flush. The
 * support feature answers it; unbound, the service has nothing to ask for.
 */
import { provider } from '../providers/provider';
import type { TelemetrySettings } from './telemetry-settings';

export type DeviceRequestOutcome = 'none' | 'handled' | 'failed';

export type DeviceRequestCheck = {
  check(settings: TelemetrySettings): Promise<DeviceRequestOutcome>;
};

export const deviceRequestCheckProvider = provider<DeviceRequestCheck>(() => ({ check: async () => 'none' }), {
  name: 'deviceRequestCheckProvider',
});
