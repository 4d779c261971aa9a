/*
 * Checks the paged order list and its status counts against a real test database, with the
 * providers wired as in the application except for the logger and the query. The query's page
 * method is wrapped so that a test can record the offsets asked for, hold an answer back, or make
 * it fail. Tests insert sales, drive the notifier, and wait through `loaded` until the list is
 * settled. The shared variables are reset before every test, and the container is disposed before
 * its database closes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestDatabase, testContainer } from '../../../../test/support/test-database';
import type { AppDatabase } from '../../../core/database/engine/app-database';
import { insertRow } from '../../../core/database/engine/table-writes';
import { OrderHistoryDao } from '../../../core/database/sales/order-history-dao';
import { VendaDao } from '../../../core/database/sales/venda-dao';
import { vendasTable } from '../../../core/database/sales/venda-tables';
import { appLoggerProvider } from '../../../core/logging/composite-logger';
import { overrideWith, overrideWithValue } from '../../../core/providers/provider';
import type { ProviderContainer } from '../../../core/providers/provider-container';
import { OrderHistoryQuery, orderHistoryQueryProvider } from '../data/order-history-query';
import type { OrderHistoryFilter } from '../domain/entities/order-history-filter';
import { orderFilterProvider } from './order-filter-notifier';
import { orderPageProvider, orderStatusCountsProvider } from './order-page-holder';

let db: AppDatabase;
let container: ProviderContainer;
/** Pages asked of the query; each waits for `release` while `hold` is set. */
let asked: number[];
let hold: Promise<void> | undefined;
let release: () => void;
/** Set: the query fails with it. */
let failure: Error | undefined;
const warnings: string[] = [];

beforeEach(async () => {
  db = await openTestDatabase();
  asked = [];
  hold = undefined;
  failure = undefined;
  warnings.length = 0;
  const logger = { debug() {}, info() {}, error() {}, warning: (message: string) => void warnings.push(message) };
  container = testContainer(db, [
    overrideWithValue(appLoggerProvider, logger),
    overrideWith(orderHistoryQueryProvider, () => {
      const real = new OrderHistoryQuery(new OrderHistoryDao(db));
      // The real query stays as the prototype, so the counts and the change notifications still
      // work; the own `page` property shadows just that method.
      return Object.assign(Object.create(real) as OrderHistoryQuery, {
        page: async (filter: OrderHistoryFilter, offset = 0, limit?: number) => {
          // Recorded before the wait, so a page still held back already shows in `asked`.
          asked.push(offset);
          await hold;
          if (failure) throw failure;
          return real.page(filter, offset, limit);
        },
      });
    }),
  ]);
});
afterEach(async () => {
  container.dispose();
  await db.close();
});

async function sales(count: number, status = 'fechada'): Promise<void> {
  // One minute apart from 08:00, so the dates set the order: with 25 sales the last is at 08:24,
  // and the 09:00 sale added by a later test is newer than them all.
  for (let i = 0; i < count; i++) await insertRow(db, vendasTable, vendasTable.insert({ data: new Date(2026, 2, 1, 8, i), total: 1, status }));
}

const holdPages = () => {
  // The executor runs at once, so `release` is ready as soon as `holdPages` returns. After the
  // release `hold` stays set but resolved, and later pages pass straight through.
  hold = new Promise((resolve) => {
    release = resolve;
  });
};
/**
 * Listens so that the auto-disposed list stays alive between reads, then polls up to 200 times, 2
 * ms apart, for data with no page being appended. The listener is left open until the container is
 * disposed.
 */
async function loaded() {
  container.listen(orderPageProvider, () => {});
  for (let i = 0; i < 200; i++) {
    const value = container.read(orderPageProvider);
    if (value.status === 'data' && !value.value.loadingMore) return value.value;
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
  throw new Error('the list did not load');
}
const page = () => container.read(orderPageProvider.notifier);

describe('OrderPage', () => {
  it('loads one more page at a time: a second tap meanwhile starts nothing, and 20 rows then none end the list', async () => {
    await sales(20);
    // 20 rows fill the page exactly, so the list can't yet tell that nothing follows; it takes the
    // empty second page to set the end.
    expect((await loaded()).reachedEnd).toBe(false);
    holdPages();
    const first = page().loadMore();
    const second = page().loadMore();
    // The same promise, not just an equal result: `loadMore` hands back the pending operation, so
    // both callers wait for one query.
    expect(second).toBe(first);
    const loading = container.read(orderPageProvider);
    expect(loading.status === 'data' && loading.value.loadingMore).toBe(true);
    release();
    await first;
    expect(asked).toEqual([0, 20]);
    const end = await loaded();
    expect([end.rows.length, end.reachedEnd]).toEqual([20, true]);
    // With the end reached this resolves without a query, and the offsets asked stay at 0 and 20.
    await page().loadMore();
    expect(asked).toEqual([0, 20]);
  });

  it('drops a page that comes back after the filter changed, and starts again from the first page of the new one', async () => {
    await sales(25);
    await sales(3, 'cancelada');
    await loaded();
    holdPages();
    const late = page().loadMore();
    // Changes the filter while the page at offset 20 is still held, so its rows belong to a list
    // that no longer stands. If they were appended, sales that aren't cancelled would show among
    // the three cancelled ones.
    container.read(orderFilterProvider.notifier).toggleStatus('cancelled');
    release();
    await late;
    const list = await loaded();
    expect(list.rows.map((r) => r.status)).toEqual(['cancelada', 'cancelada', 'cancelada']);
    expect(list.reachedEnd).toBe(true);
  });

  it('counts the period whatever statuses are chosen', async () => {
    await sales(2);
    await sales(1, 'cancelada');
    container.listen(orderStatusCountsProvider, () => {});
    container.read(orderFilterProvider.notifier).toggleStatus('cancelled');
    await expect.poll(() => container.read(orderStatusCountsProvider).status).toBe('data');
    const counts = container.read(orderStatusCountsProvider);
    // The filter holds just the cancelled status, yet the total is 2 + 1 = 3: the counts follow
    // the period and leave the chosen statuses aside.
    expect(counts.status === 'data' && [counts.value.total, counts.value.byStatus.cancelled]).toEqual([3, 1]);
  });

  it('logs a first page that fails to load, and loads it on the refresh that follows', async () => {
    await sales(2);
    failure = new Error('disk I/O error');
    container.listen(orderPageProvider, () => {});
    await expect.poll(() => container.read(orderPageProvider).status).toBe('error');
    expect(warnings).toEqual(['Pedidos: falha ao carregar a lista — disk I/O error']);
    // Cleared before the refresh, because the wrapped query looks at `failure` on every page it
    // answers.
    failure = undefined;
    page().refresh();
    expect((await loaded()).rows).toHaveLength(2);
  });

  it('follows the tables while shown: a sale sent and a new sale read so in place, the rows loaded kept, and the counts', async () => {
    await sales(25);
    const seen: string[] = [];
    container.listen(orderPageProvider, (next) => void seen.push(next.status));
    container.listen(orderStatusCountsProvider, () => {});
    await loaded();
    await page().loadMore();
    // Index 22 lies past the first 20 rows, so this sale came with the second page; reading just
    // the first page again would miss its change.
    const sent = (await loaded()).rows[22]!;
    const counts = () => {
      const value = container.read(orderStatusCountsProvider);
      return value.status === 'data' ? [value.value.total, value.value.byStatus.notIntegrated] : null;
    };
    await expect.poll(counts).toEqual([25, 25]);

    // The back office took a sale of the second page; another sale is finished meanwhile.
    await new VendaDao(db).markAsSynced(sent.id);
    const newest = await insertRow(db, vendasTable, vendasTable.insert({ data: new Date(2026, 2, 1, 9, 0), total: 1, status: 'fechada' }));
    await expect.poll(async () => (await loaded()).rows.find((r) => r.id === sent.id)?.synced).toBe(true);
    const list = await loaded();
    // As many rows as were loaded: the oldest moves to the next page.
    expect([list.rows.length, list.rows[0]?.id, list.reachedEnd]).toEqual([25, newest, false]);
    // One sale sent and one added: the total goes from 25 to 26, while those not integrated stay
    // at 25 - 1 + 1 = 25.
    await expect.poll(counts).toEqual([26, 25]);
    // Read again in place: the list never went back to its spinner.
    expect(seen.filter((status) => status === 'loading')).toEqual([]);
    // The list holds 25 of 26 sales, so this asks from offset 25 and gets the one row pushed out,
    // id 1, with none repeated or skipped.
    await page().loadMore();
    expect((await loaded()).rows.map((r) => r.id).slice(-2)).toEqual([2, 1]);
  });
});
