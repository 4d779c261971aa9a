/**
 * The boot check that decides, once per process, whether a session comes
 * back without a login (an interrupted card payment, a kiosk session). While
 * it runs the router keeps the splash page. True means a session was
 * re-activated. It never fails: a failing step counts as nothing resumed.
 */
import { appLoggerProvider } from '../logging/composite-logger';
import { futureProvider } from '../providers/provider';
import { bootSessionResumeUseCaseProvider } from './boot-session-resume-use-case';
import { kioskSessionPortProvider } from './kiosk-session-port';

export const bootSessionResumeProvider = futureProvider<boolean>(
  async (ref) => {
    const kiosk = ref.read(kioskSessionPortProvider);
    try {
      await kiosk.restoreKioskMode();
      if (await ref.read(bootSessionResumeUseCaseProvider).execute()) return true;
      return await kiosk.restoreKioskSession();
    } catch (error) {
      ref.read(appLoggerProvider).error(`boot.resume.exception: ${String(error)}`, error);
      return false;
    }
  },
  { name: 'bootSessionResumeProvider' },
);
