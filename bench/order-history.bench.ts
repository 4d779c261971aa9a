/**
 * The order history at 100,000 finished sales (most with an invoice and a
 * sale message, some with a service invoice): the first page, page 50 and
 * the status counts through the history's query, against the same SQL as
 * prepared statements on the bare connection of the same database (so the
 * same indexes). Targets: within 1.3x of the bare statement, each under 150 ms.
 */
import {
  ORDER_HISTORY_FROM,
  ORDER_HISTORY_ORDER,
  ORDER_HISTORY_SELECT,
  OrderHistoryDao,
  orderCountsOf,
  orderCountsText,
} from '../terminal/core/database/sales/order-history-dao';
import { OrderHistoryQuery } from '../terminal/features/history/data/order-history-query';
import { EMPTY_ORDER_FILTER } from '../terminal/features/history/domain/entities/order-history-filter';
import { encodeDateTime } from '../terminal/core/database/engine/date-time-codec';
import { openTestFileDatabase } from '../test/support/test-database';
import { medianInTurns, QUICK, scaled } from './support/measure';

const SALES = scaled(100_000, 500);
const RUNS = scaled(15, 2);
const TARGET_RATIO = 1.3;
const TARGET_MS = 150;

const { db, dispose } = await openTestFileDatabase();
/**
 * The handle is kept beyond the callback because the seeding and the bare statements below run on
 * it directly. It stays in use until the dispose at the end.
 */
const connection = await db.withConnection((c) => c);
const seedStart = performance.now();
// The trailing call runs the wrapped function as one transaction, so the whole seed commits once
// instead of once per insert, and a throw midway leaves none of it behind.
connection.transaction(() => {
  const sale = connection.prepare('INSERT INTO vendas (id, data, total, status, sincronizada_em, uuid_venda) VALUES (?, ?, ?, ?, ?, ?)');
  const note = connection.prepare("INSERT INTO notas_fiscais (id, modelo, serie, numero, status_local, origem_contingencia, data_emissao) VALUES (?, '65', 1, ?, ?, ?, ?)");
  const link = connection.prepare('INSERT INTO vendas_notas_fiscais (venda_id, nota_fiscal_id) VALUES (?, ?)');
  const message = connection.prepare("INSERT INTO sync_queue (id, entity_type, entity_id, operation, payload, status, attempts, created_at) VALUES (?, 'venda', ?, 'create', '{}', ?, 0, ?)");
  const service = connection.prepare("INSERT INTO notas_servico (venda_id, empresa_id, rps_serie, status, criado_em) VALUES (?, 1, '1', ?, ?)");
  const start = new Date(2025, 0, 1).getTime();
  const statuses = ['authorized', 'authorized', 'authorized', 'contingency', 'rejected', 'sent'];
  for (let id = 1; id <= SALES; id++) {
    // Sales lie four minutes apart and their dates rise with the id: sale 15 falls one hour after
    // midnight on 1 January 2025, local time, and 100,000 sales span about 278 days.
    const at = encodeDateTime(new Date(start + id * 240_000));
    // Every tenth sale is unsynced, which shows in two places that must agree: a null
    // sincronizada_em here and a pending message in the queue.
    const synced = id % 10 !== 0;
    sale.run(id, at, 25 + (id % 90), id % 50 === 0 ? 'cancelada' : 'fechada', synced ? at : null, `uuid-${id}`);
    // Sales 20, 40, 60 and so on get no invoice, 5,000 of 100,000. The others reuse the sale id as
    // note id, which is why the link row takes the same value twice.
    if (id % 20 !== 0) {
      const status = statuses[id % statuses.length]!;
      note.run(id, id, status, status === 'contingency' ? (id % 2 ? 'rejection' : 'communication') : null, at);
      link.run(id, id);
    }
    message.run(`venda-${id}`, String(id), synced ? 'completed' : 'pending', at);
    if (id % 25 === 0) service.run(id, id % 50 === 0 ? 'authorized' : 'pending', at);
  }
})();
console.log(`seed of ${SALES} sales: ${((performance.now() - seedStart) / 1000).toFixed(1)} s`);

const query = new OrderHistoryQuery(new OrderHistoryDao(db));
/**
 * No seeded sale is 'aberta', so this drops none of them. It must still select what the history
 * selects for an empty filter, or the two sides would do different work.
 */
const where = "WHERE v.status <> 'aberta'";
const barePage = connection.prepare(`${ORDER_HISTORY_SELECT}\n${ORDER_HISTORY_FROM}\n${where}\n${ORDER_HISTORY_ORDER}\nLIMIT ? OFFSET ?`);
const bareCounts = connection.prepare(orderCountsText(EMPTY_ORDER_FILTER));

// Both sides must read the same: the same sales in the same order, every column, the same counts.
for (const offset of [0, 49 * 20]) {
  const mine = await query.page(EMPTY_ORDER_FILTER, offset);
  const theirs = barePage.all(20, offset) as Record<string, unknown>[];
  // Ids are compared in order, but columns only by their number, not by name or value. With 500
  // sales, offset 980 lies past the end, so both sides are empty and count as equal.
  const same = mine.length === theirs.length && mine.every((row, i) => row.id === theirs[i]?.id && Object.keys(row).length === Object.keys(theirs[i] ?? {}).length);
  if (!same) throw new Error(`The history's page at ${offset} is not the bare statement's`);
}
const counted = await query.counts(EMPTY_ORDER_FILTER);
const bareCounted = orderCountsOf(bareCounts.get() as Parameters<typeof orderCountsOf>[0]);
// Comparing JSON text also compares key order, so both objects must list their counts in the same
// order.
if (JSON.stringify(counted) !== JSON.stringify(bareCounted)) {
  throw new Error("The history's counts are not the bare statement's");
}

/**
 * Each bare side reuses a statement prepared above, so preparation is not timed. The bare counts
 * also skip orderCountsOf, leaving that conversion out of the baseline.
 */
const cases: readonly (readonly [string, () => Promise<unknown>, () => unknown])[] = [
  ['page 1', () => query.page(EMPTY_ORDER_FILTER, 0), () => barePage.all(20, 0)],
  ['page 50', () => query.page(EMPTY_ORDER_FILTER, 49 * 20), () => barePage.all(20, 49 * 20)],
  ['counts', () => query.counts(EMPTY_ORDER_FILTER), () => bareCounts.get()],
];

const quick = QUICK ? ' | quick run, figures not meaningful' : '';
for (const [name, ours, bare] of cases) {
  const { oursMs, bareMs, ratio } = await medianInTurns(RUNS, ours, bare);
  console.log(
    `order history ${name} at ${SALES} sales: ours ${oursMs.toFixed(1)} ms (target < ${TARGET_MS} ms) | bare ${bareMs.toFixed(1)} ms | ratio x${ratio.toFixed(2)} (target <= x${TARGET_RATIO})${quick}`,
  );
}
await dispose();
