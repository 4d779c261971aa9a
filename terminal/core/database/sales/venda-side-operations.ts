/**
 * The sale reads of fuel dispensing's recovery. `VendaDao` exposes them; they
 * live apart only to keep the DAO's file to one screenful of concepts.
 */
import { sql } from 'kysely';
import type { AppDatabase } from '../engine/app-database';
import { encodeDateTime } from '../engine/date-time-codec';
import { preparedStatement } from '../engine/prepared-statement';
import { FUELING_FINISH_ROW_SQL, FUELING_FINISH_SALE_SQL } from './sales-indexes';

/** Builds a dependent row of a sale from the id the sale just got (the exchange and tab sales' lines and payments). */
export type SaleRowBuilder<C> = (vendaId: number) => C;

type FuelingJoinRow = { codigo: number; vendaId: number };

/**
 * Fueling records joined with their line and sale, restricted by sale status
 * and, when given, by fueling codes. An empty code set answers without a query.
 */
async function fuelingRows(
  db: AppDatabase,
  status: { readonly equals?: string; readonly not?: string },
  since: Date | undefined,
  codes: readonly number[] | undefined,
): Promise<FuelingJoinRow[]> {
  if (codes && codes.length === 0) return [];
  let query = db.q
    .selectFrom('vendas_itens_abastecimentos')
    .innerJoin('vendas_itens', 'vendas_itens.id', 'vendas_itens_abastecimentos.venda_item_id')
    .innerJoin('vendas', 'vendas.id', 'vendas_itens.venda_id')
    .select([
      'vendas_itens_abastecimentos.codigo_abastecimento as codigo',
      'vendas.id as vendaId',
    ]);
  if (status.equals !== undefined) query = query.where('vendas.status', '=', status.equals);
  if (status.not !== undefined) query = query.where('vendas.status', '!=', status.not);
  if (since) {
    // Stored texts carry their own offset, so they compare as instants, not as text.
    query = query.where(sql`julianday(${sql.ref('vendas.data')})`, '>=', sql`julianday(${encodeDateTime(since)})`);
  }
  if (codes) query = query.where('vendas_itens_abastecimentos.codigo_abastecimento', 'in', codes);
  return query.execute();
}

/**
 * Of the fuelings of the sales closed since the bound instant (fueling code to sale id, the highest when a code
 * is on several), those that no row of the queue covers with their finish: a finish row of the code
 * (`FUELING_FINISH_ROW_SQL`) that names that sale or none. The check is the partial index
 * `idx_sync_queue_fueling_finish`, whose key and condition are the same texts.
 */
export const CLOSED_FUELINGS_WITHOUT_FINISH = `
  SELECT f.codigo AS codigo, f.venda_id AS vendaId FROM (
    SELECT a.codigo_abastecimento AS codigo, MAX(v.id) AS venda_id
    FROM vendas_itens_abastecimentos a
    INNER JOIN vendas_itens i ON i.id = a.venda_item_id
    INNER JOIN vendas v ON v.id = i.venda_id
    WHERE v.status = 'fechada' AND julianday(v.data) >= julianday(?)
    GROUP BY a.codigo_abastecimento
  ) f
  WHERE NOT EXISTS (
    SELECT 1 FROM sync_queue
    WHERE ${FUELING_FINISH_ROW_SQL}
      AND entity_id = CAST(f.codigo AS TEXT) AND entity_id != '' AND entity_id NOT GLOB '*[^0-9]*'
      AND coalesce(${FUELING_FINISH_SALE_SQL}, f.venda_id) = f.venda_id
  )`;

/**
 * `CLOSED_FUELINGS_WITHOUT_FINISH` since `since`: one read that answers nothing when nothing was lost, instead
 * of every fueling of the window with every row of their outcomes for the caller to compare.
 */
export async function getClosedFuelingsWithoutFinish(db: AppDatabase, since: Date): Promise<Map<number, number>> {
  const rows = await db.withConnection(
    (connection) => preparedStatement(connection, CLOSED_FUELINGS_WITHOUT_FINISH).all(encodeDateTime(since)) as { codigo: number; vendaId: number }[],
  );
  return new Map(rows.map((row) => [Number(row.codigo), Number(row.vendaId)]));
}

/** The given fueling codes that a line of an open or closed sale holds. */
export async function getFuelingCodesInUse(db: AppDatabase, codes: Iterable<number>): Promise<Set<number>> {
  const rows = await fuelingRows(db, { not: 'cancelada' }, undefined, [...new Set(codes)]);
  return new Set(rows.map((r) => r.codigo));
}
