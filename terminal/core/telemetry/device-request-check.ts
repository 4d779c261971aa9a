/**
 * The look for support requests that follows each telemetry flush. The
 * support feature answers it; unbound, the service has nothing to ask for.
 */
import { provider } from '../providers/provider';
import type { TelemetrySettings } from './telemetry-settings';

/** What one look found and did; the flush only waits for it. */
export type DeviceRequestOutcome = 'disabled' | 'busy' | 'none' | 'waitingSale' | 'done' | 'failed' | 'error';

export type DeviceRequestCheck = {
  /** Never throws. */
  check(settings: TelemetrySettings): Promise<DeviceRequestOutcome>;
};

export const deviceRequestCheckProvider = provider<DeviceRequestCheck>(() => ({ check: async () => 'none' }), {
  name: 'deviceRequestCheckProvider',
});
