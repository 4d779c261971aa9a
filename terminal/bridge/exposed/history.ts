/** Bridge entries of the order history; listed in the table of `../exposed-providers.ts`. */
import { z } from 'zod';
import { orderFilterProvider } from '../../features/history/presentation/order-filter-notifier';
import { orderPageProvider, orderStatusCountsProvider } from '../../features/history/presentation/order-page-holder';
import { OrderStatusFilter } from '../../features/history/domain/entities/order-history-filter';
import { orderDetailProvider } from '../../features/history/data/order-detail-provider';
import { args, callable, type ExposedTable, exposedFamily } from '../exposed-table';
import { orderCancelProvider } from '../../features/history/presentation/order-cancel-holder';
import { orderSyncRetryProvider } from '../../features/history/presentation/order-sync-retry-holder';
import { saleCashRepairProvider } from '../../features/history/presentation/sale-cash-repair-holder';
import { saleCashMovementsStatusProvider } from '../../features/history/data/sale-cash-movements-status-provider';
import { id, shortText } from './arguments';

export const historyExposed = {
  /** The order history's filter: `toggleStatus(status)`, `setPeriod(from, to)` (whole days), `clear()`. */
  orderFilter: callable(orderFilterProvider, {
    showOnly: args(z.enum(OrderStatusFilter)),
    toggleStatus: args(z.enum(OrderStatusFilter)),
    setPeriod: args(z.date().nullable(), z.date().nullable()),
    clear: args(),
  }),
  /** The order history's list of the current filter (async): `loadMore()` appends the next page, `refresh()` reads the list and counts again. */
  orderPage: callable(orderPageProvider, { loadMore: args(), refresh: args() }),
  /** How many sales each status filter holds over the filter's period (async). */
  orderStatusCounts: orderStatusCountsProvider,
  /** One past sale for its detail screen (async): lines, payments, invoices, message, customer link, fuelings; null when no such sale. */
  orderDetail: exposedFamily(orderDetailProvider, id),
  /** The cancellation of a completed sale: `cancel(saleId, justification)` checks permission 3 in the core, toasts the outcome and reloads the detail and the lists. */
  orderCancel: callable(orderCancelProvider, { cancel: args(id, shortText) }),
  /** The sale message's "Reenviar": `retry(saleId)` rebuilds a message refused on sending, else queues the row again; toasts and reloads. */
  /** One sale's cash movements against its payments and change (async): expected, recorded, whether a repair is offered. */
  saleCashMovementsStatus: exposedFamily(saleCashMovementsStatusProvider, id),
  /** "Lançar o que falta": `repair(saleId)` books in the open register what it lacks for the sale; toasts and reloads the check. */
  saleCashRepair: callable(saleCashRepairProvider, { repair: args(id) }),
  orderSyncRetry: callable(orderSyncRetryProvider, { retry: args(id) }),
} satisfies ExposedTable;
