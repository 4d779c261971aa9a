/**
 * Whether this terminal is laid out as a self-checkout kiosk, as the kiosk
 * asks it: the store parameters answer it, and the composition root binds
 * it. Unbound, no terminal counts as laid out for the kiosk.
 */
import { provider } from '../../../core/providers/provider';

export type KioskLayoutPort = { isSelfCheckoutLayout(): Promise<boolean> };

export const kioskLayoutPortProvider = provider<KioskLayoutPort>(() => ({ isSelfCheckoutLayout: async () => false }), {
  name: 'kioskLayoutPortProvider',
});
