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
import { saleId, shortText } from './arguments';
import { pendingRejectionContingenciesProvider } from '../../features/history/data/pending-rejection-contingencies-provider';
import { serviceNoteXmlProvider } from '../../features/history/data/service-note-xml-provider';
import { orderDetailActionsProvider } from '../../features/history/presentation/order-detail-actions-holder';
import { serviceNoteActionsProvider } from '../../features/history/presentation/service-note-actions';

/** What an order action answers the page: the toast that tells its outcome, '' for none. */
export type { OrderActionOutcome } from '../../features/history/presentation/order-action-holder';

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
  orderDetail: exposedFamily(orderDetailProvider, saleId),
  /** The cancellation of a completed sale: `cancel(saleId, justification)` checks permission 3 in the core, toasts the outcome and reloads the detail and the lists. */
  orderCancel: callable(orderCancelProvider, { cancel: args(saleId, shortText) }),
  /** One sale's cash movements against its payments and change (async): expected, recorded, whether a repair is offered. */
  saleCashMovementsStatus: exposedFamily(saleCashMovementsStatusProvider, saleId),
  /** "Lançar o que falta": `repair(saleId)` books in the open register what it lacks for the sale; toasts and reloads the check. */
  saleCashRepair: callable(saleCashRepairProvider, { repair: args(saleId) }),
  /** The sale message's "Reenviar": `retry(saleId)` rebuilds a message refused on sending, else queues the row again; toasts and reloads. */
  orderSyncRetry: callable(orderSyncRetryProvider, { retry: args(saleId) }),
  /**
   * The order detail's actions on the sale and its consumer invoice: `reprint`, `exportXml` (the file for the window
   * to download), `consultFiscal`, `retryFiscal` (every pending invoice), `refresh`; each answers what to toast.
   */
  orderDetailActions: callable(orderDetailActionsProvider, {
    reprint: args(saleId),
    exportXml: args(saleId),
    consultFiscal: args(saleId),
    retryFiscal: args(saleId),
    refresh: args(saleId),
  }),
  /**
   * A sale's service invoice actions, by sale id: `consult`, `transmit` (with `answerKeepWaiting` while the gateway keeps
   * it pending), `print`, `cancelForm` (its reasons and justification limits, null without the permission) and `cancel(reasonCode, justification)` (permission 3 checked in the core); each answers what to toast.
   */
  serviceNoteActions: callable(exposedFamily(serviceNoteActionsProvider, saleId), {
    consult: args(),
    transmit: args(),
    answerKeepWaiting: args(z.boolean()),
    print: args(),
    cancelForm: args(),
    cancel: args(z.number().int(), z.string().max(1_000)),
  }),
  /** The gateway's XML of a sale's service invoice (async), for an operator holding permission 3; else null. */
  serviceNoteXml: exposedFamily(serviceNoteXmlProvider, saleId),
  /** Emission times of the invoices waiting in rejection contingency (live), for the banner above the main screens. */
  pendingRejectionContingencies: pendingRejectionContingenciesProvider,
} satisfies ExposedTable;
