/**
 * Whether this terminal has a sale in progress: work that would compete
 * with the operator (a large catalogue download) waits until there is none.
 * The core sits below the sale feature, so the sale side binds this port
 * with an override once it exists.
 */
import { provider } from '../providers/provider';

export type OpenSaleQuery = {
  /** True while terminal `pdvId` has a sale that is open (neither finalised nor cancelled). */
  hasOpenSale(pdvId: number): Promise<boolean>;
};

/**
 * No sale subsystem is bound yet, so no sale can be open: the terminal
 * always counts as idle. The sale feature replaces this binding.
 */
const NO_SALE_SUBSYSTEM: OpenSaleQuery = { hasOpenSale: async () => false };

export const openSaleQueryProvider = provider<OpenSaleQuery>(() => NO_SALE_SUBSYSTEM, { name: 'openSaleQueryProvider' });
