/**
 * Product lookups by barcode, EAN and code through ProdutoDao on a catalogue
 * of 100k products (each with 2 further barcodes and 2 price lists), against
 * the same SQL on a bare better-sqlite3 prepared statement, timed in turns.
 * Targets: every DAO lookup within 1.5x of the bare statement, and at most
 * 0.5 ms at the 99th percentile.
 */
import { openTestDatabase } from '../test/support/test-database';
import { ProdutoDao } from '../terminal/core/database/master/produto-dao';
import { barcode, CATALOGUE_PRODUCTS, ean, idAt, loadCatalogue } from './support/catalogue';
import { report, scaled, timeInTurns, timeSync } from './support/measure';

const LOOKUPS = scaled(20_000, 50);
const TARGET_P99_MS = 0.5;
const TARGET_RATIO = 1.5;

const db = await openTestDatabase();
const dao = new ProdutoDao(db);
await loadCatalogue(db);

const connection = await db.withConnection((c) => c);
const bareBarcode = connection.prepare(
  'SELECT * FROM "produtos" WHERE "id" IN (SELECT "produto_id" FROM "produtos_identificadores" WHERE "codigo_barras" = ?) AND +"inativo" = 0 ORDER BY "id" LIMIT 1',
);
const bareEan = connection.prepare('SELECT * FROM "produtos" WHERE "codigo_ean" = ? AND "inativo" = 0 ORDER BY "id" LIMIT 1');
const bareId = connection.prepare('SELECT * FROM "produtos" WHERE "id" = ? AND "inativo" = 0');

const cases: [string, (i: number) => Promise<unknown>, (i: number) => unknown][] = [
  ['getByBarcode', (i) => dao.getByBarcode(barcode(idAt(i), 1 + (i % 2))), (i) => bareBarcode.get(barcode(idAt(i), 1 + (i % 2)))],
  ['getByEanCode', (i) => dao.getByEanCode(ean(idAt(i))), (i) => bareEan.get(ean(idAt(i)))],
  ['getActiveById', (i) => dao.getActiveById(idAt(i)), (i) => bareId.get(idAt(i))],
];

for (const [name, ours, bare] of cases) {
  // In turns, each side on its own products: the bare statement, run just
  // after ours on the same product, would find its pages in the CPU's cache.
  const { ours: mine, baseline } = await timeInTurns(LOOKUPS, ours, (i) => bare(i + LOOKUPS));
  const ratio = mine.p50Ms / Math.max(baseline.p50Ms, 1e-9);
  const p99 = mine.p99Ms <= TARGET_P99_MS ? 'within' : 'ABOVE';
  const bar = ratio <= TARGET_RATIO ? 'within' : 'ABOVE';
  report(`${name} (${CATALOGUE_PRODUCTS / 1000}k products)`, mine, baseline, `${p99} the ${TARGET_P99_MS} ms p99 target, ${bar} the x${TARGET_RATIO} bar`);
}

// What the barcode lookup costs without its index: a scan of every barcode row.
connection.exec('DROP INDEX "idx_produtos_identificadores_codigo_barras"');
const unindexed = connection.prepare(bareBarcode.source);
const scan = timeSync(scaled(200, 10), (i) => unindexed.get(barcode(idAt(i), 1)), scaled(10, 1));
console.log(`bare barcode lookup without its index: p50=${scan.p50Ms.toFixed(3)}ms p95=${scan.p95Ms.toFixed(3)}ms p99=${scan.p99Ms.toFixed(3)}ms`);

await db.close();
