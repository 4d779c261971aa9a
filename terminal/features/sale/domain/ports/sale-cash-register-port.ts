/**
 * The terminal's current cash register as the sale needs it: its id. The
 * cash-register feature owns the register; the composition root binds this
 * port to it. Unbound, there is no register.
 */
import { provider } from '../../../../core/providers/provider';

export type SaleCashRegisterPort = {
  /** The id of the terminal's open register, or null without one. */
  currentRegisterId(): Promise<number | null>;
};

export const saleCashRegisterPortProvider = provider<SaleCashRegisterPort>(() => ({ currentRegisterId: async () => null }), {
  name: 'saleCashRegisterPortProvider',
});
