/** The product catalogue: products, their further barcodes, characteristic, kit components and price lists. */
import { col } from '../engine/column';
import { type CompanionOf, defineTable, type RowOf } from '../engine/table-definition';

/**
 * Unlike the tables with `autoIncrement`, the id comes from the caller, and the child tables refer
 * to it as `produto_id` or `kit_id`. Flags are stored as 0 or 1, which is why the DAO filters on
 * `inativo` = 0 and `couvert` = 1. `nome` and `unidade` are neither nullable nor defaulted, so a
 * new row needs both. A changed `nome` must also reach the index of the names, as
 * `insertOrReplace` does, or searches through that index miss the product.
 */
export const produtosTable = defineTable({
  name: 'produtos',
  rowName: 'Produto',
  companionName: 'ProdutosCompanion',
  columns: {
    id: col.integer('id').primaryKey(),
    nome: col.text('nome'),
    precoCusto: col.real('preco_custo').withDefault(0),
    precoVenda: col.real('preco_venda').withDefault(0),
    unidade: col.text('unidade'),
    produtoPai: col.integer('produto_pai').nullable(),
    tipo: col.text('tipo').nullable(),
    codigoEan: col.text('codigo_ean').nullable(),
    inativo: col.boolean('inativo').withDefault(false),
    usoContinuo: col.boolean('uso_continuo').withDefault(false),
    informarQuantidade: col.boolean('informar_quantidade').withDefault(false),
    venderSemEstoque: col.boolean('vender_sem_estoque').withDefault(false),
    pesadoCaixa: col.boolean('pesado_caixa').withDefault(false),
    couvert: col.boolean('couvert').withDefault(false),
    informarValorUnitario: col.boolean('informar_valor_unitario').withDefault(false),
    permitirDesconto: col.boolean('permitir_desconto').withDefault(true),
    servico: col.boolean('servico').withDefault(false),
    servicoPet: col.boolean('servico_pet').withDefault(false),
  },
});

export type Produto = RowOf<typeof produtosTable>;
/**
 * Columns may be left out of a companion: `insertOrReplace` tests `nome` for undefined and then
 * leaves the index of the names alone.
 */
export type ProdutosCompanion = CompanionOf<typeof produtosTable>;

/**
 * The key is the row's own id, not `produto_id`, so the definition itself does not stop a product
 * from having several rows; the load replaces the old ones instead of matching them.
 */
export const produtosCaracteristicasTable = defineTable({
  name: 'produtos_caracteristicas',
  rowName: 'ProdutosCaracteristica',
  companionName: 'ProdutosCaracteristicasCompanion',
  columns: {
    id: col.integer('id').autoIncrement(),
    produtoId: col.integer('produto_id'),
    urlImagem: col.text('url_imagem').nullable(),
    tamanho: col.text('tamanho').nullable(),
    descricao: col.text('descricao').nullable(),
  },
});

export type ProdutosCaracteristica = RowOf<typeof produtosCaracteristicasTable>;
export type ProdutosCaracteristicasCompanion = CompanionOf<typeof produtosCaracteristicasTable>;

/**
 * `codigo_barras` is not declared unique: if products 10 and 12 both hold a code and are active,
 * `getByBarcode` answers 10, the lowest id.
 */
export const produtosIdentificadoresTable = defineTable({
  name: 'produtos_identificadores',
  rowName: 'ProdutosIdentificadore',
  companionName: 'ProdutosIdentificadoresCompanion',
  columns: {
    id: col.integer('id').autoIncrement(),
    produtoId: col.integer('produto_id'),
    codigoBarras: col.text('codigo_barras'),
  },
});

export type ProdutosIdentificadore = RowOf<typeof produtosIdentificadoresTable>;
export type ProdutosIdentificadoresCompanion = CompanionOf<typeof produtosIdentificadoresTable>;

/**
 * `kit_id` is the product that contains and `produto_id` the one contained:
 * `deleteComponentesByKit` deletes by the first, so swapping them would clear the wrong rows. An
 * entry without a quantity counts as 1.
 */
export const produtosKitTable = defineTable({
  name: 'produtos_kit',
  rowName: 'ProdutosKitData',
  companionName: 'ProdutosKitCompanion',
  columns: {
    id: col.integer('id').autoIncrement(),
    kitId: col.integer('kit_id'),
    produtoId: col.integer('produto_id'),
    quantidade: col.real('quantidade').withDefault(1),
  },
});

export type ProdutosKitData = RowOf<typeof produtosKitTable>;
export type ProdutosKitCompanion = CompanionOf<typeof produtosKitTable>;

/**
 * Two `primaryKey` columns form one composite key: product 50 can hold lists 1 and 2 side by side,
 * while a second (50, 1) overwrites the first. That key is also why
 * `getPriceListsByProductsAndCode` returns at most one row per product.
 */
export const produtosListaPrecosTable = defineTable({
  name: 'produtos_lista_precos',
  rowName: 'ProdutosListaPreco',
  companionName: 'ProdutosListaPrecosCompanion',
  columns: {
    produtoId: col.integer('produto_id').primaryKey(),
    codigo: col.integer('codigo').primaryKey(),
    lista: col.text('lista'),
    valor: col.real('valor').withDefault(0),
    margem: col.real('margem').withDefault(0),
    /** 1 decrease, 0 increase. */
    operacao: col.boolean('operacao').withDefault(false),
    precoBase: col.text('preco_base').nullable(),
    tipo: col.integer('tipo').nullable(),
    qtdeMinima: col.real('qtde_minima').withDefault(0),
  },
});

export type ProdutosListaPreco = RowOf<typeof produtosListaPrecosTable>;
export type ProdutosListaPrecosCompanion = CompanionOf<typeof produtosListaPrecosTable>;

/** Service items are invoiced apart from goods: a pet service counts as one too. */
export function isServiceItem(produto: Produto): boolean {
  // Either flag is enough: `servico` false with `servicoPet` true still gives true.
  return produto.servico || produto.servicoPet;
}
