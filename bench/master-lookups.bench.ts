/**
 * Product lookups by barcode, EAN and code through ProdutoDao on a catalogue
 * of 100k products (each with 2 further barcodes and 2 price lists), against
 * the same SQL on a bare better-sqlite3 prepared statement. Target: every
 * DAO lookup at most 0.5 ms at the 99th percentile.
 */
import { openTestDatabase } from '../terminal/core/database/engine/test-database';
import type { ProdutoBundle } from '../terminal/core/database/master/produto-bundle-writer';
import { ProdutoDao } from '../terminal/core/database/master/produto-dao';
import { report, time, timeSync } from './support/measure';

const PRODUCTS = 100_000;
const LOOKUPS = 20_000;
const TARGET_P99_MS = 0.5;

const ean = (id: number) => `789${String(id).padStart(10, '0')}`;
const barcode = (id: number, n: number) => `DUN${n}${String(id).padStart(9, '0')}`;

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

const db = await openTestDatabase();
const dao = new ProdutoDao(db);

const loadStart = performance.now();
const bundles = Array.from({ length: PRODUCTS }, (_, i) => bundle(i + 1));
for (let start = 0; start < bundles.length; start += 10_000) {
  await dao.replaceProdutos(bundles.slice(start, start + 10_000));
}
console.log(`load of ${PRODUCTS} products with dependents: ${((performance.now() - loadStart) / 1000).toFixed(2)} s`);

const connection = await db.withConnection((c) => c);
const bareBarcode = connection.prepare(
  'SELECT * FROM "produtos" WHERE "id" IN (SELECT "produto_id" FROM "produtos_identificadores" WHERE "codigo_barras" = ?) AND "inativo" = 0 ORDER BY "id" LIMIT 1',
);
const bareEan = connection.prepare('SELECT * FROM "produtos" WHERE "codigo_ean" = ? AND "inativo" = 0 ORDER BY "id" LIMIT 1');
const bareId = connection.prepare('SELECT * FROM "produtos" WHERE "id" = ? AND "inativo" = 0');

// A spread of ids over the whole catalogue, the same for both sides.
const idAt = (i: number) => ((i * 7919) % PRODUCTS) + 1;

const cases: [string, (i: number) => Promise<unknown>, (i: number) => unknown][] = [
  ['getByBarcode', (i) => dao.getByBarcode(barcode(idAt(i), 1 + (i % 2))), (i) => bareBarcode.get(barcode(idAt(i), 1 + (i % 2)))],
  ['getByEanCode', (i) => dao.getByEanCode(ean(idAt(i))), (i) => bareEan.get(ean(idAt(i)))],
  ['getActiveById', (i) => dao.getActiveById(idAt(i)), (i) => bareId.get(idAt(i))],
];

for (const [name, ours, bare] of cases) {
  const mine = await time(LOOKUPS, ours);
  const baseline = timeSync(LOOKUPS, bare);
  const verdict = mine.p99Ms <= TARGET_P99_MS ? 'within' : 'ABOVE';
  report(`${name} (100k products)`, mine, baseline, `${verdict} the ${TARGET_P99_MS} ms p99 target`);
}

// What the barcode lookup costs without its index: a scan of every barcode row.
connection.exec('DROP INDEX "idx_produtos_identificadores_codigo_barras"');
const unindexed = connection.prepare(bareBarcode.source);
const scan = timeSync(200, (i) => unindexed.get(barcode(idAt(i), 1)), 10);
console.log(`bare barcode lookup without its index: p50=${scan.p50Ms.toFixed(3)}ms p99=${scan.p99Ms.toFixed(3)}ms`);

await db.close();
