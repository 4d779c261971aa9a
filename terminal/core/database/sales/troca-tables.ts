/**
 * Merchandise exchanges. `trocas` and `trocas_itens` are part of the file's
 * layout and stay empty: exchanges themselves live on the back office and
 * travel with their sale as JSON. `trocas_devolucoes` is what the exchanges
 * this terminal saved took back from their origin sales, which the back
 * office's answer of an origin sale does not subtract.
 */
import { col } from '../engine/column';
import { type CompanionOf, defineTable, type RowOf } from '../engine/table-definition';

export const trocasTable = defineTable({
  name: 'trocas',
  rowName: 'Troca',
  companionName: 'TrocasCompanion',
  columns: {
    id: col.integer('id').autoIncrement(),
    motivo: col.text('motivo').nullable(),
    data: col.dateTime('data'),
    vendaOrigemId: col.integer('venda_origem_id'),
  },
});

export type Troca = RowOf<typeof trocasTable>;
export type TrocasCompanion = CompanionOf<typeof trocasTable>;

export const trocasItensTable = defineTable({
  name: 'trocas_itens',
  rowName: 'TrocasIten',
  companionName: 'TrocasItensCompanion',
  columns: {
    id: col.integer('id').autoIncrement(),
    trocaId: col.integer('troca_id'),
    produtoId: col.integer('produto_id'),
    quantidade: col.integer('quantidade').withDefault(1),
    valor: col.real('valor').withDefault(0),
  },
});

export type TrocasIten = RowOf<typeof trocasItensTable>;
export type TrocasItensCompanion = CompanionOf<typeof trocasItensTable>;

/**
 * One returned item of an exchange this terminal saved: the product and
 * quantity it took back from the origin sale `venda_origem` (the sale's code
 * on the back office). A row with `venda_id` belongs to the local sale that
 * settles its exchange (an exchange charged as a sale) and counts while that
 * sale is stored and not cancelled; a row without one belongs to the
 * exchange `cod_troca` the back office holds, and counts until the terminal
 * deletes it or learns it was cancelled.
 */
export const trocasDevolucoesTable = defineTable({
  name: 'trocas_devolucoes',
  rowName: 'TrocasDevolucao',
  companionName: 'TrocasDevolucoesCompanion',
  columns: {
    id: col.integer('id').autoIncrement(),
    vendaId: col.integer('venda_id').nullable(),
    codTroca: col.integer('cod_troca').nullable(),
    vendaOrigem: col.integer('venda_origem'),
    produtoId: col.integer('produto_id'),
    quantidade: col.real('quantidade'),
  },
});

export type TrocasDevolucao = RowOf<typeof trocasDevolucoesTable>;
export type TrocasDevolucoesCompanion = CompanionOf<typeof trocasDevolucoesTable>;
