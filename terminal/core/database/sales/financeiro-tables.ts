/** Cash registers, their movements and origins, closing counts and the store's bank accounts. */
import { col } from '../engine/column';
import { type CompanionOf, defineTable, type RowOf } from '../engine/table-definition';

/**
 * A register and its opening movement point at each other: a movement needs `caixaId`, so the
 * register row comes first with `aberturaMovimentoId` null, and `openCashRegister` fills it in
 * later. An insert that leaves out `status` gets 'aberto', the value the open-register reads look
 * for. A null `codigoPdv` matches neither `=` nor `!=` in SQL, so such a register is found by no
 * terminal's lookup and skipped when other terminals' registers are marked inconsistent.
 */
export const caixasTable = defineTable({
  name: 'caixas',
  rowName: 'Caixa',
  companionName: 'CaixasCompanion',
  columns: {
    id: col.integer('id').autoIncrement(),
    codigo: col.integer('codigo').nullable(),
    codigoPdv: col.integer('codigo_pdv').nullable(),
    usuarioAberturaId: col.integer('usuario_abertura_id').nullable(),
    dataAbertura: col.dateTime('data_abertura').nullable(),
    dataFechamento: col.dateTime('data_fechamento').nullable(),
    status: col.text('status').withDefault('aberto'),
    modo: col.text('modo').withDefault('individual'),
    sharedGroupId: col.integer('shared_group_id').nullable(),
    aberturaMovimentoId: col.integer('abertura_movimento_id').nullable(),
    fechamentoMovimentoId: col.integer('fechamento_movimento_id').nullable(),
    fechamentoCego: col.boolean('fechamento_cego').withDefault(false),
    recontagensFechamento: col.integer('recontagens_fechamento').withDefault(0),
    justificativaDiferenca: col.text('justificativa_diferenca').nullable(),
    supervisorDiferencaId: col.integer('supervisor_diferenca_id').nullable(),
    supervisorDadosCartaoId: col.integer('supervisor_dados_cartao_id').nullable(),
  },
});

export type Caixa = RowOf<typeof caixasTable>;
/**
 * Updates pass only the fields to change: closing a register gives the closing time, status and
 * closing movement, and leaves the opening data as it was.
 */
export type CaixasCompanion = CompanionOf<typeof caixasTable>;

/**
 * `uuid` and `dataSincronizacao` together decide what is still to send: a row waits only while it
 * has a uuid and no sync time. A row without a uuid is not picked up, whatever its sync time.
 * `data` is required because the register's listings sort by it.
 */
export const movimentosTable = defineTable({
  name: 'movimentos',
  rowName: 'Movimento',
  companionName: 'MovimentosCompanion',
  columns: {
    id: col.integer('id').autoIncrement(),
    uuid: col.text('uuid').nullable(),
    caixaId: col.integer('caixa_id'),
    codigoPdv: col.integer('codigo_pdv').nullable(),
    operadorId: col.integer('operador_id').nullable(),
    tipoOperacao: col.integer('tipo_operacao').nullable(),
    formaPagamentoId: col.integer('forma_pagamento_id').nullable(),
    valor: col.real('valor').withDefault(0),
    data: col.dateTime('data'),
    dataRecebimento: col.dateTime('data_recebimento').nullable(),
    tipoRecebimento: col.text('tipo_recebimento').nullable(),
    correlationId: col.text('correlation_id').nullable(),
    motivo: col.text('motivo').nullable(),
    dataSincronizacao: col.dateTime('data_sincronizacao').nullable(),
    numeroContaCorrente: col.text('numero_conta_corrente').nullable(),
  },
});

export type Movimento = RowOf<typeof movimentosTable>;
export type MovimentosCompanion = CompanionOf<typeof movimentosTable>;

/**
 * The key is `id` alone, so a movement can have several origins, and a lookup by origin returns it
 * once per matching row. Replacing an origin therefore means deleting by `movimentoId` first; an
 * upsert without `id` would add a second row. `origemId` is text, so numeric ids must be passed as
 * strings.
 */
export const movimentosOrigemTable = defineTable({
  name: 'movimentos_origem',
  rowName: 'MovimentosOrigemData',
  companionName: 'MovimentosOrigemCompanion',
  columns: {
    id: col.integer('id').autoIncrement(),
    movimentoId: col.integer('movimento_id'),
    tipoOrigem: col.text('tipo_origem'),
    origemId: col.text('origem_id'),
  },
});

export type MovimentosOrigemData = RowOf<typeof movimentosOrigemTable>;
export type MovimentosOrigemCompanion = CompanionOf<typeof movimentosOrigemTable>;

/**
 * `id` is a plain primary key, not auto-increment as in the other tables here. `conta` is text, so
 * sorting by it puts '10' before '9'.
 */
export const contasCorrentesTable = defineTable({
  name: 'contas_correntes',
  rowName: 'ContasCorrente',
  companionName: 'ContasCorrentesCompanion',
  columns: {
    id: col.integer('id').primaryKey(),
    conta: col.text('conta'),
    agencia: col.text('agencia').nullable(),
    banco: col.text('banco').nullable(),
    nomeBanco: col.text('nome_banco').nullable(),
    titular: col.text('titular').nullable(),
    padrao: col.boolean('padrao').withDefault(false),
    inativo: col.boolean('inativo').withDefault(false),
    empresaId: col.integer('empresa_id'),
  },
});

export type ContasCorrente = RowOf<typeof contasCorrentesTable>;
export type ContasCorrentesCompanion = CompanionOf<typeof contasCorrentesTable>;

/**
 * `diferenca` is stored as the writer gives it, not derived from the two amounts by the table, and
 * none of the three has a default.
 */
export const caixasFechamentoFormasTable = defineTable({
  name: 'caixas_fechamento_formas',
  rowName: 'CaixasFechamentoForma',
  companionName: 'CaixasFechamentoFormasCompanion',
  columns: {
    id: col.integer('id').autoIncrement(),
    caixaId: col.integer('caixa_id'),
    formaPagamentoId: col.integer('forma_pagamento_id'),
    descricao: col.text('descricao').nullable(),
    valorSistema: col.real('valor_sistema'),
    valorDeclarado: col.real('valor_declarado'),
    diferenca: col.real('diferenca'),
  },
});

export type CaixasFechamentoForma = RowOf<typeof caixasFechamentoFormasTable>;
export type CaixasFechamentoFormasCompanion = CompanionOf<typeof caixasFechamentoFormasTable>;

/**
 * Denominations are whole centavos, unlike the real-valued amounts above: 3 pieces of 5000 make
 * 15000 centavos.
 */
export const caixasFechamentoCedulasTable = defineTable({
  name: 'caixas_fechamento_cedulas',
  rowName: 'CaixasFechamentoCedula',
  companionName: 'CaixasFechamentoCedulasCompanion',
  columns: {
    id: col.integer('id').autoIncrement(),
    caixaId: col.integer('caixa_id'),
    denominacaoCentavos: col.integer('denominacao_centavos'),
    quantidade: col.integer('quantidade'),
  },
});

export type CaixasFechamentoCedula = RowOf<typeof caixasFechamentoCedulasTable>;
export type CaixasFechamentoCedulasCompanion = CompanionOf<typeof caixasFechamentoCedulasTable>;
