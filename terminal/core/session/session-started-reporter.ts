/**
 * The once-a-day "session.started" telemetry event. The telemetry service
 * provides the reporter; until it is wired nothing is sent and nothing is
 * remembered as sent.
 */
import { provider } from '../providers/provider';

export type SessionStartedReporter = {
  /** Fire-and-forget; never throws. */
  report(): Promise<void>;
};

export const NO_SESSION_STARTED_REPORT: SessionStartedReporter = { report: async () => {} };

export const sessionStartedReporterProvider = provider<SessionStartedReporter>(() => NO_SESSION_STARTED_REPORT, {
  name: 'sessionStartedReporterProvider',
});
