/** Payment methods, card brands, blocked tenders, sale payments and their card data. */
import { col } from '../engine/column';
import { type CompanionOf, defineTable, type RowOf } from '../engine/table-definition';
import { newSaleUuid } from './new-sale-uuid';

/**
 * The id is a plain primary key without auto-increment, so the writer supplies it, and
 * PagamentoDao.insertOrReplace matches an existing method on it. A row written without bloqueado
 * counts as offered, because the default is false and getAll keeps only bloqueado = 0.
 */
export const pagamentosTable = defineTable({
  name: 'pagamentos',
  rowName: 'Pagamento',
  companionName: 'PagamentosCompanion',
  columns: {
    id: col.integer('id').primaryKey(),
    descricao: col.text('descricao'),
    bloqueado: col.boolean('bloqueado').withDefault(false),
    finalizadora: col.integer('finalizadora').nullable(),
  },
});

export type Pagamento = RowOf<typeof pagamentosTable>;
export type PagamentosCompanion = CompanionOf<typeof pagamentosTable>;

/**
 * A non-null codigoServidor marks a brand as the server's: clearServerCardBrands deletes exactly
 * those rows, so a brand created on the terminal must keep it null to survive a reload. A null
 * tipo matches either card type, so asking for "C" returns the "C" brands and the untyped ones.
 */
export const cartoesBandeirasTable = defineTable({
  name: 'cartoes_bandeiras',
  rowName: 'CartoesBandeira',
  companionName: 'CartoesBandeirasCompanion',
  columns: {
    id: col.integer('id').autoIncrement(),
    descricao: col.text('descricao'),
    tipo: col.text('tipo').nullable(),
    inativo: col.boolean('inativo').withDefault(false),
    codigoOperadora: col.text('codigo_operadora').nullable(),
    codigoServidor: col.integer('codigo_servidor').nullable(),
    parcelas: col.integer('parcelas').withDefault(1),
  },
});

export type CartoesBandeira = RowOf<typeof cartoesBandeirasTable>;
export type CartoesBandeirasCompanion = CompanionOf<typeof cartoesBandeirasTable>;

/**
 * PagamentoDao passes uuidPagamento as undefined on insert, which leaves the value to newSaleUuid
 * even when the caller copied an existing payment.
 */
export const vendasPagamentosTable = defineTable({
  name: 'vendas_pagamentos',
  rowName: 'VendasPagamento',
  companionName: 'VendasPagamentosCompanion',
  columns: {
    id: col.integer('id').autoIncrement(),
    vendaId: col.integer('venda_id'),
    pagamentoId: col.integer('pagamento_id'),
    finalizadora: col.integer('finalizadora').nullable(),
    valor: col.real('valor').withDefault(0),
    troco: col.real('troco').withDefault(0),
    origemComanda: col.boolean('origem_comanda').withDefault(false),
    uuidPagamento: col.text('uuid_pagamento').nullable().clientDefault(newSaleUuid),
  },
});

export type VendasPagamento = RowOf<typeof vendasPagamentosTable>;
export type VendasPagamentosCompanion = CompanionOf<typeof vendasPagamentosTable>;

/**
 * One payment is meant to have one row here, but only id is a key: writing again without the id
 * adds a second row for the same vendaPagamentoId. Since origemTef defaults to false, data from
 * the card application must set it to true, or updateManualCardData could overwrite its codes. A
 * reversalStatus other than "none", such as "intent", puts the row among the sale's pending
 * reversals.
 */
export const vendasPagamentosTefTable = defineTable({
  name: 'vendas_pagamentos_tef',
  rowName: 'VendasPagamentosTefData',
  companionName: 'VendasPagamentosTefCompanion',
  columns: {
    id: col.integer('id').autoIncrement(),
    vendaPagamentoId: col.integer('venda_pagamento_id'),
    nsu: col.text('nsu').nullable(),
    autorizacao: col.text('autorizacao').nullable(),
    codigoTransacaoTerminalTef: col.text('codigo_transacao_terminal_tef').nullable(),
    bandeiraId: col.integer('bandeira_id').nullable(),
    cnpjProvedorServico: col.text('cnpj_provedor_servico').nullable(),
    cnpjRecebedorTef: col.text('cnpj_recebedor_tef').nullable(),
    jsonTransacao: col.blob('json_transacao').nullable(),
    confirmado: col.boolean('confirmado').withDefault(false),
    hostNsu: col.text('host_nsu').nullable(),
    modalidade: col.text('modalidade').nullable(),
    parcelas: col.integer('parcelas').nullable(),
    dataTransacao: col.dateTime('data_transacao').nullable(),
    origemTef: col.boolean('origem_tef').withDefault(false),
    comprovanteCliente: col.text('comprovante_cliente').nullable(),
    comprovanteEstabelecimento: col.text('comprovante_estabelecimento').nullable(),
    reversalStatus: col.text('reversal_status').withDefault('none'),
  },
});

export type VendasPagamentosTefData = RowOf<typeof vendasPagamentosTefTable>;
/**
 * Columns are optional in this type, as partial updates like { confirmado: true } rely on, so the
 * compiler does not catch an insert that forgets vendaPagamentoId.
 */
export type VendasPagamentosTefCompanion = CompanionOf<typeof vendasPagamentosTefTable>;

/**
 * Both columns form the key, so a pair is stored once while one pdvId can block several tenders:
 * rows (1, 5) and (1, 7) read back as the set {5, 7}. The value is a finalizadora code, not a
 * pagamentos id.
 */
export const pagamentosBloqueadosPdvTable = defineTable({
  name: 'pagamentos_bloqueados_pdv',
  rowName: 'PagamentosBloqueadosPdvData',
  companionName: 'PagamentosBloqueadosPdvCompanion',
  columns: {
    pdvId: col.integer('pdv_id').primaryKey(),
    finalizadora: col.integer('finalizadora').primaryKey(),
  },
});

export type PagamentosBloqueadosPdvData = RowOf<typeof pagamentosBloqueadosPdvTable>;
export type PagamentosBloqueadosPdvCompanion = CompanionOf<typeof pagamentosBloqueadosPdvTable>;
