/** The history's current filter, shared with the banners that open the history filtered; empty again once nothing watches it. */
import { Notifier, notifierProvider } from '../../../core/providers/provider';
import {
  copyOrderFilter,
  EMPTY_ORDER_FILTER,
  type OrderHistoryFilter,
  type OrderStatusFilter,
} from '../domain/entities/order-history-filter';

/** How long a shortcut's filter outlives its last watcher, for the page it opens. */
const SHORTCUT_HOLD_MS = 2_000;

export class OrderFilter extends Notifier<OrderHistoryFilter> {
  build(): OrderHistoryFilter {
    return EMPTY_ORDER_FILTER;
  }

  clear(): void {
    this.state = EMPTY_ORDER_FILTER;
  }

  /** Replaces the period, keeping the statuses. */
  setPeriod(from: Date | null, to: Date | null): void {
    this.state = Object.freeze({ ...this.state, from, to });
  }

  /**
   * Only `status`, whatever was chosen before: a banner's shortcut into the
   * history. The filter is kept a moment, so the history page opened next finds it.
   */
  showOnly(status: OrderStatusFilter): void {
    this.state = copyOrderFilter(EMPTY_ORDER_FILTER, { statuses: [status] });
    const link = this.ref.keepAlive();
    setTimeout(() => link.close(), SHORTCUT_HOLD_MS);
  }

  toggleStatus(status: OrderStatusFilter): void {
    const statuses = this.state.statuses;
    this.state = copyOrderFilter(this.state, {
      statuses: statuses.includes(status) ? statuses.filter((s) => s !== status) : [...statuses, status],
    });
  }
}

export const orderFilterProvider = notifierProvider(() => new OrderFilter(), { autoDispose: true, name: 'orderFilterProvider' });
