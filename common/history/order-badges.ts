/**
 * The badges of an order in the history: the sale, its consumer invoice (or
 * its rejection contingency in its place), its service invoice and the
 * delivery of its message to the back office. Labels, tones and icons only;
 * the screens draw them.
 */
import type { Translations } from '../i18n/translations';
import { isRejectionContingency, isRejectionOverdue, type OrderHistoryRow, type OrderStatusFilter, resolveOrderSyncStatus } from './order-history-filter';

export type OrderBadgeTone = 'primary' | 'secondary' | 'tertiary' | 'error' | 'neutral';
export type OrderBadgeIcon =
  | 'checkCircle'
  | 'cancel'
  | 'hourglass'
  | 'verified'
  | 'schedule'
  | 'error'
  | 'block'
  | 'timerOff'
  | 'rule'
  | 'cloudDone'
  | 'syncProblem'
  | 'cloudSync'
  | 'cloudUpload';

/**
 * One list from orderBadges holds each kind at most once. 'sale' is always in it, and 'fiscal' and
 * 'rejection' never appear together.
 */
export type OrderBadge = {
  readonly kind: 'sale' | 'fiscal' | 'rejection' | 'serviceNote' | 'sync';
  readonly label: string;
  readonly tone: OrderBadgeTone;
  readonly icon: OrderBadgeIcon;
};

/**
 * Maps a stored status name to the key of its text under t.history.serviceNote; "as const" keeps
 * the keys literal, so that lookup stays typed. A status added here becomes known to
 * serviceNoteStatusOf, but takes the hourglass badge until serviceNoteBadge has a case for it.
 */
const SERVICE_NOTE_STATUS_KEYS = {
  notIssued: 'statusNotIssued',
  queued: 'statusQueued',
  pending: 'statusPending',
  authorized: 'statusAuthorized',
  cancelled: 'statusCancelled',
  inutilized: 'statusInutilized',
  rejected: 'statusRejected',
  duplicate: 'statusDuplicate',
  awaitingCancellation: 'statusAwaitingCancellation',
  conflict: 'statusConflict',
} as const;

/**
 * Derived from the table, so the names and their text keys cannot drift apart.
 */
type ServiceNoteStatusName = keyof typeof SERVICE_NOTE_STATUS_KEYS;

/** A stored name read as a status: an unknown one reads as queued. */
function serviceNoteStatusOf(name: string): ServiceNoteStatusName {
  // Object.hasOwn looks at the table's own keys only. With "in", a stored name such as "toString"
  // would pass as a status and then find no text.
  return Object.hasOwn(SERVICE_NOTE_STATUS_KEYS, name) ? (name as ServiceNoteStatusName) : 'queued';
}

/** The lower-case words of a service invoice's status ("na fila"). */
export function serviceNoteStatusLabel(t: Translations, name: string): string {
  // The name is narrowed first, so the lookup always hits a key: "novo" becomes 'queued', then
  // 'statusQueued'.
  return t.history.serviceNote[SERVICE_NOTE_STATUS_KEYS[serviceNoteStatusOf(name)]];
}

/**
 * Only the two exact stored words are recognised; "aberta" and any other value read as an open
 * sale.
 */
export function saleStatusBadge(t: Translations, status: string): OrderBadge {
  if (status === 'fechada') return { kind: 'sale', label: t.history.saleStatusClosed, tone: 'primary', icon: 'checkCircle' };
  if (status === 'cancelada') return { kind: 'sale', label: t.history.saleStatusCancelled, tone: 'error', icon: 'cancel' };
  return { kind: 'sale', label: t.history.saleStatusOpen, tone: 'secondary', icon: 'hourglass' };
}

/** A status word after the document's name, in lower case as the service invoice's badge writes it ("NFS-e · autorizada"). */
function afterName(label: string): string {
  // Only the first letter changes, so capitals later in the label survive. An empty label stays
  // empty, as charAt(0) then gives an empty string. The casing rule is that of pt-BR whatever the
  // language of the label.
  return label.charAt(0).toLocaleLowerCase('pt-BR') + label.slice(1);
}

/**
 * The code is shown for a rejected invoice only: 'rejected' with 539 gives "NFC-e · rejeitada
 * 539", and with null just the word. An unknown status reads as pending.
 */
function fiscalBadge(t: Translations, status: string, cStat: number | null): OrderBadge {
  const badge = (label: string, tone: OrderBadgeTone, icon: OrderBadgeIcon): OrderBadge => ({ kind: 'fiscal', label: `NFC-e · ${afterName(label)}`, tone, icon });
  switch (status) {
    case 'authorized':
      return badge(t.fiscal.statusAuthorized, 'primary', 'verified');
    case 'contingency':
      return badge(t.fiscal.statusContingency, 'tertiary', 'schedule');
    case 'rejected':
      return badge(cStat === null ? t.fiscal.statusRejected : `${t.fiscal.statusRejected} ${cStat}`, 'error', 'error');
    case 'cancelled':
      return badge(t.fiscal.statusCancelled, 'neutral', 'block');
    default:
      return badge(t.fiscal.statusPending, 'secondary', 'hourglass');
  }
}

/**
 * Expects a row that already passed isRejectionContingency. The overdue check comes first, so an
 * overdue badge never names the rejection code. A row whose deadline cannot be worked out is not
 * overdue, because isRejectionOverdue then compares with infinity.
 */
function rejectionBadge(t: Translations, row: OrderHistoryRow, now: Date): OrderBadge {
  const texts = t.fiscal.rejectionContingency;
  if (isRejectionOverdue(row, now)) return { kind: 'rejection', label: texts.badgeOverdue, tone: 'error', icon: 'timerOff' };
  const label = row.fiscalRejectionCStat === null ? texts.badge : texts.badgeWithCStat({ cStat: row.fiscalRejectionCStat });
  return { kind: 'rejection', label, tone: 'error', icon: 'rule' };
}

function serviceNoteBadge(t: Translations, name: string): OrderBadge {
  // Tone and icon are chosen from the narrowed status, not from the stored name, so they always
  // agree with the label.
  const status = serviceNoteStatusOf(name);
  const label = t.history.serviceNote.badge({ status: serviceNoteStatusLabel(t, status) });
  if (status === 'authorized') return { kind: 'serviceNote', label, tone: 'primary', icon: 'verified' };
  if (status === 'cancelled' || status === 'inutilized') return { kind: 'serviceNote', label, tone: 'neutral', icon: 'block' };
  if (status === 'rejected' || status === 'conflict') return { kind: 'serviceNote', label, tone: 'error', icon: 'error' };
  // Reached by notIssued, queued, pending, duplicate and awaitingCancellation.
  return { kind: 'serviceNote', label, tone: 'secondary', icon: 'hourglass' };
}

/**
 * Takes the status resolveOrderSyncStatus returns, not the stored one: a raw 'completed' would
 * fall through to the last line and read as sending.
 */
function syncBadge(t: Translations, status: string): OrderBadge {
  if (status === 'synced') return { kind: 'sync', label: t.history.syncBadgeSynced, tone: 'primary', icon: 'cloudDone' };
  if (status === 'failed') return { kind: 'sync', label: t.history.syncBadgeFailed, tone: 'error', icon: 'syncProblem' };
  if (status === 'sent') return { kind: 'sync', label: t.history.syncBadgeAwaiting, tone: 'tertiary', icon: 'cloudSync' };
  return { kind: 'sync', label: t.history.syncBadgeSending, tone: 'tertiary', icon: 'cloudUpload' };
}

/** The tile's badges in their order; a rejection contingency replaces the invoice badge. */
export function orderBadges(t: Translations, row: OrderHistoryRow, now: Date): OrderBadge[] {
  const badges = [saleStatusBadge(t, row.status)];
  // This test must come before the plain one: a rejection contingency also has a non-null
  // fiscalStatus and would otherwise get the ordinary contingency badge.
  if (isRejectionContingency(row)) badges.push(rejectionBadge(t, row, now));
  else if (row.fiscalStatus !== null) badges.push(fiscalBadge(t, row.fiscalStatus, row.fiscalCStat));
  if (row.serviceNoteStatus !== null) badges.push(serviceNoteBadge(t, row.serviceNoteStatus));
  // Null means no queued message and no sync time, and then no badge is shown. With synced true
  // and a 'failed' message the result is 'failed', so the failure is what the operator sees.
  const sync = resolveOrderSyncStatus(row.synced, row.syncStatus);
  if (sync !== null) badges.push(syncBadge(t, sync));
  return badges;
}

/** The chip's text of each status filter. */
export function orderStatusFilterLabel(t: Translations, status: OrderStatusFilter): string {
  // There is no default on purpose of the type check: under strict null checks, a new filter
  // without a case leaves a path with no return and does not compile.
  switch (status) {
    case 'notIntegrated':
      return t.history.filterNotIntegrated;
    case 'needsAttention':
      return t.history.filterNeedsAttention;
    case 'pendingNote':
      return t.history.filterPendingNote;
    case 'rejectedNote':
      return t.history.filterRejectedNote;
    case 'pendingServiceNote':
      return t.history.serviceNote.filterPending;
    case 'cancelled':
      return t.history.filterCancelled;
    case 'settled':
      return t.history.filterSettled;
  }
}

/** The filters a non-zero count of asks the operator to act. */
export const PENDING_ORDER_FILTERS: readonly OrderStatusFilter[] = ['notIntegrated', 'needsAttention', 'pendingNote', 'pendingServiceNote', 'rejectedNote'];
