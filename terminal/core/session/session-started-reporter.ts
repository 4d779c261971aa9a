/**
 * The once-a-day "session.started" telemetry event. The day is marked before
 * the event goes, so a day whose event was lost is not reported again.
 */
import { APP_VERSION } from '../constants/flavor-config';
import { type ConfigDao, configDaoProvider } from '../database/housekeeping/config-dao';
import { provider } from '../providers/provider';
import { type TelemetryEventSink, telemetryEventSinkProvider } from '../telemetry/telemetry-event-sink';

export const SESSION_DAY_KEY = 'telemetry_session_day';

export type SessionStartedReporter = {
  /** Fire-and-forget; never throws. */
  report(): Promise<void>;
};

export const NO_SESSION_STARTED_REPORT: SessionStartedReporter = { report: async () => {} };

function dayKey(now: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

export function sessionStartedReporter(
  config: Pick<ConfigDao, 'getValue' | 'setValue'>,
  sink: TelemetryEventSink,
  flavorName = 'didoriri',
  now: () => Date = () => new Date(),
): SessionStartedReporter {
  return {
    async report() {
      try {
        const today = dayKey(now());
        if ((await config.getValue(SESSION_DAY_KEY)) === today) return;
        await config.setValue(SESSION_DAY_KEY, today);
        sink('session.started', { version: APP_VERSION, flavor: flavorName });
      } catch {
        // Telemetry never reaches the session start.
      }
    },
  };
}

export const sessionStartedReporterProvider = provider<SessionStartedReporter>(
  (ref) => sessionStartedReporter(ref.watch(configDaoProvider), ref.watch(telemetryEventSinkProvider)),
  { autoDispose: true, name: 'sessionStartedReporterProvider' },
);
