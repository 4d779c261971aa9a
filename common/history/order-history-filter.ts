/**
 * The order history's filter: status filters that may overlap, and a period
 * of whole calendar days; and what the history lists under it.
 */
import { rejectionDueAt } from '../fiscal/rejection-deadline';

export const OrderStatusFilter = {
  notIntegrated: 'notIntegrated',
  needsAttention: 'needsAttention',
  pendingNote: 'pendingNote',
  rejectedNote: 'rejectedNote',
  pendingServiceNote: 'pendingServiceNote',
  cancelled: 'cancelled',
  settled: 'settled',
} as const;
export type OrderStatusFilter = (typeof OrderStatusFilter)[keyof typeof OrderStatusFilter];

/** Every member, in the order of the chips and of the count columns. */
export const ORDER_STATUS_FILTERS: readonly OrderStatusFilter[] = Object.values(OrderStatusFilter);

export type OrderHistoryFilter = {
  /** Insertion-ordered; empty means no status restriction. */
  readonly statuses: readonly OrderStatusFilter[];
  /** Only its calendar day counts. */
  readonly from: Date | null;
  /** Only its calendar day counts, the whole day included. */
  readonly to: Date | null;
};

export const EMPTY_ORDER_FILTER: OrderHistoryFilter = Object.freeze({ statuses: [], from: null, to: null });

/** Each absent value keeps the current one: clearing goes through the empty filter. */
export function copyOrderFilter(filter: OrderHistoryFilter, changes: Partial<OrderHistoryFilter>): OrderHistoryFilter {
  return Object.freeze({
    statuses: changes.statuses ?? filter.statuses,
    from: changes.from ?? filter.from,
    to: changes.to ?? filter.to,
  });
}

export type OrderHistoryRow = {
  readonly id: number;
  readonly date: Date;
  readonly total: number;
  /** "fechada" or "cancelada". */
  readonly status: string;
  readonly synced: boolean;
  readonly fiscalStatus: string | null;
  readonly fiscalCStat: number | null;
  /** "communication" or "rejection". */
  readonly fiscalContingencyReason: string | null;
  readonly fiscalRejectionCStat: number | null;
  readonly fiscalEmittedAt: Date | null;
  /** The status of the sale's latest queued message. */
  readonly syncStatus: string | null;
  readonly serviceNoteStatus: string | null;
};

export type OrderStatusCounts = {
  /** Every sale of the period. */
  readonly total: number;
  readonly byStatus: Readonly<Record<OrderStatusFilter, number>>;
};

export function isRejectionContingency(row: OrderHistoryRow): boolean {
  return row.fiscalStatus === 'contingency' && row.fiscalContingencyReason === 'rejection';
}

/** A rejection contingency past its 24 hours. */
export function isRejectionOverdue(row: OrderHistoryRow, now: Date): boolean {
  return isRejectionContingency(row) && now.getTime() > (rejectionDueAt(row.fiscalEmittedAt)?.getTime() ?? Number.POSITIVE_INFINITY);
}

/** The latest queued message wins over the sale's synchronisation time. */
export function resolveOrderSyncStatus(synced: boolean, syncStatus: string | null): string | null {
  if (syncStatus === 'completed') return 'synced';
  if (syncStatus !== null) return syncStatus;
  return synced ? 'synced' : null;
}
