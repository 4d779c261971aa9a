/**
 * The boot check that decides, once per process, whether a session comes
 * back without a login (an interrupted card payment, a kiosk session). While
 * it runs the router keeps the splash page. True means a session was
 * re-activated. It never fails: a failing step counts as nothing resumed.
 *
 * A kiosk session that comes back is a session start like a login: the card
 * payments an earlier run left unsettled are settled before the check ends,
 * so the kiosk takes no sale while a card library still holds (and may
 * undo) the charge of a sale already closed.
 */
import { appLoggerProvider } from '../logging/composite-logger';
import { futureProvider, type Ref } from '../providers/provider';
import { bootSessionResumeUseCaseProvider } from './boot-session-resume-use-case';
import { kioskSessionPortProvider } from './kiosk-session-port';
import { sessionCardRecoveryPortProvider } from './session-card-recovery-port';

export const bootSessionResumeProvider = futureProvider<boolean>(
  async (ref) => {
    const kiosk = ref.read(kioskSessionPortProvider);
    try {
      await kiosk.restoreKioskMode();
      if (await ref.read(bootSessionResumeUseCaseProvider).execute()) return true;
      if (!(await kiosk.restoreKioskSession())) return false;
      await settleCardPayments(ref);
      return true;
    } catch (error) {
      ref.read(appLoggerProvider).error(`boot.resume.exception: ${String(error)}`, error);
      return false;
    }
  },
  { name: 'bootSessionResumeProvider' },
);

async function settleCardPayments(ref: Ref): Promise<void> {
  try {
    const status = await ref.read(sessionCardRecoveryPortProvider).recover();
    ref.read(appLoggerProvider).info(`boot.kiosk.reconciled status=${status}`);
  } catch (error) {
    // The session stays: the next card payment settles what is left before it starts.
    ref.read(appLoggerProvider).error(`boot.kiosk.reconcile_failed: ${String(error)}`, error);
  }
}
