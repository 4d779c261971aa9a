/**
 * Whether the terminal dispenses fuel, for the sale's vehicle data: only fuel
 * sales ask for it. The store-service feature knows; the composition root
 * binds this port to it. Unbound, no sale asks for vehicle data.
 */
import { provider } from '../../../../core/providers/provider';

export type SaleFuelingEnabled = () => Promise<boolean>;

export const saleFuelingEnabledProvider = provider<SaleFuelingEnabled>(() => async () => false, {
  name: 'saleFuelingEnabledProvider',
});
