/**
 * Merchandise exchanges. Part of the file's layout; exchanges themselves live
 * on the back office and travel with their sale as JSON.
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
