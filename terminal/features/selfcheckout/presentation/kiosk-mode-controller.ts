/**
 * Whether the terminal runs as a customer-operated kiosk. Off until kiosk
 * mode is entered (or restored from the setting `kiosk_active` at boot).
 */
import { Notifier, notifierProvider } from '../../../core/providers/provider';

export class KioskModeController extends Notifier<boolean> {
  build(): boolean {
    return false;
  }
}

export const kioskModeControllerProvider = notifierProvider(() => new KioskModeController(), {
  name: 'kioskModeControllerProvider',
});
