/** How the product load replaces one product and its dependent rows, on prepared statements. */
import type { PreparedWriter } from './prepared-writes';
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

export function writeProdutoBundle(writer: PreparedWriter, bundle: ProdutoBundle): void {
  const produtoId = bundle.produto.id;
  writer.upsert(produtosTable, bundle.produto);
  writer.deleteWhere(produtosIdentificadoresTable, 'produto_id', produtoId);
  for (const i of bundle.identificadores) writer.insert(produtosIdentificadoresTable, { ...i, produtoId });
  writer.deleteWhere(produtosCaracteristicasTable, 'produto_id', produtoId);
  for (const c of bundle.caracteristicas) writer.insert(produtosCaracteristicasTable, { ...c, produtoId });
  writer.deleteWhere(produtosKitTable, 'kit_id', produtoId);
  for (const k of bundle.componentes) writer.insert(produtosKitTable, { ...k, kitId: produtoId });
  writer.deleteWhere(produtosListaPrecosTable, 'produto_id', produtoId);
  // A repeated list code overwrites the earlier entry, as one row per product and code must hold.
  for (const l of bundle.listasPrecos) writer.upsert(produtosListaPrecosTable, { ...l, produtoId });
}
