/**
 * Store-credit (crediario) instalments of a sale payment and the store-credit
 * plans. Part of the file's layout; the terminal itself writes no row.
 */
import { col } from '../engine/column';
import { type CompanionOf, defineTable, type RowOf } from '../engine/table-definition';

/**
 * Apart from the generated id, vendaPagamentoId is the only column that must hold a value;
 * everything else may be NULL. A row can therefore exist with no customer code, document number or
 * interest, and a reader has to allow for each being absent.
 */
export const vendasPagamentosCrediarioTable = defineTable({
  name: 'vendas_pagamentos_crediario',
  rowName: 'VendasPagamentosCrediarioData',
  companionName: 'VendasPagamentosCrediarioCompanion',
  columns: {
    id: col.integer('id').autoIncrement(),
    vendaPagamentoId: col.integer('venda_pagamento_id'),
    codigo: col.integer('codigo').nullable(),
    codigoCliente: col.integer('codigo_cliente').nullable(),
    numeroDocumento: col.text('numero_documento').nullable(),
    docMercantil: col.integer('doc_mercantil').nullable(),
    numeroDocumentoMercantil: col.text('numero_documento_mercantil').nullable(),
    contaContabil: col.integer('conta_contabil').nullable(),
    codigoOperador: col.integer('codigo_operador').nullable(),
    contaCorrente: col.text('conta_corrente').nullable(),
    nomeDoDependente: col.text('nome_do_dependente').nullable(),
    jurosIncidente: col.real('juros_incidente').nullable(),
  },
});

export type VendasPagamentosCrediarioData = RowOf<typeof vendasPagamentosCrediarioTable>;
export type VendasPagamentosCrediarioCompanion = CompanionOf<typeof vendasPagamentosCrediarioTable>;

/**
 * Instalments hang from the vendas_pagamentos_crediario row through vendaPagamentoCrediarioId, not
 * from the sale payment directly, so getting from a payment to its instalments takes two steps.
 * Interest is an integer in cents while valor is a real, so bring both to one unit before adding
 * them: 150 cents is 1.50. Both dates may be NULL, and SQLite puts NULL first when sorting in
 * ascending order.
 */
export const vendasPagamentosCrediarioParcelasTable = defineTable({
  name: 'vendas_pagamentos_crediario_parcelas',
  rowName: 'VendasPagamentosCrediarioParcela',
  companionName: 'VendasPagamentosCrediarioParcelasCompanion',
  columns: {
    id: col.integer('id').autoIncrement(),
    vendaPagamentoCrediarioId: col.integer('venda_pagamento_crediario_id'),
    codigoParcela: col.integer('codigo_parcela').nullable(),
    dataEmissao: col.dateTime('data_emissao').nullable(),
    dataVencimento: col.dateTime('data_vencimento').nullable(),
    jurosEmCentavos: col.integer('juros_em_centavos').withDefault(0),
    valor: col.real('valor').withDefault(0),
  },
});

export type VendasPagamentosCrediarioParcela = RowOf<typeof vendasPagamentosCrediarioParcelasTable>;
export type VendasPagamentosCrediarioParcelasCompanion = CompanionOf<typeof vendasPagamentosCrediarioParcelasTable>;

/**
 * An insert must bring descricao; the two flags default to false and the other columns may be
 * NULL. For the nullable amounts, such as valorMinimoParcela or desconto, NULL means no value was
 * stored, which is not the same as a stored 0.
 */
export const regrasCrediarioTable = defineTable({
  name: 'regras_crediario',
  rowName: 'RegrasCrediarioData',
  companionName: 'RegrasCrediarioCompanion',
  columns: {
    id: col.integer('id').autoIncrement(),
    codigo: col.integer('codigo').nullable(),
    descricao: col.text('descricao'),
    tipo: col.integer('tipo').nullable(),
    valor: col.real('valor').nullable(),
    valorMinimoParcela: col.real('valor_minimo_parcela').nullable(),
    desconto: col.real('desconto').nullable(),
    obs: col.text('obs').nullable(),
    categoria: col.integer('categoria').nullable(),
    imprimirCarne: col.boolean('imprimir_carne').withDefault(false),
    coeficiente: col.real('coeficiente').nullable(),
    cdc: col.integer('cdc').nullable(),
    cdcValor: col.real('cdc_valor').nullable(),
    tipoDia: col.real('tipo_dia').nullable(),
    retirarCentavos: col.boolean('retirar_centavos').withDefault(false),
    ultimoDia: col.integer('ultimo_dia').nullable(),
  },
});

/**
 * Derived from the declaration above, so making a column nullable there changes this type and the
 * code that reads it.
 */
export type RegrasCrediarioData = RowOf<typeof regrasCrediarioTable>;
export type RegrasCrediarioCompanion = CompanionOf<typeof regrasCrediarioTable>;

/**
 * Day settings of a plan, tied to it by regraCrediarioId, of which a plan can have several rows.
 * Three column names are easily confused: diaSemana and diaDaSemana are both nullable integers, so
 * swapping them still compiles, while diasSemana is text. Each also has its own Texto column. The
 * four flags default to false, so a row written without isInativo is not marked inactive.
 */
export const regrasCrediarioDiasTable = defineTable({
  name: 'regras_crediario_dias',
  rowName: 'RegrasCrediarioDia',
  companionName: 'RegrasCrediarioDiasCompanion',
  columns: {
    id: col.integer('id').autoIncrement(),
    regraCrediarioId: col.integer('regra_crediario_id'),
    codigo: col.integer('codigo').nullable(),
    dias: col.real('dias').nullable(),
    porcentagem: col.real('porcentagem').nullable(),
    diaSemana: col.integer('dia_semana').nullable(),
    diaDe: col.integer('dia_de').nullable(),
    diaAte: col.integer('dia_ate').nullable(),
    diaFixo: col.integer('dia_fixo').nullable(),
    diasSemana: col.text('dias_semana').nullable(),
    diaDaSemana: col.integer('dia_da_semana').nullable(),
    proximoMes: col.boolean('proximo_mes').withDefault(false),
    diaSemanaTexto: col.text('dia_semana_texto').nullable(),
    diasSemanaTexto: col.text('dias_semana_texto').nullable(),
    diaDaSemanaTexto: col.text('dia_da_semana_texto').nullable(),
    dataCarga: col.dateTime('data_carga').nullable(),
    preencheuClasse: col.boolean('preencheu_classe').withDefault(false),
    isInativo: col.boolean('is_inativo').withDefault(false),
    ignorarDuplicidade: col.boolean('ignorar_duplicidade').withDefault(false),
  },
});

export type RegrasCrediarioDia = RowOf<typeof regrasCrediarioDiasTable>;
export type RegrasCrediarioDiasCompanion = CompanionOf<typeof regrasCrediarioDiasTable>;
