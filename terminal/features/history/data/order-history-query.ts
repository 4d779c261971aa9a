/**
 * The order history's reads for its holders: one page of finished sales
 * with the state of each one's invoices and latest message, the count of
 * every status filter, and word of a write to what they read. The sales
 * DAO holds their SQL.
 */
import { ORDER_HISTORY_PAGE, type OrderHistoryDao, orderHistoryDaoProvider } from '../../../core/database/sales/order-history-dao';
import { provider } from '../../../core/providers/provider';
import type { OrderHistoryFilter, OrderHistoryRow, OrderStatusCounts } from '../domain/entities/order-history-filter';

export { ORDER_HISTORY_PAGE } from '../../../core/database/sales/order-history-dao';

export class OrderHistoryQuery {
  constructor(private readonly dao: Pick<OrderHistoryDao, 'page' | 'counts' | 'onChange'>) {}

  /** Up to `limit` sales (a page of 20 unless told), newest first, after `offset`. */
  page(filter: OrderHistoryFilter, offset = 0, limit = ORDER_HISTORY_PAGE): Promise<OrderHistoryRow[]> {
    return this.dao.page(filter, offset, limit);
  }

  /** Every status count of the filter's period (its statuses are not applied). */
  counts(filter: OrderHistoryFilter): Promise<OrderStatusCounts> {
    return this.dao.counts(filter);
  }

  /** Calls `listener` after each committed write to a table the history reads; the function returned stops it. */
  onChange(listener: () => void): () => void {
    return this.dao.onChange(listener);
  }
}

export const orderHistoryQueryProvider = provider((ref) => new OrderHistoryQuery(ref.watch(orderHistoryDaoProvider)), {
  autoDispose: true,
  name: 'orderHistoryQueryProvider',
});
