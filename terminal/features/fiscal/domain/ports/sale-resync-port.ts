/**
 * Queues a sale's message to the back office again and sends it at once:
 * how the back office learns that a service note changed. The sale side
 * binds it in `terminal/bindings/`; unbound, nothing is queued (false).
 */
import { provider } from '../../../../core/providers/provider';

export type SaleResyncPort = (saleId: number) => Promise<boolean>;

export const saleResyncPortProvider = provider<SaleResyncPort>(() => async () => false, { name: 'saleResyncPortProvider' });
