/**
 * Finalising a paid 30-line cash sale with change, every step but the
 * invoice call (the terminal issues none here): validation, closing, the
 * register's movements and the sale message built, checked and queued;
 * against bare prepared inserts, in one transaction, of the rows the
 * finished sale is made of (the sale, its 30 lines, its payment, its two
 * movements with their origins and its message), as the terminal stored
 * them, into a copy of the terminal's own database (the same tables,
 * indexes and foreign keys). Target: within 3 times.
 *
 * A second line, for reference, times the least SQL a finalisation itself
 * runs, bare on the same copy: the stored sale, its lines, payments and
 * products read back, the closing, the movements and the message, each of
 * the three a commit of its own as the terminal makes them.
 */
import Database from 'better-sqlite3';
import { sql } from 'kysely';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FinalizingTestBed, RICE } from '../test/support/finalizing-test-bed';
import { saleFinalizationRunsProvider } from '../terminal/features/sale/presentation/finalizing/sale-finalization-runs';
import { report, scaled, summarise } from './support/measure';

/** Timed rounds, each finalising `PER_ROUND` sales, then writing as many bare, then running as many bare finalisations. */
const ROUNDS = scaled(10, 1);
const PER_ROUND = scaled(30, 5);
const LINES = 30;
const RATIO_BAR = 3;
/**
 * Sales finalised (and sales written bare) before timing starts, so the
 * measured ones run on settled compiled code: the finalisation's functions,
 * each called a few times per sale, are still being optimised after two
 * thousand sales.
 */
const WARMUP = scaled(3000, 2);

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
  const last = await runs.start(id, { headless: true });
  const elapsed = performance.now() - start;
  if (!last?.completed || last.warnings.length > 0) throw new Error(`sale ${id} did not finalise cleanly: ${JSON.stringify(last?.steps)}`);
  return elapsed;
}
let lastId = 0;
for (let i = 0; i < WARMUP; i++) {
  lastId = await ringUp();
  await finalise(lastId);
}

// The rows of the last finished sale, as stored.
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
const sale = insertOf('vendas', saleRow);
const saleLines = lineRows.map((row) => insertOf('vendas_itens', row));
const payments = paymentRows.map((row) => insertOf('vendas_pagamentos', row));
const movements = movementRows.map((row) => insertOf('movimentos', row));
const origins = originRows.map((row) => insertOf('movimentos_origem', row));
const message = insertOf('sync_queue', messageRows[0] as Row, true);
const uniqueSaleColumn = sale.at('uuid_venda');
const childRows = [...saleLines, ...payments];

/** The sale's movements with their origins, under new uuids tagged `tag`. */
function insertMovements(saleId: number, tag: string): void {
  movements.forEach((row, k) => {
    row.values[row.at('uuid')] = `${tag}-${k}`;
    const movementId = Number(row.statement.run(row.values).lastInsertRowid);
    const origin = origins[k] as (typeof origins)[number];
    origin.values[origin.at('movimento_id')] = movementId;
    origin.values[origin.at('origem_id')] = String(saleId);
    origin.statement.run(origin.values);
  });
}

/** The sale's message under the id `id`. */
function insertMessage(saleId: number, id: string): void {
  message.values[message.at('id')] = id;
  message.values[message.at('entity_id')] = String(saleId);
  message.statement.run(message.values);
}

let n = 0;
/** Inserts the finished sale again under new keys; answers the new sale's id. */
const writeSale = bare.transaction((): number => {
  n++;
  if (uniqueSaleColumn >= 0) sale.values[uniqueSaleColumn] = `bench-${n}`;
  const id = Number(sale.statement.run(sale.values).lastInsertRowid);
  for (const row of childRows) {
    row.values[row.at('venda_id')] = id;
    row.statement.run(row.values);
  }
  insertMovements(id, `bench-${n}`);
  insertMessage(id, `bench-${n}`);
  return id;
});

// The finalisation's own SQL, bare, on a sale just written.
const readSale = bare.prepare('SELECT * FROM vendas WHERE id = ?');
const readLines = bare.prepare('SELECT i.*, p.preco_venda AS preco_catalogo FROM vendas_itens i LEFT JOIN produtos p ON p.id = i.produto_id WHERE i.venda_id = ? ORDER BY i.id');
const readPayments = bare.prepare('SELECT * FROM vendas_pagamentos WHERE venda_id = ? ORDER BY id');
const readProducts = bare.prepare('SELECT * FROM produtos WHERE id = ?');
const close = bare.prepare("UPDATE vendas SET status = 'fechada', total = ? WHERE id = ?");
const closeSale = bare.transaction((id: number) => close.run(total, id));
const book = bare.transaction((id: number) => insertMovements(id, `floor-${id}`));
const queue = bare.transaction((id: number) => insertMessage(id, `floor-${id}`));
function finaliseBare(id: number): void {
  readSale.get(id);
  const saleLines = readLines.all(id) as { produto_id: number }[];
  readPayments.all(id);
  for (const produto of new Set(saleLines.map((l) => l.produto_id))) readProducts.get(produto);
  closeSale(id);
  book(id);
  queue(id);
}
for (let i = 0; i < WARMUP; i++) finaliseBare(writeSale());

// The three are timed in turns, a block of sales each, so that a drift of
// the machine's speed over the run weighs on all three alike. The sales to
// finalise are all rung up beforehand: like the bare writes, finalisations
// follow one another, not the ringing up of each sale.
const toFinalise: number[] = [];
for (let i = 0; i < ROUNDS * PER_ROUND; i++) toFinalise.push(await ringUp());
const ours = new Float64Array(ROUNDS * PER_ROUND);
const baseline = new Float64Array(ROUNDS * PER_ROUND);
const floor = new Float64Array(ROUNDS * PER_ROUND);
const written: number[] = [];
for (let round = 0; round < ROUNDS; round++) {
  const from = round * PER_ROUND;
  for (let i = from; i < from + PER_ROUND; i++) ours[i] = await finalise(toFinalise[i] as number);
  for (let i = from; i < from + PER_ROUND; i++) {
    const start = performance.now();
    written[i] = writeSale();
    baseline[i] = performance.now() - start;
  }
  for (let i = from; i < from + PER_ROUND; i++) {
    const start = performance.now();
    finaliseBare(written[i] as number);
    floor[i] = performance.now() - start;
  }
}

const mine = summarise(ours);
const base = summarise(baseline);
const ratio = mine.p50Ms / base.p50Ms;
report(`finalise a paid ${LINES}-line cash sale`, mine, base, `${ratio <= RATIO_BAR ? 'within' : 'ABOVE'} the x${RATIO_BAR} bar`);
report('  for reference, the least SQL of a finalisation, bare, against the same baseline', summarise(floor), base);
bare.close();
await bed.close();
