/**
 * Whether an order-history action that writes on a sale's behalf (its cash
 * movements, its message) may act on it now. The history acts on finished
 * sales: a sale still open belongs to the sale screen, whose stored total
 * and payments are not final yet, and a run finalising a sale books its
 * movements and queues its message itself at its end, so anything written
 * for it meanwhile is either booked twice or found by the run as done.
 */
import { SaleError } from '../../../../common/result/feature-errors';
import { SaleFailure } from '../../../../common/result/feature-failures';
import { finalizingSalesProvider } from '../../../core/database/sales/finalizing-sales';
import { SALE_FINALIZING } from '../../../core/database/sales/open-sale-guard';
import { VENDA_CANCELADA, VENDA_FECHADA } from '../../../core/database/sales/venda-dao';
import type { Ref } from '../../../core/providers/provider';

/** The sale is still open, or (where only a closed one will do) was discarded or cancelled. */
export const SALE_NOT_COMPLETED = new SaleFailure('history.sale_not_completed', SaleError.notCompleted);

/**
 * Why the action does not act on `sale` now: a run finalises it
 * ("sale.finalizing"), or it is not stored closed (nor cancelled, with
 * `cancelledToo`); null when it may.
 */
export function finishedSaleRefusal(
  ref: Pick<Ref, 'read'>,
  sale: { readonly id: number; readonly status?: string | null },
  { cancelledToo = false }: { readonly cancelledToo?: boolean } = {},
): SaleFailure | null {
  if (ref.read(finalizingSalesProvider).has(sale.id)) return SALE_FINALIZING;
  if (sale.status === VENDA_FECHADA || (cancelledToo && sale.status === VENDA_CANCELADA)) return null;
  return SALE_NOT_COMPLETED;
}
