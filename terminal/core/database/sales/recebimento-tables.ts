/**
 * Receipts of instalments a customer owes the store, with what they settle and
 * how they were paid. Part of the file's layout; the terminal writes no row.
 */
import { col } from '../engine/column';
import { type CompanionOf, defineTable, type RowOf } from '../engine/table-definition';

/**
 * The three amounts default to 0 and are not nullable, so a zero may mean that no amount was
 * given. They are stored side by side, and nothing in this definition keeps them consistent with
 * each other or with the child rows.
 */
export const recebimentosTable = defineTable({
  name: 'recebimentos',
  rowName: 'Recebimento',
  companionName: 'RecebimentosCompanion',
  columns: {
    id: col.integer('id').autoIncrement(),
    uuid: col.text('uuid').nullable(),
    data: col.dateTime('data').nullable(),
    codigoCaixa: col.integer('codigo_caixa').nullable(),
    codigoOperador: col.integer('codigo_operador').nullable(),
    codigoCliente: col.integer('codigo_cliente').nullable(),
    nomeCliente: col.text('nome_cliente').nullable(),
    valorTotal: col.real('valor_total').withDefault(0),
    valorPago: col.real('valor_pago').withDefault(0),
    valorResiduoPagamento: col.real('valor_residuo_pagamento').withDefault(0),
    sincronizado: col.boolean('sincronizado').withDefault(false),
    jsonRecebimento: col.text('json_recebimento').nullable(),
  },
});

export type Recebimento = RowOf<typeof recebimentosTable>;
export type RecebimentosCompanion = CompanionOf<typeof recebimentosTable>;

/**
 * A receipt can have several rows here, linked by recebimentoId, which has no default and must be
 * given. numeroParcela is text, so sorting on it puts "10" before "2".
 */
export const recebimentosParcelasTable = defineTable({
  name: 'recebimentos_parcelas',
  rowName: 'RecebimentosParcela',
  companionName: 'RecebimentosParcelasCompanion',
  columns: {
    id: col.integer('id').autoIncrement(),
    recebimentoId: col.integer('recebimento_id'),
    codigoParcela: col.integer('codigo_parcela').nullable(),
    numeroParcela: col.text('numero_parcela').nullable(),
    valorParcela: col.real('valor_parcela').withDefault(0),
    valorPago: col.real('valor_pago').withDefault(0),
    vencimento: col.dateTime('vencimento').nullable(),
  },
});

export type RecebimentosParcela = RowOf<typeof recebimentosParcelasTable>;
export type RecebimentosParcelasCompanion = CompanionOf<typeof recebimentosParcelasTable>;

/**
 * The description is held beside the nullable method code, so a row can be shown without looking
 * up the method. valor is a floating-point column: payments of 0.1 and 0.2 add up to
 * 0.30000000000000004, so round a sum before comparing it with the receipt's valorPago.
 */
export const recebimentosPagamentosTable = defineTable({
  name: 'recebimentos_pagamentos',
  rowName: 'RecebimentosPagamento',
  companionName: 'RecebimentosPagamentosCompanion',
  columns: {
    id: col.integer('id').autoIncrement(),
    recebimentoId: col.integer('recebimento_id'),
    codigoFormaPagamento: col.integer('codigo_forma_pagamento').nullable(),
    descricaoFormaPagamento: col.text('descricao_forma_pagamento').nullable(),
    valor: col.real('valor').withDefault(0),
  },
});

export type RecebimentosPagamento = RowOf<typeof recebimentosPagamentosTable>;
export type RecebimentosPagamentosCompanion = CompanionOf<typeof recebimentosPagamentosTable>;
