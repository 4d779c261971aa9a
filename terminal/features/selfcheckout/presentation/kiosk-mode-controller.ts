/**
 * Whether the terminal runs as a customer-operated kiosk. Off until kiosk
 * mode is entered (or restored from the setting `kiosk_active` at boot).
 */
import { Notifier, notifierProvider } from '../../../core/providers/provider';
import { sessionGuardProvider } from '../../../core/session/session-guard';

export class KioskModeController extends Notifier<boolean> {
  build(): boolean {
    return false;
  }

  /**
   * Whether the application may pin itself as the device owner. This machine
   * has no device-owner platform, and a missing answer counts as not owner,
   * so the operator is always warned that the system bars stay reachable.
   */
  async isDeviceOwner(): Promise<boolean> {
    return false;
  }

  /** Turns kiosk mode on: an idle session no longer locks and the router keeps to the kiosk pages. */
  async enter(): Promise<void> {
    this.ref.read(sessionGuardProvider.notifier).setKioskMode(true);
    this.state = true;
  }
}

export const kioskModeControllerProvider = notifierProvider(() => new KioskModeController(), {
  name: 'kioskModeControllerProvider',
});
