/** How the product load replaces one product and its dependent rows, on prepared statements. */
import { preparedStatement } from '../engine/prepared-statement';
import { FieldOrder } from './field-order';
import type { PreparedWriter } from './prepared-writes';
import { indexProductName } from './product-name-search';
import {
  type ProdutosCaracteristicasCompanion,
  type ProdutosCompanion,
  type ProdutosIdentificadoresCompanion,
  type ProdutosKitCompanion,
  type ProdutosListaPrecosCompanion,
  produtosCaracteristicasTable,
  produtosIdentificadoresTable,
  produtosKitTable,
  produtosListaPrecosTable,
  produtosTable,
} from './produto-tables';

/** One product of the load with everything that hangs on it; the dependents' product ids are set from the product. */
export type ProdutoBundle = {
  readonly produto: ProdutosCompanion & { readonly id: number };
  readonly identificadores: readonly Omit<ProdutosIdentificadoresCompanion, 'produtoId'>[];
  readonly caracteristicas: readonly Omit<ProdutosCaracteristicasCompanion, 'produtoId'>[];
  /** The kit's components (`kitId` is the product). */
  readonly componentes: readonly Omit<ProdutosKitCompanion, 'kitId'>[];
  /** Companions, or the values of every field in `LISTA_PRECO`'s order (as the load reads them). */
  readonly listasPrecos: readonly (Omit<ProdutosListaPrecosCompanion, 'produtoId'> | ListaPrecoValues)[];
};

/** A price list with every field given, after its product: a repeated code is updated whole. */
export const LISTA_PRECO = new FieldOrder(produtosListaPrecosTable, [
  'produtoId', 'codigo', 'lista', 'valor', 'margem', 'operacao', 'precoBase', 'tipo', 'qtdeMinima',
]);

export type ListaPrecoValues = readonly [
  codigo: number,
  lista: string,
  valor: number,
  margem: number,
  operacao: boolean,
  precoBase: string | null,
  tipo: number | null,
  qtdeMinima: number,
];

function inOrder(entry: ProdutoBundle['listasPrecos'][number]): entry is ListaPrecoValues {
  return Array.isArray(entry);
}

/*
 * A product carries a few barcodes, characteristics and kit components;
 * binding them by position skips a spread companion per row and its field
 * lookups. A dependent that names its own row id goes the companion way.
 */
const BARCODE = new FieldOrder(produtosIdentificadoresTable, ['produtoId', 'codigoBarras']);
const CARACTERISTICA = new FieldOrder(produtosCaracteristicasTable, ['produtoId', 'urlImagem', 'tamanho', 'descricao']);
const COMPONENTE = new FieldOrder(produtosKitTable, ['kitId', 'produtoId', 'quantidade']);

/**
 * Writes the product and replaces its dependents. `dependentsStored` false
 * says the caller knows no dependent row of this product exists (see
 * `produtoDependentsStoredBetween`), so the four deletes are skipped.
 */
export function writeProdutoBundle(writer: PreparedWriter, bundle: ProdutoBundle, dependentsStored = true): void {
  writeProdutoBundles(writer, [bundle], [dependentsStored]);
}

/**
 * Writes several products and replaces their dependents, one table after
 * the other: each table gets its rows in the order of the products, so it
 * ends as writing the products one by one would leave it (every table here
 * is keyed by the product, and each product's delete still comes before its
 * own inserts, also for a product given twice). `dependentsStored[i]` is
 * `writeProdutoBundle`'s flag for `bundles[i]`.
 */
export function writeProdutoBundles(writer: PreparedWriter, bundles: readonly ProdutoBundle[], dependentsStored: readonly boolean[]): void {
  const n = bundles.length;
  for (let p = 0; p < n; p++) {
    const { produto } = bundles[p] as ProdutoBundle;
    writer.upsert(produtosTable, produto);
    if (produto.nome !== undefined) indexProductName(writer.connection, produto.id, produto.nome);
  }
  for (let p = 0; p < n; p++) {
    const { produto, identificadores } = bundles[p] as ProdutoBundle;
    const produtoId = produto.id;
    if (dependentsStored[p]) writer.deleteWhere(produtosIdentificadoresTable, 'produto_id', produtoId);
    for (const i of identificadores) {
      if (i.id === undefined) writer.insertInOrder(BARCODE, produtoId, [i.codigoBarras]);
      else writer.insert(produtosIdentificadoresTable, { ...i, produtoId });
    }
  }
  for (let p = 0; p < n; p++) {
    const { produto, caracteristicas } = bundles[p] as ProdutoBundle;
    const produtoId = produto.id;
    if (dependentsStored[p]) writer.deleteWhere(produtosCaracteristicasTable, 'produto_id', produtoId);
    for (const c of caracteristicas) {
      if (c.id === undefined) writer.insertInOrder(CARACTERISTICA, produtoId, [c.urlImagem ?? null, c.tamanho ?? null, c.descricao ?? null]);
      else writer.insert(produtosCaracteristicasTable, { ...c, produtoId });
    }
  }
  for (let p = 0; p < n; p++) {
    const { produto, componentes } = bundles[p] as ProdutoBundle;
    const produtoId = produto.id;
    if (dependentsStored[p]) writer.deleteWhere(produtosKitTable, 'kit_id', produtoId);
    for (const k of componentes) {
      // An absent quantity takes the column's default, which only the companion way knows.
      if (k.id === undefined && k.quantidade !== undefined) writer.insertInOrder(COMPONENTE, produtoId, [k.produtoId, k.quantidade]);
      else writer.insert(produtosKitTable, { ...k, kitId: produtoId });
    }
  }
  for (let p = 0; p < n; p++) {
    const { produto, listasPrecos } = bundles[p] as ProdutoBundle;
    const produtoId = produto.id;
    if (dependentsStored[p]) writer.deleteWhere(produtosListaPrecosTable, 'produto_id', produtoId);
    // A repeated list code overwrites the earlier entry, as one row per product and code must hold.
    for (const l of listasPrecos) {
      if (inOrder(l)) writer.upsertInOrder(LISTA_PRECO, produtoId, l);
      else writer.upsert(produtosListaPrecosTable, { ...l, produtoId });
    }
  }
}

/**
 * Whether any dependent row (barcode, characteristic, kit component, price
 * list, tax rule) is stored for a product key between `low` and `high`. A
 * first load writes into empty tables: for a batch whose keys lie in a range
 * with nothing stored, five deletes and a rule lookup per product (a quarter
 * of the load's statements) find nothing, and this one look replaces them.
 * Each part is an index seek.
 */
export function produtoDependentsStoredBetween(writer: PreparedWriter, low: number, high: number): boolean {
  const row = preparedStatement(writer.connection, DEPENDENT_IN_RANGE).get({ low, high }) as { readonly found: number };
  return row.found === 1;
}

const DEPENDENT_IN_RANGE =
  'SELECT EXISTS (SELECT 1 FROM "produtos_identificadores" WHERE "produto_id" BETWEEN @low AND @high)' +
  ' OR EXISTS (SELECT 1 FROM "produtos_caracteristicas" WHERE "produto_id" BETWEEN @low AND @high)' +
  ' OR EXISTS (SELECT 1 FROM "produtos_kit" WHERE "kit_id" BETWEEN @low AND @high)' +
  ' OR EXISTS (SELECT 1 FROM "produtos_lista_precos" WHERE "produto_id" BETWEEN @low AND @high)' +
  ' OR EXISTS (SELECT 1 FROM "regras" WHERE "produto_id" BETWEEN @low AND @high) AS found';
