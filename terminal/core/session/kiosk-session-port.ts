/**
 * What the boot check asks of the self-checkout kiosk: switching kiosk mode
 * back on when it was on before the restart, and re-activating the kiosk
 * operator's session. The kiosk feature implements it; the composition root
 * binds it here. Unbound, there is no kiosk to restore.
 */
import { provider } from '../providers/provider';

export type KioskSessionPort = {
  restoreKioskMode(): Promise<void>;
  /** True when the kiosk operator's session was re-activated. */
  restoreKioskSession(): Promise<boolean>;
};

export const NO_KIOSK_SESSION: KioskSessionPort = {
  restoreKioskMode: async () => {},
  restoreKioskSession: async () => false,
};

export const kioskSessionPortProvider = provider<KioskSessionPort>(() => NO_KIOSK_SESSION, {
  name: 'kioskSessionPortProvider',
});
