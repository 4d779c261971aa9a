/** Sales, their lines and the pump fueling a fuel line sells. */
import { col } from '../engine/column';
import { type CompanionOf, defineTable, type RowOf } from '../engine/table-definition';
import { newSaleUuid } from './new-sale-uuid';

/**
 * An insert must bring data and status, since the other columns are generated, defaulted or
 * nullable. The schema does not restrict status; queries compare it with the exact texts 'aberta',
 * 'fechada' and 'cancelada'. Stored data texts carry their own offset, so ranges must go through
 * julianday: 10:00 at -03:00 is 13:00 UTC, later than 12:00 at +00:00, although it sorts lower as
 * text.
 */
export const vendasTable = defineTable({
  name: 'vendas',
  rowName: 'Venda',
  companionName: 'VendasCompanion',
  columns: {
    id: col.integer('id').autoIncrement(),
    data: col.dateTime('data'),
    total: col.real('total').withDefault(0),
    status: col.text('status'),
    clienteId: col.integer('cliente_id').nullable(),
    operadorId: col.integer('operador_id').nullable(),
    pdvId: col.integer('pdv_id').nullable(),
    caixaId: col.integer('caixa_id').nullable(),
    desconto: col.real('desconto').withDefault(0),
    acrescimo: col.real('acrescimo').withDefault(0),
    uuidVenda: col.text('uuid_venda').nullable().clientDefault(newSaleUuid),
    cpfCupom: col.text('cpf_cupom').nullable(),
    placaVeiculo: col.text('placa_veiculo').nullable(),
    modeloVeiculo: col.text('modelo_veiculo').nullable(),
    kmVeiculo: col.integer('km_veiculo').nullable(),
    dependenteVenda: col.text('dependente_venda').nullable(),
    usarDocumentoCliente: col.boolean('usar_documento_cliente').nullable(),
    comandaUuid: col.text('comanda_uuid').nullable(),
    comandaIdentificador: col.text('comanda_identificador').nullable(),
    comandaEdicao: col.boolean('comanda_edicao').nullable(),
    trocaJson: col.text('troca_json').nullable(),
    sincronizadaEm: col.dateTime('sincronizada_em').nullable(),
  },
});

export type Venda = RowOf<typeof vendasTable>;
/**
 * insertTabSale overrides uuidVenda with undefined, so an identifier already in the companion is
 * not carried into the new sale and the column's client default applies.
 */
export type VendasCompanion = CompanionOf<typeof vendasTable>;

/**
 * Only vendaId and produtoId have to be given; an omitted quantidade is 1 and an omitted preco is
 * 0. atendimentoPet holds the appointment's codigoAtendimento, not the id of its row in
 * vendas_atendimentos_pet, and it is not unique, so repeated imports add further lines.
 */
export const vendasItensTable = defineTable({
  name: 'vendas_itens',
  rowName: 'VendasIten',
  companionName: 'VendasItensCompanion',
  columns: {
    id: col.integer('id').autoIncrement(),
    vendaId: col.integer('venda_id'),
    produtoId: col.integer('produto_id'),
    descricao: col.text('descricao').withDefault(''),
    unidade: col.text('unidade').withDefault(''),
    quantidade: col.real('quantidade').withDefault(1),
    preco: col.real('preco').withDefault(0),
    precoBase: col.real('preco_base').nullable(),
    desconto: col.real('desconto').withDefault(0),
    listaPrecoCodigo: col.integer('lista_preco_codigo').nullable(),
    listaPrecoNome: col.text('lista_preco_nome').nullable(),
    listaPrecoValor: col.real('lista_preco_valor').nullable(),
    listaPrecoQtdeMinima: col.real('lista_preco_qtde_minima').nullable(),
    listaPrecoManual: col.boolean('lista_preco_manual').withDefault(false),
    promocaoId: col.integer('promocao_id').nullable(),
    promocaoDescricao: col.text('promocao_descricao').nullable(),
    promocaoValor: col.real('promocao_valor').nullable(),
    origemComandaItemUuid: col.text('origem_comanda_item_uuid').nullable(),
    vendedorId: col.integer('vendedor_id').nullable(),
    atendimentoPet: col.integer('atendimento_pet').nullable(),
  },
});

export type VendasIten = RowOf<typeof vendasItensTable>;
/**
 * vendaId is required here, so lines of a sale that is not yet stored cannot be complete
 * companions. That is why TabSaleRows carries builders that receive the new id.
 */
export type VendasItensCompanion = CompanionOf<typeof vendasItensTable>;

/**
 * The unique vendaItemId allows at most one fueling per line. codigoAbastecimento is deliberately
 * left without such a key in the schema, so readers must cope with repeats: for code 40 on closed
 * sales 7 and 9, CLOSED_FUELINGS_WITHOUT_FINISH reports sale 9. The sale is reached only through
 * vendas_itens.
 */
export const vendasItensAbastecimentosTable = defineTable({
  name: 'vendas_itens_abastecimentos',
  rowName: 'VendasItensAbastecimento',
  companionName: 'VendasItensAbastecimentosCompanion',
  columns: {
    id: col.integer('id').autoIncrement(),
    vendaItemId: col.integer('venda_item_id').unique(),
    codigoAbastecimento: col.integer('codigo_abastecimento'),
    bico: col.integer('bico'),
    bomba: col.integer('bomba'),
    tanque: col.integer('tanque'),
    litros: col.real('litros'),
    valor: col.real('valor'),
    valorUnitario: col.real('valor_unitario'),
    combustivelCodigo: col.integer('combustivel_codigo'),
    encerranteInicial: col.real('encerrante_inicial').nullable(),
    encerranteFinal: col.real('encerrante_final').nullable(),
    frentista: col.integer('frentista').nullable(),
    erroAutomacao: col.boolean('erro_automacao').withDefault(false),
    naoGravar: col.boolean('nao_gravar').withDefault(false),
    dataAbastecimento: col.dateTime('data_abastecimento'),
  },
});

export type VendasItensAbastecimento = RowOf<typeof vendasItensAbastecimentosTable>;
export type VendasItensAbastecimentosCompanion = CompanionOf<typeof vendasItensAbastecimentosTable>;
