/** The benchmarks' catalogue: 100k products, each with 2 further barcodes and 2 price lists; every 50th inactive. */
import type { AppDatabase } from '../../terminal/core/database/engine/app-database';
import type { ProdutoBundle } from '../../terminal/core/database/master/produto-bundle-writer';
import { ProdutoDao } from '../../terminal/core/database/master/produto-dao';
import { scaled } from './measure';

export const CATALOGUE_PRODUCTS = scaled(100_000, 500);

export const ean = (id: number) => `789${String(id).padStart(10, '0')}`;
export const barcode = (id: number, n: number) => `DUN${n}${String(id).padStart(9, '0')}`;
/** A spread of active-or-not ids over the whole catalogue, the same for every side of a comparison. */
export const idAt = (i: number) => ((i * 7919) % CATALOGUE_PRODUCTS) + 1;

function bundle(id: number): ProdutoBundle {
  return {
    produto: { id, nome: `Produto ${id}`, unidade: 'UN', precoVenda: id / 100, codigoEan: ean(id), inativo: id % 50 === 0 },
    identificadores: [{ codigoBarras: barcode(id, 1) }, { codigoBarras: barcode(id, 2) }],
    caracteristicas: [],
    componentes: [],
    listasPrecos: [
      { codigo: 1, lista: 'Varejo', valor: id / 100 },
      { codigo: 2, lista: 'Atacado', valor: id / 120, qtdeMinima: 6 },
    ],
  };
}

/** Loads the catalogue in batches of 10k and prints how long it took. */
export async function loadCatalogue(db: AppDatabase): Promise<void> {
  const dao = new ProdutoDao(db);
  const start = performance.now();
  const bundles = Array.from({ length: CATALOGUE_PRODUCTS }, (_, i) => bundle(i + 1));
  for (let from = 0; from < bundles.length; from += 10_000) await dao.replaceProdutos(bundles.slice(from, from + 10_000));
  console.log(`load of ${CATALOGUE_PRODUCTS} products with dependents: ${((performance.now() - start) / 1000).toFixed(2)} s`);
}
