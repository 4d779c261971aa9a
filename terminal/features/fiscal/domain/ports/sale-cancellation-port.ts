/**
 * Whether a completed sale's cancellation is under way: stored as begun and
 * not finished yet. No service invoice is issued for such a sale, nor for a
 * cancelled one: the cancellation judged the sale's note before it went on,
 * and an invoice issued behind it would stand for a sale the store undid.
 * The sales history binds it; unbound, none is.
 */
import { provider } from '../../../../core/providers/provider';

export type SaleCancellationPort = { underWay(saleId: number): Promise<boolean> };

export const saleCancellationPortProvider = provider<SaleCancellationPort>(() => ({ underWay: async () => false }), { name: 'saleCancellationPortProvider' });
