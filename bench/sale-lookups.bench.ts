/**
 * The sale's reads on the 100k catalogue: a scanned barcode, a quantity
 * prefix's code (found by EAN) and a scale label's product code, each
 * through its whole lookup path (provider, queries, ProductEntity), against
 * the same queries on bare prepared statements; then saving a line on a
 * sale of 100 stored lines, with the sale read back, against bare SQL doing
 * the same writes and reads. The terminal keeps the sales it closed, so the
 * open sale sits among a history of closed ones. Targets: lookups at most
 * 1 ms and the save at most 2 ms at the 99th percentile.
 */
import { openTestDatabase, testContainer } from '../test/support/test-database';
import { saleRepositoryProvider } from '../terminal/features/sale/data/repositories/sale-repository-impl';
import { ProductEntity } from '../terminal/features/sale/domain/entities/product-entity';
import { SaleContextEntity } from '../terminal/features/sale/domain/entities/sale-context-entity';
import { SaleItemEntity } from '../terminal/features/sale/domain/entities/sale-item-entity';
import {
  productByBarcodeProvider,
  productByCodeProvider,
  productByInternalCodeProvider,
} from '../terminal/features/sale/presentation/providers/product-lookup-providers';
import { settled } from '../test/support/settled';
import { barcode, ean, loadCatalogue } from './support/catalogue';
import { report, scaled, summarise, time, timeSync } from './support/measure';

const LOOKUPS = scaled(5_000, 50);
const SAVES = scaled(2_000, 20);
const LOOKUP_P99_MS = 1;
const SAVE_P99_MS = 2;
const STORED_LINES = 100;
const CLOSED_SALES = scaled(2_000, 20);
const CLOSED_SALE_LINES = 25;

const db = await openTestDatabase();
await loadCatalogue(db);
const container = testContainer(db);
const connection = await db.withConnection((c) => c);

// Active products only (every 50th is inactive), spread over the catalogue.
const activeAt = (i: number) => {
  const id = ((i * 7919) % 99_000) + 1;
  return id % 50 === 0 ? id + 1 : id;
};

const bareBarcode = connection.prepare(
  'SELECT * FROM "produtos" WHERE "id" IN (SELECT "produto_id" FROM "produtos_identificadores" WHERE "codigo_barras" = ?) AND +"inativo" = 0 ORDER BY "id" LIMIT 1',
);
const bareEan = connection.prepare('SELECT * FROM "produtos" WHERE "codigo_ean" = ? AND "inativo" = 0 ORDER BY "id" LIMIT 1');
const bareId = connection.prepare('SELECT * FROM "produtos" WHERE "id" = ? AND "inativo" = 0 LIMIT 1');

const lookups: [string, (i: number) => Promise<unknown>, (i: number) => unknown][] = [
  ['productByBarcode', (i) => settled(container, productByBarcodeProvider(barcode(activeAt(i), 1))), (i) => bareBarcode.get(barcode(activeAt(i), 1))],
  [
    'productByCode (EAN)',
    (i) => settled(container, productByCodeProvider(ean(activeAt(i)))),
    (i) => bareBarcode.get(ean(activeAt(i))) ?? bareEan.get(ean(activeAt(i))),
  ],
  ['productByInternalCode', (i) => settled(container, productByInternalCodeProvider(activeAt(i))), (i) => bareId.get(activeAt(i))],
];
for (const [name, ours, bare] of lookups) {
  const mine = await time(LOOKUPS, ours);
  const baseline = timeSync(LOOKUPS, bare);
  report(`${name} (100k products)`, mine, baseline, `${mine.p99Ms <= LOOKUP_P99_MS ? 'within' : 'ABOVE'} the ${LOOKUP_P99_MS} ms p99 target`);
}

// The history: closed sales of 25 lines each (50,000 lines in all).
const closedSale = connection.prepare(
  "INSERT INTO vendas (data, status, pdv_id, caixa_id, operador_id, total, desconto, acrescimo) VALUES ('2026-01-01T10:00:00.000', 'fechada', 1, 1, 1, 62.5, 0, 0)",
);
const closedLine = connection.prepare(
  "INSERT INTO vendas_itens (venda_id, produto_id, descricao, unidade, quantidade, preco, preco_base, desconto, lista_preco_manual) VALUES (?, ?, 'Produto', 'UN', 1, 2.5, 2.5, 0, 0)",
);
connection.transaction(() => {
  for (let s = 0; s < CLOSED_SALES; s++) {
    const vendaId = closedSale.run().lastInsertRowid;
    for (let l = 0; l < CLOSED_SALE_LINES; l++) closedLine.run(vendaId, activeAt(s * CLOSED_SALE_LINES + l));
  }
})();

// A sale of 100 stored lines; each timed save adds a 101st line, removed again untimed.
const sales = container.read(saleRepositoryProvider);
const started = await sales.startSale(
  new SaleContextEntity({ pdvId: 1, cashRegisterId: 1, operatorId: 1, tabUuid: null, tabIdentifier: null, exchangeJson: null }),
);
if (started.kind === 'Fail') throw new Error(started.failure.message);
const saleId = started.value.id;
const line = (i: number) =>
  SaleItemEntity.fromProduct(new ProductEntity({ id: activeAt(i), name: `Produto ${activeAt(i)}`, salePrice: 2.5, basePrice: 2.5, unit: 'UN' }));
for (let i = 0; i < STORED_LINES; i++) await sales.saveSaleItem(saleId, line(i));

const saveSamples = new Float64Array(SAVES);
for (let i = 0; i < SAVES + 50; i++) {
  const start = performance.now();
  const saved = await sales.saveSaleItem(saleId, line(i + STORED_LINES));
  const elapsed = performance.now() - start;
  if (saved.kind === 'Fail') throw new Error(saved.failure.message);
  if (i >= 50) saveSamples[i - 50] = elapsed;
  await sales.removeSaleItem(saleId, saved.value.items.at(-1)?.localId as number);
}
const bareInsert = connection.prepare(
  'INSERT INTO vendas_itens (venda_id, produto_id, descricao, unidade, quantidade, preco, preco_base, desconto, lista_preco_manual) VALUES (?, ?, ?, ?, 1, 2.5, 2.5, 0, 0)',
);
const bareSale = connection.prepare('SELECT * FROM vendas WHERE id = ?');
const bareLines = connection.prepare('SELECT * FROM vendas_itens WHERE venda_id = ?');
const bareFuelings = connection.prepare(
  'SELECT * FROM vendas_itens_abastecimentos WHERE venda_item_id IN (SELECT id FROM vendas_itens WHERE venda_id = ?)',
);
const bareProducts = connection.prepare('SELECT id, preco_venda FROM produtos WHERE id IN (SELECT value FROM json_each(?))');
const bareDelete = connection.prepare('DELETE FROM vendas_itens WHERE id = ?');
const bareSamples = new Float64Array(SAVES);
for (let i = 0; i < SAVES; i++) {
  const start = performance.now();
  const id = bareInsert.run(saleId, activeAt(i), 'Produto', 'UN').lastInsertRowid;
  bareSale.get(saleId);
  const rows = bareLines.all(saleId) as { produto_id: number }[];
  bareFuelings.all(saleId);
  bareProducts.all(JSON.stringify([...new Set(rows.map((r) => r.produto_id))]));
  bareSamples[i] = performance.now() - start;
  bareDelete.run(id);
}
const saves = summarise(saveSamples);
report(
  `saveSaleItem on ${STORED_LINES} stored lines, read back (${CLOSED_SALES * CLOSED_SALE_LINES} lines of closed sales kept)`,
  saves,
  summarise(bareSamples),
  `${saves.p99Ms <= SAVE_P99_MS ? 'within' : 'ABOVE'} the ${SAVE_P99_MS} ms p99 target`,
);

container.dispose();
await db.close();
