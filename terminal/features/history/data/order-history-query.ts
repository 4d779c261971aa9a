/**
 * The read side of the order history: one page of finished sales with the
 * state of each one's latest consumer invoice, latest sale message and
 * service invoice, and how many sales fall under each status filter.
 * Plain reads, not watched. The SQL is fixed text; only dates and paging
 * are bound.
 */
import type BetterSqlite3 from 'better-sqlite3';
import type { AppDatabase } from '../../../core/database/engine/app-database';
import { appDatabaseProvider } from '../../../core/database/engine/database-provider';
import { decodeDateTime, encodeDateTime } from '../../../core/database/engine/date-time-codec';
import { provider } from '../../../core/providers/provider';
import {
  ORDER_STATUS_FILTERS,
  type OrderHistoryFilter,
  type OrderHistoryRow,
  type OrderStatusCounts,
  type OrderStatusFilter,
} from '../domain/entities/order-history-filter';

export const ORDER_HISTORY_PAGE = 20;

const SERVICE_PENDING = "('notIssued', 'queued', 'pending', 'duplicate', 'rejected', 'conflict', 'awaitingCancellation')";

export const ORDER_STATUS_CONDITIONS: Readonly<Record<OrderStatusFilter, string>> = {
  notIntegrated: 'v.sincronizada_em IS NULL',
  needsAttention: "nf.status_local = 'contingency' AND nf.origem_contingencia = 'rejection'",
  pendingNote: "nf.status_local IN ('contingency', 'sent', 'queued')",
  rejectedNote: "nf.status_local = 'rejected'",
  pendingServiceNote: `ns.status IN ${SERVICE_PENDING}`,
  cancelled: "v.status = 'cancelada'",
  settled: `v.sincronizada_em IS NOT NULL AND (nf.status_local IS NULL OR nf.status_local IN ('authorized', 'cancelled')) AND (ns.status IS NULL OR ns.status NOT IN ${SERVICE_PENDING})`,
};

/**
 * The sale, its latest invoice link (highest invoice id), its latest sale
 * message and its service invoice: one row per sale.
 */
const FROM_SALES_AND_NOTES = [
  'FROM vendas v',
  'LEFT JOIN notas_fiscais nf ON nf.id = (',
  '  SELECT MAX(nota_fiscal_id) FROM vendas_notas_fiscais WHERE venda_id = v.id',
  ')',
  // A sale has one service invoice at most: the table keeps its sale id unique.
  'LEFT JOIN notas_servico ns ON ns.venda_id = v.id',
];

/** The counts need no message: no status filter reads it. */
export const ORDER_COUNTS_FROM = FROM_SALES_AND_NOTES.join('\n');

export const ORDER_HISTORY_FROM = [
  ...FROM_SALES_AND_NOTES,
  'LEFT JOIN sync_queue sq ON sq.id = (',
  "  SELECT id FROM sync_queue WHERE entity_type = 'venda' AND entity_id = CAST(v.id AS TEXT)",
  '  ORDER BY created_at DESC, rowid DESC LIMIT 1',
  ')',
].join('\n');

export const ORDER_HISTORY_SELECT = [
  'SELECT v.id AS id, v.data AS data, v.total AS total, v.status AS status,',
  '       v.sincronizada_em AS sincronizada_em,',
  '       nf.status_local AS fiscal_status, nf.c_stat AS fiscal_cstat,',
  '       nf.origem_contingencia AS fiscal_contingency_reason,',
  '       nf.rejeicao_c_stat AS fiscal_rejection_cstat,',
  '       nf.data_emissao AS fiscal_emitted_at,',
  '       sq.status AS sync_status, ns.status AS service_note_status',
].join('\n');

export const ORDER_COUNTS_SELECT = [
  'SELECT COUNT(*) AS total,',
  // A filtered count evaluates each condition once per row and never adds up nulls: cheaper than a sum of CASEs.
  ORDER_STATUS_FILTERS.map((s) => `COUNT(*) FILTER (WHERE ${ORDER_STATUS_CONDITIONS[s]}) AS ${s}`).join(',\n'),
].join('\n');

type PageRow = {
  id: number;
  data: string;
  total: number;
  status: string;
  sincronizada_em: string | null;
  fiscal_status: string | null;
  fiscal_cstat: number | null;
  fiscal_contingency_reason: string | null;
  fiscal_rejection_cstat: number | null;
  fiscal_emitted_at: string | null;
  sync_status: string | null;
  service_note_status: string | null;
};

const startOfDay = (date: Date) => new Date(date.getFullYear(), date.getMonth(), date.getDate());
const nextDay = (date: Date) => new Date(date.getFullYear(), date.getMonth(), date.getDate() + 1);

type Where = { readonly text: string; readonly values: readonly string[] };

export class OrderHistoryQuery {
  // One prepared statement per SQL text: the texts differ only by the chosen filters.
  private readonly statements = new Map<string, BetterSqlite3.Statement>();

  constructor(private readonly db: AppDatabase) {}

  /** Up to 20 sales, newest first, after `offset`. */
  async page(filter: OrderHistoryFilter, offset = 0): Promise<OrderHistoryRow[]> {
    const where = orderHistoryWhere(filter, true);
    const text = `${ORDER_HISTORY_SELECT}\n${ORDER_HISTORY_FROM}\nWHERE ${where.text}\nORDER BY v.data DESC, v.id DESC\nLIMIT ? OFFSET ?`;
    const rows = await this.db.withConnection((c) => this.statement(c, text).all(...where.values, ORDER_HISTORY_PAGE, offset) as PageRow[]);
    return rows.map(rowOf);
  }

  /** Every status count of the filter's period (its statuses are not applied). */
  async counts(filter: OrderHistoryFilter): Promise<OrderStatusCounts> {
    const where = orderHistoryWhere(filter, false);
    const text = `${ORDER_COUNTS_SELECT}\n${ORDER_COUNTS_FROM}\nWHERE ${where.text}`;
    const row = await this.db.withConnection((c) => this.statement(c, text).get(...where.values) as Record<string, number | null> | undefined);
    const byStatus = Object.fromEntries(ORDER_STATUS_FILTERS.map((s) => [s, Number(row?.[s] ?? 0)])) as Record<OrderStatusFilter, number>;
    return { total: Number(row?.total ?? 0), byStatus };
  }

  private statement(connection: BetterSqlite3.Database, text: string): BetterSqlite3.Statement {
    let statement = this.statements.get(text);
    if (!statement || statement.database !== connection) {
      statement = connection.prepare(text);
      this.statements.set(text, statement);
    }
    return statement;
  }
}

/** The conditions of both statements, from fixed texts, with the period's bounds as bound values. */
export function orderHistoryWhere(filter: OrderHistoryFilter, includeStatuses: boolean): Where {
  const conditions = ["v.status <> 'aberta'"];
  const values: string[] = [];
  if (filter.from) {
    conditions.push('v.data >= ?');
    values.push(encodeDateTime(startOfDay(filter.from)));
  }
  if (filter.to) {
    conditions.push('v.data < ?');
    values.push(encodeDateTime(nextDay(filter.to)));
  }
  if (includeStatuses && filter.statuses.length > 0) {
    conditions.push(`(${filter.statuses.map((s) => `(${ORDER_STATUS_CONDITIONS[s]})`).join(' OR ')})`);
  }
  return { text: conditions.join(' AND '), values };
}

function rowOf(row: PageRow): OrderHistoryRow {
  return {
    id: row.id,
    date: decodeDateTime(row.data),
    total: row.total,
    status: row.status,
    synced: row.sincronizada_em !== null,
    fiscalStatus: row.fiscal_status,
    fiscalCStat: row.fiscal_cstat,
    fiscalContingencyReason: row.fiscal_contingency_reason,
    fiscalRejectionCStat: row.fiscal_rejection_cstat,
    fiscalEmittedAt: row.fiscal_emitted_at === null ? null : decodeDateTime(row.fiscal_emitted_at),
    syncStatus: row.sync_status,
    serviceNoteStatus: row.service_note_status,
  };
}

export const orderHistoryQueryProvider = provider((ref) => new OrderHistoryQuery(ref.watch(appDatabaseProvider)), {
  autoDispose: true,
  name: 'orderHistoryQueryProvider',
});
