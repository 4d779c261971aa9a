/**
 * Records hanging off a sale or a sale line: imported pet appointments, and
 * the continuous-use, batch and promotion tables kept in the file for the
 * back office's layout (nothing on the terminal fills them).
 */
import { col } from '../engine/column';
import { type CompanionOf, defineTable, type RowOf } from '../engine/table-definition';

/**
 * No unique key covers venda_item_id, so the table itself accepts several rows for one sale line,
 * unlike vendas_itens_abastecimentos.
 */
export const vendasItensContinuosTable = defineTable({
  name: 'vendas_itens_continuos',
  rowName: 'VendasItensContinuo',
  companionName: 'VendasItensContinuosCompanion',
  columns: {
    id: col.integer('id').autoIncrement(),
    vendaItemId: col.integer('venda_item_id'),
    receitaMedica: col.text('receita_medica').nullable(),
    usoContinuo: col.boolean('uso_continuo').withDefault(false),
  },
});

export type VendasItensContinuo = RowOf<typeof vendasItensContinuosTable>;
export type VendasItensContinuosCompanion = CompanionOf<typeof vendasItensContinuosTable>;

/**
 * A line may have several batch rows, and a row carries no quantity, so it tells which batch was
 * used but not how much of the line came from it.
 */
export const vendasItensLotesTable = defineTable({
  name: 'vendas_itens_lotes',
  rowName: 'VendasItensLote',
  companionName: 'VendasItensLotesCompanion',
  columns: {
    id: col.integer('id').autoIncrement(),
    vendaItemId: col.integer('venda_item_id'),
    lote: col.text('lote'),
    validade: col.dateTime('validade').nullable(),
  },
});

export type VendasItensLote = RowOf<typeof vendasItensLotesTable>;
export type VendasItensLotesCompanion = CompanionOf<typeof vendasItensLotesTable>;

/**
 * The unique pair backs the upsert of insertPetAttendanceImport: SQLite rejects an ON CONFLICT
 * target that no unique constraint matches, so the two must change together. Importing appointment
 * 12 twice into sale 5 leaves one row with the second payload, while appointment 12 in sale 6 is a
 * row of its own.
 */
export const vendasAtendimentosPetTable = defineTable({
  name: 'vendas_atendimentos_pet',
  rowName: 'VendasAtendimentosPetData',
  companionName: 'VendasAtendimentosPetCompanion',
  columns: {
    id: col.integer('id').autoIncrement(),
    vendaId: col.integer('venda_id'),
    codigoAtendimento: col.integer('codigo_atendimento'),
    payload: col.text('payload'),
  },
  uniqueKeys: [['vendaId', 'codigoAtendimento']],
});

export type VendasAtendimentosPetData = RowOf<typeof vendasAtendimentosPetTable>;
export type VendasAtendimentosPetCompanion = CompanionOf<typeof vendasAtendimentosPetTable>;

/**
 * deleteTabEditDrafts clears these rows by venda_id before it deletes the sales themselves.
 * Without a unique key, the same promotion can appear twice in one sale.
 */
export const vendasPromocoesTable = defineTable({
  name: 'vendas_promocoes',
  rowName: 'VendasPromocoe',
  companionName: 'VendasPromocoesCompanion',
  columns: {
    id: col.integer('id').autoIncrement(),
    vendaId: col.integer('venda_id'),
    promocaoId: col.integer('promocao_id'),
  },
});

export type VendasPromocoe = RowOf<typeof vendasPromocoesTable>;
export type VendasPromocoesCompanion = CompanionOf<typeof vendasPromocoesTable>;
