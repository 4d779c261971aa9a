/**
 * Finalising a paid 30-line cash sale with change, every step but the
 * invoice call (the terminal issues none here): validation, closing, the
 * register's movements and the sale message built, checked and queued (the
 * receipts, drawn and queued after the run, are the receipt bench's);
 * against the least SQL a finalisation itself runs, bare, on a copy of the
 * terminal's own database (the same tables, indexes and foreign keys): the
 * stored sale, its lines, payments and products read back, the closing, the
 * movements with their origins and the message, each of the three a commit
 * of its own as the terminal makes them. Target: within 4 times.
 *
 * Both sides are warmed up on 100 sales only, as a terminal's first sales
 * of the day run: the figure is the one an operator meets, not the one of
 * code settled after thousands of sales. The sales each side finalises are
 * written beforehand, outside the timing: rung up by the terminal for ours,
 * inserted bare (the sale, its lines and its payment, as the terminal
 * stored them) for the baseline.
 */
import Database from 'better-sqlite3';
import { sql } from 'kysely';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FinalizingTestBed, RICE } from '../test/support/finalizing-test-bed';
import { saleFinalizationRunsProvider } from '../terminal/features/sale/presentation/finalizing/sale-finalization-runs';
import { report, scaled, summarise } from './support/measure';

/** Timed rounds, each finalising `PER_ROUND` sales of ours, then as many bare. */
const ROUNDS = scaled(10, 1);
const PER_ROUND = scaled(30, 5);
const LINES = 30;
const RATIO_BAR = 4;
/** Sales each side finalises before timing starts. */
const WARMUP = scaled(100, 2);

type Row = Record<string, unknown>;

const bed = await FinalizingTestBed.start();
const runs = bed.container.read(saleFinalizationRunsProvider);
const lines = Array.from({ length: LINES }, (_, i) => ({ produtoId: RICE, quantidade: 1 + (i % 3), preco: 2.5 + i / 10 }));
const total = lines.reduce((sum, l) => sum + Math.round(l.quantidade * l.preco * 100), 0) / 100;
const paid = Math.ceil(total / 10) * 10 + 10;

const ringUp = () => bed.paidSale(lines, [{ kind: 'cash', valor: paid }]);
/** Finalises the paid sale; answers the time it took. */
async function finalise(id: number): Promise<number> {
  const start = performance.now();
  const last = await runs.start(id, { headless: true, receipts: false });
  const elapsed = performance.now() - start;
  if (!last?.completed || last.warnings.length > 0) throw new Error(`sale ${id} did not finalise cleanly: ${JSON.stringify(last?.steps)}`);
  return elapsed;
}
let lastId = 0;
for (let i = 0; i < WARMUP; i++) {
  lastId = await ringUp();
  await finalise(lastId);
}

// The rows of the last finished sale, as stored: what the bare side reads and writes.
const rows = (query: ReturnType<typeof sql<Row>>) => bed.db.rawQuery<Row>(query);
const saleId = lastId;
const [saleRow] = await rows(sql`SELECT * FROM vendas WHERE id = ${saleId}`);
const lineRows = await rows(sql`SELECT * FROM vendas_itens WHERE venda_id = ${saleId} ORDER BY id`);
const paymentRows = await rows(sql`SELECT * FROM vendas_pagamentos WHERE venda_id = ${saleId} ORDER BY id`);
const originRows = await rows(sql`SELECT * FROM movimentos_origem WHERE tipo_origem = 'venda' AND origem_id = ${String(saleId)} ORDER BY id`);
const movementRows = await rows(
  sql`SELECT m.* FROM movimentos m JOIN movimentos_origem o ON o.movimento_id = m.id WHERE o.tipo_origem = 'venda' AND o.origem_id = ${String(saleId)} ORDER BY o.id`,
);
const messageRows = await rows(sql`SELECT * FROM sync_queue WHERE entity_type = 'venda' AND entity_id = ${String(saleId)}`);
if (!saleRow || lineRows.length !== LINES || paymentRows.length !== 1 || movementRows.length !== 2 || messageRows.length !== 1) {
  throw new Error('the finished sale is not the rows this bench copies');
}

// A copy of the terminal's database, opened bare in memory with the terminal's foreign-key setting.
const copyDir = mkdtempSync(join(tmpdir(), 'finalizing-bench-'));
const copyFile = join(copyDir, 'copy.db');
await bed.db.rawQuery(sql`VACUUM INTO ${copyFile}`);
const bare = new Database(readFileSync(copyFile));
rmSync(copyDir, { recursive: true, force: true });
bare.pragma('foreign_keys = ON');

/** A prepared insert of a stored row's columns (its key left to the table where it is a row id), and the row's values to bind. */
function insertOf(table: string, row: Row, keepKey = false) {
  const columns = Object.keys(row).filter((c) => keepKey || c !== 'id');
  const statement = bare.prepare(`INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`);
  return { statement, values: columns.map((c) => row[c]), at: (column: string) => columns.indexOf(column) };
}
const sale = insertOf('vendas', { ...saleRow, status: 'aberta', total: 0 });
const saleLines = lineRows.map((row) => insertOf('vendas_itens', row));
const payments = paymentRows.map((row) => insertOf('vendas_pagamentos', row));
const movements = movementRows.map((row) => insertOf('movimentos', row));
const origins = originRows.map((row) => insertOf('movimentos_origem', row));
const message = insertOf('sync_queue', messageRows[0] as Row, true);
const uniqueSaleColumn = sale.at('uuid_venda');

let n = 0;
/** A paid open sale as the terminal stores it (its row, lines and payment) under new keys; answers its id. Not timed. */
const writePaidSale = bare.transaction((): number => {
  n++;
  if (uniqueSaleColumn >= 0) sale.values[uniqueSaleColumn] = `bench-${n}`;
  const id = Number(sale.statement.run(sale.values).lastInsertRowid);
  for (const row of [...saleLines, ...payments]) {
    row.values[row.at('venda_id')] = id;
    row.statement.run(row.values);
  }
  return id;
});

// The finalisation's own reads and writes, bare.
const readSale = bare.prepare('SELECT * FROM vendas WHERE id = ?');
const readLines = bare.prepare('SELECT i.*, p.preco_venda AS preco_catalogo FROM vendas_itens i LEFT JOIN produtos p ON p.id = i.produto_id WHERE i.venda_id = ? ORDER BY i.id');
const readPayments = bare.prepare('SELECT * FROM vendas_pagamentos WHERE venda_id = ? ORDER BY id');
const readProducts = bare.prepare('SELECT * FROM produtos WHERE id = ?');
const close = bare.prepare("UPDATE vendas SET status = 'fechada', total = ? WHERE id = ?");
const closeSale = bare.transaction((id: number) => close.run(total, id));
const book = bare.transaction((id: number) => {
  movements.forEach((row, k) => {
    row.values[row.at('uuid')] = `bare-${id}-${k}`;
    const movementId = Number(row.statement.run(row.values).lastInsertRowid);
    const origin = origins[k] as (typeof origins)[number];
    origin.values[origin.at('movimento_id')] = movementId;
    origin.values[origin.at('origem_id')] = String(id);
    origin.statement.run(origin.values);
  });
});
const queue = bare.transaction((id: number) => {
  message.values[message.at('id')] = `bare-${id}`;
  message.values[message.at('entity_id')] = String(id);
  message.statement.run(message.values);
});
function finaliseBare(id: number): void {
  readSale.get(id);
  const saleLines = readLines.all(id) as { produto_id: number }[];
  readPayments.all(id);
  for (const produto of new Set(saleLines.map((l) => l.produto_id))) readProducts.get(produto);
  closeSale(id);
  book(id);
  queue(id);
}
for (let i = 0; i < WARMUP; i++) finaliseBare(writePaidSale());

// The two sides are timed in turns, a block of sales each, so that a drift
// of the machine's speed over the run weighs on both alike.
const count = ROUNDS * PER_ROUND;
const toFinalise: number[] = [];
for (let i = 0; i < count; i++) toFinalise.push(await ringUp());
const toFinaliseBare: number[] = [];
for (let i = 0; i < count; i++) toFinaliseBare.push(writePaidSale());
const ours = new Float64Array(count);
const baseline = new Float64Array(count);
for (let round = 0; round < ROUNDS; round++) {
  const from = round * PER_ROUND;
  for (let i = from; i < from + PER_ROUND; i++) ours[i] = await finalise(toFinalise[i] as number);
  for (let i = from; i < from + PER_ROUND; i++) {
    const start = performance.now();
    finaliseBare(toFinaliseBare[i] as number);
    baseline[i] = performance.now() - start;
  }
}

const mine = summarise(ours);
const base = summarise(baseline);
const ratio = mine.p50Ms / base.p50Ms;
report(`finalise a paid ${LINES}-line cash sale, against its own SQL bare`, mine, base, `${ratio <= RATIO_BAR ? 'within' : 'ABOVE'} the x${RATIO_BAR} bar`);
bare.close();
await bed.close();
