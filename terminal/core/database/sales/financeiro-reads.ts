/**
 * The cash tables' reads that every booking of a sale's movements runs (the
 * open register, the duplicate check by origin), compiled once per
 * connection, and the register statuses they read by.
 */
import { sql } from 'kysely';
import type { AppDatabase } from '../engine/app-database';
import { CompiledRead } from '../engine/compiled-read';
import { DEFAULT_PDV_ID, PDV_ID_SETTING } from '../housekeeping/config-dao';
import { type Caixa, caixasTable, type Movimento, movimentosTable } from './financeiro-tables';

export const CAIXA_ABERTO = 'aberto';
export const CAIXA_FECHADO = 'fechado';
export const CAIXA_INCONSISTENTE = 'inconsistente';

/** A date-time column as an instant, for ordering whatever offset it was written with. */
export const instant = (column: string) => sql`julianday(${sql.ref(column)})`;

export type FinanceiroReads = {
  readonly openOfConfiguredPdv: CompiledRead<[], Caixa>;
  readonly caixaById: CompiledRead<[number], Caixa>;
  // A sale's message names its register by number alone.
  readonly codigoByCaixaId: CompiledRead<[number], number | null, { codigo: number | null }>;
  readonly byOrigemInCaixa: CompiledRead<[string, string, number], Movimento>;
  readonly byOrigem: CompiledRead<[string, string], Movimento>;
};

export function financeiroReads(db: AppDatabase): FinanceiroReads {
  const caixa = (row: Record<string, unknown>) => caixasTable.map(row);
  const openOfConfiguredPdv: FinanceiroReads['openOfConfiguredPdv'] = new CompiledRead(
    db,
    0,
    (q) =>
      q
        .selectFrom('caixas')
        .selectAll()
        .where('status', '=', CAIXA_ABERTO)
        // The terminal as ConfigDao.getRegisterPdvId reads it: the setting when it is a terminal number, else the default.
        .where(
          sql<boolean>`codigo_pdv = COALESCE((SELECT CAST(trim(value) AS INTEGER) FROM config WHERE key = ${PDV_ID_SETTING}
            AND trim(value) != '' AND trim(value) NOT GLOB '*[^0-9]*' AND CAST(trim(value) AS INTEGER) > 0), ${DEFAULT_PDV_ID})`,
        )
        .orderBy(instant('data_abertura'), 'desc')
        .orderBy('id', 'desc')
        .limit(1),
    caixa,
  );
  const caixaById: FinanceiroReads['caixaById'] = new CompiledRead(db, 1, (q, id) => q.selectFrom('caixas').selectAll().where('id', '=', id).limit(2), caixa);
  const codigoByCaixaId: FinanceiroReads['codigoByCaixaId'] = new CompiledRead(
    db,
    1,
    (q, id) => q.selectFrom('caixas').select('codigo').where('id', '=', id),
    (row) => row.codigo,
  );
  const byOrigemQuery = (q: AppDatabase['q'], tipoOrigem: string, origemId: string) =>
    q
      .selectFrom('movimentos')
      .innerJoin('movimentos_origem', 'movimentos_origem.movimento_id', 'movimentos.id')
      .selectAll('movimentos')
      .where('movimentos_origem.tipo_origem', '=', tipoOrigem)
      .where('movimentos_origem.origem_id', '=', origemId);
  const byOrigem: FinanceiroReads['byOrigem'] = new CompiledRead(
    db,
    2,
    (q, tipoOrigem, origemId) => byOrigemQuery(q, tipoOrigem, origemId).orderBy('movimentos.id', 'asc'),
    (row) => movimentosTable.map(row),
  );
  const byOrigemInCaixa: FinanceiroReads['byOrigemInCaixa'] = new CompiledRead(
    db,
    3,
    (q, tipoOrigem, origemId, caixaId) =>
      byOrigemQuery(q, tipoOrigem, origemId).where('movimentos.caixa_id', '=', caixaId).orderBy('movimentos.id', 'asc'),
    (row) => movimentosTable.map(row),
  );
  return { openOfConfiguredPdv, caixaById, codigoByCaixaId, byOrigemInCaixa, byOrigem };
}
