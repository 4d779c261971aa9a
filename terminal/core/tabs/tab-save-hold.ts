/**
 * Whether an open sale is being saved as a tab: from the save's record,
 * written before its first request, until the sale is deleted with it. Such
 * a sale is not finalised meanwhile, or its goods would leave both on the
 * tab and on a receipt, and takes no change (`OpenSaleGuard`): the tab is
 * made of the sale as the save sent it, and a line or a payment added since
 * would go with the sale's deletion. Bound in the composition root; unbound, no sale is held.
 */
import { provider } from '../providers/provider';

export type TabSaveHold = { holdsSale(saleId: number): Promise<boolean> };

export const tabSaveHoldProvider = provider<TabSaveHold>(() => ({ holdsSale: async () => false }), { name: 'tabSaveHoldProvider' });
