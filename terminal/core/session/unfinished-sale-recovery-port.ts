/**
 * What a session start asks of the sale once its register is known: finish
 * what a crash interrupted. The sale feature implements it; the composition
 * root binds it. Unbound, there is nothing to finish.
 */
import { provider } from '../providers/provider';

export type UnfinishedSaleRecoveryPort = {
  /** Never throws; what cannot be finished stays for the next start. */
  recover(cashRegisterId: number): Promise<void>;
};

export const unfinishedSaleRecoveryPortProvider = provider<UnfinishedSaleRecoveryPort>(() => ({ recover: async () => {} }), {
  name: 'unfinishedSaleRecoveryPortProvider',
});
