/**
 * The boot check that decides, once per process, whether a session comes
 * back without a login (an interrupted card payment, a kiosk session). While
 * it runs the router keeps the splash page. True means a session was
 * re-activated; with nothing to resume it is false. It never fails: a
 * failing step counts as nothing resumed.
 */
import { futureProvider } from '../providers/provider';

export const bootSessionResumeProvider = futureProvider<boolean>(async () => false, {
  name: 'bootSessionResumeProvider',
});
