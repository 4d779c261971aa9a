/**
 * The sale operations for fuel dispensing's recovery, pet-appointment imports
 * and exchanges. `VendaDao` exposes them; they live apart only to keep the
 * DAO's file to one screenful of concepts.
 */
import { sql } from 'kysely';
import type { AppDatabase } from '../engine/app-database';
import { encodeDateTime } from '../engine/date-time-codec';
import { insertRow, updateRows } from '../engine/table-writes';
import { EXCHANGE_CODE_SQL } from './sales-indexes';
import { type VendasPagamentosCompanion, vendasPagamentosTable } from './pagamento-tables';
import {
  type VendasAtendimentosPetCompanion,
  type VendasAtendimentosPetData,
  vendasAtendimentosPetTable,
} from './venda-side-tables';
import { type VendasCompanion, type VendasItensCompanion, vendasItensTable, vendasTable } from './venda-tables';

/** Builds a dependent row of a sale from the id the sale just got. */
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
 * Of the fuelings of the sales closed since `since` (fueling code to sale id, the highest when a code is on
 * several), those that no row of the queue covers with their finish: a row of the code, not failed, whose
 * payload is an outcome object (`decodeFuelingOutcomePayload`'s rules) of outcome "finish" and names that
 * sale or none. One read that answers nothing when nothing was lost, instead of every fueling of the
 * window with every row of their outcomes for the caller to compare.
 */
export async function getClosedFuelingsWithoutFinish(db: AppDatabase, since: Date): Promise<Map<number, number>> {
  const saleIdAt = sql`json_extract(q.payload, '$.saleId')`;
  const rows = await db.rawQuery<{ codigo: number; vendaId: number }>(sql`
    SELECT f.codigo AS codigo, f.venda_id AS vendaId FROM (
      SELECT a.codigo_abastecimento AS codigo, MAX(v.id) AS venda_id
      FROM vendas_itens_abastecimentos a
      INNER JOIN vendas_itens i ON i.id = a.venda_item_id
      INNER JOIN vendas v ON v.id = i.venda_id
      WHERE v.status = 'fechada' AND julianday(v.data) >= julianday(${encodeDateTime(since)})
      GROUP BY a.codigo_abastecimento
    ) f
    WHERE NOT EXISTS (
      SELECT 1 FROM sync_queue q
      WHERE q.entity_type = 'abastecimento' AND q.entity_id = CAST(f.codigo AS TEXT)
        AND q.entity_id != '' AND q.entity_id NOT GLOB '*[^0-9]*'
        AND q.status != 'failed'
        AND json_valid(q.payload) AND json_type(q.payload) = 'object'
        AND json_type(q.payload, '$.outcome') = 'text' AND json_extract(q.payload, '$.outcome') = 'finish'
        AND json_type(q.payload, '$.codes') = 'array'
        AND coalesce(json_type(q.payload, '$.reason'), 'text') = 'text'
        AND CASE
          WHEN json_type(q.payload, '$.saleId') = 'integer'
            OR (json_type(q.payload, '$.saleId') = 'real' AND ${saleIdAt} = CAST(${saleIdAt} AS INTEGER))
          THEN ${saleIdAt} = f.venda_id
          ELSE 1
        END
    )`);
  return new Map(rows.map((row) => [Number(row.codigo), Number(row.vendaId)]));
}

/** The given fueling codes that a line of an open or closed sale holds. */
export async function getFuelingCodesInUse(db: AppDatabase, codes: Iterable<number>): Promise<Set<number>> {
  const rows = await fuelingRows(db, { not: 'cancelada' }, undefined, [...new Set(codes)]);
  return new Set(rows.map((r) => r.codigo));
}

/**
 * Imports pet appointments into a sale in one transaction: each appointment
 * row is written or, for an appointment already in that sale, rewritten; then
 * the lines are inserted. Any failure undoes the whole import.
 */
export async function insertPetAttendanceImport(
  db: AppDatabase,
  atendimentos: readonly VendasAtendimentosPetCompanion[],
  itens: readonly VendasItensCompanion[],
): Promise<void> {
  await db.transaction(async () => {
    for (const atendimento of atendimentos) {
      vendasAtendimentosPetTable.validateIntegrity(atendimento, true);
      const values = vendasAtendimentosPetTable.companionColumns(atendimento);
      const update = { ...values };
      delete update.id;
      await db.q
        .insertInto('vendas_atendimentos_pet')
        .values(values as never)
        .onConflict((oc) => oc.columns(['venda_id', 'codigo_atendimento']).doUpdateSet(update as never))
        .execute();
    }
    for (const item of itens) await insertRow(db, vendasItensTable, item);
  });
}

/** Appointment numbers that lines of the sale carry. */
export async function getPetAttendanceCodesWithItems(db: AppDatabase, vendaId: number): Promise<Set<number>> {
  const rows = await db.q
    .selectFrom('vendas_itens')
    .select('atendimento_pet')
    .distinct()
    .where('venda_id', '=', vendaId)
    .where('atendimento_pet', 'is not', null)
    .execute();
  const out = new Set<number>();
  for (const row of rows) if (Number.isInteger(row.atendimento_pet)) out.add(row.atendimento_pet as number);
  return out;
}

/** Of `codes`, the appointments with a line in a sale of status `status`. */
export async function getPetAttendanceCodesInSalesOf(db: AppDatabase, codes: readonly number[], status: string): Promise<Set<number>> {
  const out = new Set<number>();
  if (codes.length === 0) return out;
  const rows = await db.q
    .selectFrom('vendas_itens')
    .innerJoin('vendas', 'vendas.id', 'vendas_itens.venda_id')
    .select('vendas_itens.atendimento_pet')
    .distinct()
    .where('vendas.status', '=', status)
    .where('vendas_itens.atendimento_pet', 'in', [...codes])
    .execute();
  for (const row of rows) if (Number.isInteger(row.atendimento_pet)) out.add(row.atendimento_pet as number);
  return out;
}

export async function getPetAttendancesBySale(
  db: AppDatabase,
  vendaId: number,
): Promise<VendasAtendimentosPetData[]> {
  const rows = await db.q
    .selectFrom('vendas_atendimentos_pet')
    .selectAll()
    .where('venda_id', '=', vendaId)
    .orderBy('id', 'asc')
    .execute();
  return rows.map((r) => vendasAtendimentosPetTable.map(r));
}

/**
 * Starts a sale from an exchange in one transaction: the sale, its lines, the
 * exchange-credit payment and, when given, the customer (through
 * `setCustomer`, inside the same transaction). Returns the new sale id.
 */
export async function insertExchangeSale(
  db: AppDatabase,
  pagamento: SaleRowBuilder<VendasPagamentosCompanion>,
  clienteId: number | null,
  itens: readonly SaleRowBuilder<VendasItensCompanion>[],
  venda: VendasCompanion,
  setCustomer: (vendaId: number, clienteId: number) => Promise<void>,
): Promise<number> {
  return db.transaction(async () => {
    const vendaId = await insertRow(db, vendasTable, { ...venda, uuidVenda: undefined });
    for (const item of itens) await insertRow(db, vendasItensTable, item(vendaId));
    await insertRow(db, vendasPagamentosTable, { ...pagamento(vendaId), uuidPagamento: undefined });
    if (clienteId !== null) await setCustomer(vendaId, clienteId);
    return vendaId;
  });
}

/** Puts the exchange on an open sale together with its credit payment, in one transaction. */
export async function attachExchangeWithCredit(
  db: AppDatabase,
  pagamento: VendasPagamentosCompanion,
  trocaJson: string,
  vendaId: number,
): Promise<void> {
  await db.transaction(async () => {
    await updateRows(db, vendasTable, { trocaJson }, (eb) => eb('id', '=', vendaId));
    await insertRow(db, vendasPagamentosTable, { ...pagamento, uuidPagamento: undefined });
  });
}

/**
 * True when a sale other than `vendaId`, not cancelled, carries the exchange
 * whose "CodTroca" is the number `codTroca`. Read by the engine's JSON
 * functions with bound values (no pattern is built from input): a text that
 * is not a JSON object, or whose "CodTroca" is not a number, holds no code.
 * The CASE keeps `json_extract` from ever reading an unreadable text.
 */
export async function isExchangeUsedByOtherSale(
  db: AppDatabase,
  codTroca: number,
  vendaId: number,
): Promise<boolean> {
  const row = await exchangeUseQuery(db, codTroca, vendaId).executeTakeFirst();
  return row !== undefined;
}

/** The read of `isExchangeUsedByOtherSale`, apart so its plan can be checked. */
export function exchangeUseQuery(db: AppDatabase, codTroca: number, vendaId: number) {
  return (
    db.q
      .selectFrom('vendas')
      .select('id')
      .where('troca_json', 'is not', null)
      .where('status', '!=', 'cancelada')
      .where('id', '!=', vendaId)
      // The very expression of the index on it (idx_vendas_troca_codigo): a look-up, not a decoding of every
      // exchange kept.
      .where(sql<number | null>`${sql.raw(EXCHANGE_CODE_SQL)}`, '=', codTroca)
      .limit(1)
  );
}
