/**
 * The order history's list while its screen is shown: the first page of the
 * current filter, rebuilt whenever the filter changes, and the next pages
 * appended one at a time. A page that comes back after the filter changed
 * (the holder was rebuilt meanwhile) is dropped. The list and the counts
 * follow the tables they read while they are shown: a sale sent, an invoice
 * settled, reads so in place, with the rows already loaded.
 */
import { AsyncNotifier, asyncNotifierProvider, futureProvider, Notifier, notifierProvider } from '../../../core/providers/provider';
import { AsyncValue } from '../../../core/providers/async-value';
import { appLoggerProvider } from '../../../core/logging/composite-logger';
import { errorText } from '../../../core/logging/error-text';
import { ORDER_HISTORY_PAGE, orderHistoryQueryProvider } from '../data/order-history-query';
import type { OrderHistoryFilter, OrderHistoryRow, OrderStatusCounts } from '../domain/entities/order-history-filter';
import { orderFilterProvider } from './order-filter-notifier';

export type OrderPageState = {
  readonly rows: readonly OrderHistoryRow[];
  /** The last page read held fewer than 20 rows. */
  readonly reachedEnd: boolean;
  readonly loadingMore: boolean;
};

/**
 * A count of the writes to the history's tables, for its list and counts to
 * read again. The writes of one turn of the event loop count once.
 */
export class OrderHistoryVersion extends Notifier<number> {
  private scheduled = false;

  build(): number {
    this.ref.onDispose(this.ref.watch(orderHistoryQueryProvider).onChange(() => this.changed()));
    return 0;
  }

  private changed(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    queueMicrotask(() => {
      this.scheduled = false;
      if (this.ref.mounted) this.state += 1;
    });
  }
}

export const orderHistoryVersionProvider = notifierProvider(() => new OrderHistoryVersion(), { autoDispose: true, name: 'orderHistoryVersionProvider' });

export class OrderPage extends AsyncNotifier<OrderPageState> {
  private pending: Promise<void> | undefined;
  private rereading = false;
  private rereadAgain = false;

  async build(): Promise<OrderPageState> {
    const filter = this.ref.watch(orderFilterProvider);
    this.ref.listen(orderHistoryVersionProvider, () => void this.reread(filter));
    try {
      const rows = await this.ref.watch(orderHistoryQueryProvider).page(filter, 0);
      return { rows, reachedEnd: rows.length < ORDER_HISTORY_PAGE, loadingMore: false };
    } catch (error) {
      // The page shows its failure text; the reason stays in the log.
      this.ref.read(appLoggerProvider).warning(`Pedidos: falha ao carregar a lista — ${errorText(error)}`, error);
      throw error;
    }
  }

  /** Reads the list and the counts again from the first page (the refresh action and the pull-down). */
  refresh(): void {
    this.ref.invalidate(orderStatusCountsProvider);
    this.ref.invalidateSelf();
  }

  /** Appends the next page; while one loads, the same operation; nothing once the end is reached. */
  loadMore(): Promise<void> {
    const current = this.state;
    if (current.status !== 'data' || current.value.reachedEnd) return Promise.resolve();
    if (this.pending) return this.pending;
    const filter = this.ref.read(orderFilterProvider);
    this.state = AsyncValue.data({ ...current.value, loadingMore: true });
    const pending = this.append(filter, current.value.rows.length).finally(() => {
      if (this.pending === pending) this.pending = undefined;
    });
    this.pending = pending;
    return pending;
  }

  private async append(filter: OrderHistoryFilter, offset: number): Promise<void> {
    let rows: OrderHistoryRow[];
    try {
      rows = await this.ref.read(orderHistoryQueryProvider).page(filter, offset);
    } catch (error) {
      this.settle((value) => ({ ...value, loadingMore: false }));
      throw error;
    }
    this.settle((value) => ({ rows: [...value.rows, ...rows], reachedEnd: rows.length < ORDER_HISTORY_PAGE, loadingMore: false }));
  }

  /**
   * The rows shown read again, as many as are loaded, and put in their place.
   * One read at a time, after a page being appended; a write meanwhile asks
   * for one more.
   */
  private async reread(filter: OrderHistoryFilter): Promise<void> {
    if (this.rereading) {
      this.rereadAgain = true;
      return;
    }
    this.rereading = true;
    try {
      do {
        this.rereadAgain = false;
        await this.pending?.catch(() => undefined);
        const current = this.state;
        if (!this.ref.mounted || current.status !== 'data') return;
        const limit = Math.max(ORDER_HISTORY_PAGE, current.value.rows.length);
        const rows = await this.ref.read(orderHistoryQueryProvider).page(filter, 0, limit);
        // A page appended while this read ran stays after the rows it followed.
        this.settle((value) => ({ ...value, rows: [...rows, ...value.rows.slice(limit)], reachedEnd: value.rows.length > limit ? value.reachedEnd : rows.length < limit }));
      } while (this.rereadAgain);
    } catch (error) {
      // The rows shown stay; the next write, the refresh action or a pull-down reads them again.
      this.ref.read(appLoggerProvider).warning(`Pedidos: falha ao atualizar a lista — ${errorText(error)}`, error);
    } finally {
      this.rereading = false;
    }
  }

  /** Only the list this holder still stands for: a rebuilt holder dropped its own. */
  private settle(next: (value: OrderPageState) => OrderPageState): void {
    const current = this.state;
    if (!this.ref.mounted || current.status !== 'data') return;
    this.state = AsyncValue.data(next(current.value));
  }
}

export const orderPageProvider = asyncNotifierProvider(() => new OrderPage(), { autoDispose: true, name: 'orderPageProvider' });

/** How many sales each status filter holds over the filter's period. */
export const orderStatusCountsProvider = futureProvider<OrderStatusCounts>(
  (ref) => {
    ref.watch(orderHistoryVersionProvider);
    return ref.watch(orderHistoryQueryProvider).counts(ref.watch(orderFilterProvider));
  },
  { autoDispose: true, name: 'orderStatusCountsProvider' },
);
