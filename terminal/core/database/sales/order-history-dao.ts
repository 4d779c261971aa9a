/**
 * The order history's reads: one page of finished sales with the state of
 * each one's latest consumer invoice, latest sale message and service
 * invoice, and how many sales fall under each status filter. Plain reads;
 * `onChange` tells when the tables they read were written. Each statement
 * is put together from the fixed texts below, chosen in code by the
 * filter's shape (which bounds of the period, which statuses); only dates
 * and paging are bound. Sale times are ordered and bounded as instants: a
 * stored text carries the offset the terminal ran under, so sales stored
 * before and after a change of time zone do not sort as text.
 */
import {
  ORDER_STATUS_FILTERS,
  type OrderHistoryFilter,
  type OrderHistoryRow,
  type OrderStatusCounts,
  type OrderStatusFilter,
} from '../../../../common/history/order-history-filter';
import { provider } from '../../providers/provider';
import type { AppDatabase } from '../engine/app-database';
import { appDatabaseProvider } from '../engine/database-provider';
import { decodeDateTime, encodeDateTime } from '../engine/date-time-codec';
import { preparedStatement } from '../engine/prepared-statement';

/** The sales of a page unless the caller asks for another number. */
export const ORDER_HISTORY_PAGE = 20;

/** Every table the two statements read: a write to one of them may change what the history shows. */
const ORDER_HISTORY_TABLES = ['vendas', 'vendas_notas_fiscais', 'notas_fiscais', 'notas_fiscais_sequencia', 'sync_queue', 'notas_servico'] as const;

const SERVICE_PENDING = "('notIssued', 'queued', 'pending', 'duplicate', 'rejected', 'conflict', 'awaitingCancellation')";
const SERVICE_PENDING_CONDITION = `ns.status IN ${SERVICE_PENDING}`;
/** Integrated, and its latest invoice (if any) authorised or cancelled. */
const SETTLED_BUT_SERVICE = "v.sincronizada_em IS NOT NULL AND (nf.status_local IS NULL OR nf.status_local IN ('authorized', 'cancelled'))";

export const ORDER_STATUS_CONDITIONS: Readonly<Record<OrderStatusFilter, string>> = {
  notIntegrated: 'v.sincronizada_em IS NULL',
  needsAttention: "nf.status_local = 'contingency' AND nf.origem_contingencia = 'rejection'",
  pendingNote: "nf.status_local IN ('contingency', 'sent', 'queued')",
  rejectedNote: "nf.status_local = 'rejected'",
  pendingServiceNote: SERVICE_PENDING_CONDITION,
  cancelled: "v.status = 'cancelada'",
  settled: `${SETTLED_BUT_SERVICE} AND (ns.status IS NULL OR ns.status NOT IN ${SERVICE_PENDING})`,
};

/**
 * An invoice that stands for its sale, as `FiscalLocalDataSource.getNoteForSale`
 * judges it: anything but a rejected attempt, or a rejected one that was
 * issued all the same (offline, or holding its confirmed number). The number
 * is found by its series and number, which the sequence keeps unique.
 */
const STANDS_FOR_SALE = [
  "n.status_local IS NOT 'rejected' OR n.tp_emis = 9 OR EXISTS (",
  "    SELECT 1 FROM notas_fiscais_sequencia s WHERE s.serie = n.serie AND s.numero = n.numero AND s.nota_fiscal_id = n.id AND s.status = 'confirmed'",
  '  )',
].join('\n');

/**
 * The sale's latest invoice: its newest link whose invoice stands for the
 * sale, else (a sale with failed attempts only) its newest link. A rejection
 * reissued in contingency keeps the number's reservation row, older than the
 * rejected attempt recorded beside it, so the newest link alone would show
 * the attempt instead of the invoice the customer holds. The ordered lookups
 * take entries of the (sale, invoice) index.
 */
const LATEST_NOTE_JOIN = [
  'LEFT JOIN notas_fiscais nf ON nf.id = COALESCE((',
  '  SELECT l.nota_fiscal_id FROM vendas_notas_fiscais l JOIN notas_fiscais n ON n.id = l.nota_fiscal_id',
  `  WHERE l.venda_id = v.id AND (${STANDS_FOR_SALE})`,
  '  ORDER BY l.nota_fiscal_id DESC LIMIT 1',
  '), (',
  '  SELECT nota_fiscal_id FROM vendas_notas_fiscais WHERE venda_id = v.id',
  '  ORDER BY nota_fiscal_id DESC LIMIT 1',
  '))',
].join('\n');

/** The sale, its latest invoice, its service invoice and its latest sale message: one row per sale. */
export const ORDER_HISTORY_FROM = [
  'FROM vendas v',
  LATEST_NOTE_JOIN,
  // A sale has one service invoice at most: the table keeps its sale id unique.
  'LEFT JOIN notas_servico ns ON ns.venda_id = v.id',
  'LEFT JOIN sync_queue sq ON sq.id = (',
  "  SELECT id FROM sync_queue WHERE entity_type = 'venda' AND entity_id = CAST(v.id AS TEXT)",
  '  ORDER BY created_at DESC, rowid DESC LIMIT 1',
  ')',
].join('\n');

/** Newest first, by the instant of each sale (the expression of its index). */
export const ORDER_HISTORY_ORDER = 'ORDER BY julianday(v.data) DESC, v.id DESC';

export const ORDER_HISTORY_SELECT = [
  'SELECT v.id AS id, v.data AS data, v.total AS total, v.status AS status,',
  '       v.sincronizada_em AS sincronizada_em,',
  '       nf.status_local AS fiscal_status, nf.c_stat AS fiscal_cstat,',
  '       nf.origem_contingencia AS fiscal_contingency_reason,',
  '       nf.rejeicao_c_stat AS fiscal_rejection_cstat,',
  '       nf.data_emissao AS fiscal_emitted_at,',
  '       sq.status AS sync_status, ns.status AS service_note_status',
].join('\n');

/** The statuses counted in the pass over every sale of the period; the other two need its service invoice. */
const SALE_PASS_STATUSES = ORDER_STATUS_FILTERS.filter((s) => s !== 'pendingServiceNote' && s !== 'settled');

/**
 * The counts in one statement of two passes. Few sales have a service
 * invoice, so the pass over every sale of the period does not look one up:
 * it counts what reads the sale and its latest invoice, and the sales
 * settled but for a service invoice. The second pass walks only the pending
 * service invoices of the period's sales: the pending count, and how many of
 * those sales the first pass took for settled. Both passes apply the same
 * period (its bounds are bound twice, see `countValues`).
 */
export function orderCountsText(filter: OrderHistoryFilter): string {
  const where = orderHistoryConditions(filter, false);
  return [
    'SELECT * FROM (',
    '  SELECT COUNT(*) AS total,',
    ...SALE_PASS_STATUSES.map((s) => `  COUNT(*) FILTER (WHERE ${ORDER_STATUS_CONDITIONS[s]}) AS ${s},`),
    `  COUNT(*) FILTER (WHERE ${SETTLED_BUT_SERVICE}) AS settled_but_service`,
    '  FROM vendas v',
    LATEST_NOTE_JOIN,
    `  WHERE ${where}`,
    ') CROSS JOIN (',
    '  SELECT COUNT(*) AS pendingServiceNote,',
    `  COUNT(*) FILTER (WHERE ${SETTLED_BUT_SERVICE}) AS held_by_service`,
    '  FROM notas_servico ns',
    '  JOIN vendas v ON v.id = ns.venda_id',
    LATEST_NOTE_JOIN,
    `  WHERE ${SERVICE_PENDING_CONDITION} AND ${where}`,
    ')',
  ].join('\n');
}

type CountsRow = Record<Exclude<OrderStatusFilter, 'settled'> | 'total' | 'settled_but_service' | 'held_by_service', number>;

/** The counts from the row of `orderCountsText`: settled is what the first pass took for it, less the sales a pending service invoice holds back. */
export function orderCountsOf(row: CountsRow): OrderStatusCounts {
  const byStatus = Object.fromEntries(
    ORDER_STATUS_FILTERS.map((s) => [s, s === 'settled' ? row.settled_but_service - row.held_by_service : row[s]]),
  ) as Record<OrderStatusFilter, number>;
  return { total: row.total, byStatus };
}

/** The page's columns in the order of `ORDER_HISTORY_SELECT`: the statement hands each row over as a list. */
type PageRow = [
  id: number,
  data: string,
  total: number,
  status: string,
  sincronizadaEm: string | null,
  fiscalStatus: string | null,
  fiscalCStat: number | null,
  fiscalContingencyReason: string | null,
  fiscalRejectionCStat: number | null,
  fiscalEmittedAt: string | null,
  syncStatus: string | null,
  serviceNoteStatus: string | null,
];

const startOfDay = (date: Date) => new Date(date.getFullYear(), date.getMonth(), date.getDate());
const nextDay = (date: Date) => new Date(date.getFullYear(), date.getMonth(), date.getDate() + 1);

type Read = 'page' | 'counts';

export class OrderHistoryDao {
  // The statement text of each read and filter shape, put together once: a
  // page read builds no SQL text once its shape was seen.
  private readonly texts = new Map<string, string>();

  constructor(private readonly db: AppDatabase) {}

  /** Up to `limit` sales (a page of 20 unless told), newest first, after `offset`. */
  async page(filter: OrderHistoryFilter, offset = 0, limit = ORDER_HISTORY_PAGE): Promise<OrderHistoryRow[]> {
    const values = periodValues(filter);
    values.push(limit, offset);
    const text = this.text('page', filter);
    const rows = await this.db.withConnection((c) => preparedStatement(c, text, 'values').all(values) as PageRow[]);
    return rows.map(rowOf);
  }

  /** Every status count of the filter's period (its statuses are not applied). */
  async counts(filter: OrderHistoryFilter): Promise<OrderStatusCounts> {
    const values = countValues(filter);
    const text = this.text('counts', filter);
    const row = await this.db.withConnection((c) => preparedStatement(c, text).get(values) as CountsRow);
    return orderCountsOf(row);
  }

  /** Calls `listener` after each committed write to a table the history reads; the function returned stops it. */
  onChange(listener: () => void): () => void {
    return this.db.changes.listen(ORDER_HISTORY_TABLES, listener);
  }

  private text(read: Read, filter: OrderHistoryFilter): string {
    const key = shapeKey(read, filter);
    let text = this.texts.get(key);
    if (text === undefined) {
      text = read === 'page' ? pageText(filter) : orderCountsText(filter);
      this.texts.set(key, text);
    }
    return text;
  }
}

/** Which statement a read takes: the counts never apply the statuses. */
function shapeKey(read: Read, filter: OrderHistoryFilter): string {
  const period = `${read}${filter.from ? '<' : ''}${filter.to ? '>' : ''}`;
  return read === 'page' && filter.statuses.length > 0 ? `${period}:${filter.statuses.join(',')}` : period;
}

/** The period's bounds in the order the conditions bind them. */
function periodValues(filter: OrderHistoryFilter): (string | number)[] {
  const values: (string | number)[] = [];
  if (filter.from) values.push(encodeDateTime(startOfDay(filter.from)));
  if (filter.to) values.push(encodeDateTime(nextDay(filter.to)));
  return values;
}

/** The counts' bound values: the period once for each pass of `orderCountsText`. */
function countValues(filter: OrderHistoryFilter): (string | number)[] {
  const values = periodValues(filter);
  return [...values, ...values];
}

function pageText(filter: OrderHistoryFilter): string {
  return `${ORDER_HISTORY_SELECT}\n${ORDER_HISTORY_FROM}\nWHERE ${orderHistoryConditions(filter, true)}\n${ORDER_HISTORY_ORDER}\nLIMIT ? OFFSET ?`;
}

/** The conditions of both statements, from fixed texts; the period's bounds are bound values (`periodValues`). */
export function orderHistoryConditions(filter: OrderHistoryFilter, includeStatuses: boolean): string {
  const conditions = ["v.status <> 'aberta'"];
  if (filter.from) conditions.push('julianday(v.data) >= julianday(?)');
  if (filter.to) conditions.push('julianday(v.data) < julianday(?)');
  if (includeStatuses && filter.statuses.length > 0) {
    conditions.push(`(${filter.statuses.map((s) => `(${ORDER_STATUS_CONDITIONS[s]})`).join(' OR ')})`);
  }
  return conditions.join(' AND ');
}

function rowOf(row: PageRow): OrderHistoryRow {
  const emittedAt = row[9];
  return {
    id: row[0],
    date: decodeDateTime(row[1]),
    total: row[2],
    status: row[3],
    synced: row[4] !== null,
    fiscalStatus: row[5],
    fiscalCStat: row[6],
    fiscalContingencyReason: row[7],
    fiscalRejectionCStat: row[8],
    fiscalEmittedAt: emittedAt === null ? null : decodeDateTime(emittedAt),
    syncStatus: row[10],
    serviceNoteStatus: row[11],
  };
}

export const orderHistoryDaoProvider = provider((ref) => new OrderHistoryDao(ref.watch(appDatabaseProvider)), {
  name: 'orderHistoryDaoProvider',
});
