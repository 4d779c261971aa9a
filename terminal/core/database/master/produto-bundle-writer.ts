/** How the product load replaces one product and its dependent rows, on prepared statements. */
import type BetterSqlite3 from 'better-sqlite3';
import { FieldOrder, type PreparedWriter, preparedStatement } from './prepared-writes';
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
  readonly listasPrecos: readonly Omit<ProdutosListaPrecosCompanion, 'produtoId'>[];
};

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
 * `highestProdutoKeyInDependents`), so the four deletes are skipped.
 */
export function writeProdutoBundle(writer: PreparedWriter, bundle: ProdutoBundle, dependentsStored = true): void {
  const produtoId = bundle.produto.id;
  writer.upsert(produtosTable, bundle.produto);
  if (dependentsStored) writer.deleteWhere(produtosIdentificadoresTable, 'produto_id', produtoId);
  for (const i of bundle.identificadores) {
    if (i.id === undefined) writer.insertInOrder(BARCODE, produtoId, [i.codigoBarras]);
    else writer.insert(produtosIdentificadoresTable, { ...i, produtoId });
  }
  if (dependentsStored) writer.deleteWhere(produtosCaracteristicasTable, 'produto_id', produtoId);
  for (const c of bundle.caracteristicas) {
    if (c.id === undefined) writer.insertInOrder(CARACTERISTICA, produtoId, [c.urlImagem ?? null, c.tamanho ?? null, c.descricao ?? null]);
    else writer.insert(produtosCaracteristicasTable, { ...c, produtoId });
  }
  if (dependentsStored) writer.deleteWhere(produtosKitTable, 'kit_id', produtoId);
  for (const k of bundle.componentes) {
    // An absent quantity takes the column's default, which only the companion way knows.
    if (k.id === undefined && k.quantidade !== undefined) writer.insertInOrder(COMPONENTE, produtoId, [k.produtoId, k.quantidade]);
    else writer.insert(produtosKitTable, { ...k, kitId: produtoId });
  }
  if (dependentsStored) writer.deleteWhere(produtosListaPrecosTable, 'produto_id', produtoId);
  // A repeated list code overwrites the earlier entry, as one row per product and code must hold.
  for (const l of bundle.listasPrecos) writer.upsert(produtosListaPrecosTable, { ...l, produtoId });
}

/**
 * The highest product key any of a product's dependent rows (barcodes,
 * characteristics, kit components, price lists, tax rules) carries, or
 * -Infinity when there are none. A first load writes products in ascending
 * key order into empty tables: a product above this key has nothing stored
 * to delete, and five deletes and a rule lookup per product are a quarter of
 * the load's statements. Each is an index lookup, so the answer is cheap.
 */
export function highestProdutoKeyInDependents(connection: BetterSqlite3.Database): number {
  const row = preparedStatement(connection, HIGHEST_DEPENDENT_KEY).get() as { readonly highest: number | null };
  return row.highest ?? Number.NEGATIVE_INFINITY;
}

const HIGHEST_DEPENDENT_KEY =
  'SELECT max(k) AS highest FROM (' +
  'SELECT max("produto_id") AS k FROM "produtos_identificadores"' +
  ' UNION ALL SELECT max("produto_id") FROM "produtos_caracteristicas"' +
  ' UNION ALL SELECT max("kit_id") FROM "produtos_kit"' +
  ' UNION ALL SELECT max("produto_id") FROM "produtos_lista_precos"' +
  ' UNION ALL SELECT max("produto_id") FROM "regras")';
