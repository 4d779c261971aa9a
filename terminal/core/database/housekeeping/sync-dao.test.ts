/*
 * Exercises `SyncDao` against a test database opened before each test and closed after it. Rows
 * are built by `message`, stored through `enqueue`, moved or read by the method under test, and
 * checked through the DAO's own reads. Due times and ages that a query judges are set relative to
 * the current clock, because the DAO compares with its own `new Date()` and takes no time from the
 * caller. Where a read promises no order, the case sorts the ids or compares by id.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../engine/app-database';
import { openTestDatabase } from '../../../../test/support/test-database';
import { SyncDao } from './sync-dao';
import { type SyncQueueCompanion, syncQueueTable } from './sync-queue-tables';

let db: AppDatabase;
let dao: SyncDao;
beforeEach(async () => {
  db = await openTestDatabase();
  dao = new SyncDao(db);
});
afterEach(() => db.close());

const ago = (ms: number) => new Date(Date.now() - ms);

/**
 * The defaults give a row that is due at once: "pending", with no next attempt time. The entity id
 * is made of the digits of the message id, so 'venda-5' gives '5' and 'never-tried', having none,
 * gives '1'; 'venda-7-1' would give '71', which is why such rows set it themselves. `over` is
 * spread last and wins.
 */
function message(id: string, over: Partial<SyncQueueCompanion> = {}): SyncQueueCompanion {
  return syncQueueTable.insert({
    id,
    entityType: 'venda',
    entityId: id.replace(/\D/g, '') || '1',
    operation: 'create',
    payload: '{}',
    status: 'pending',
    createdAt: ago(60_000),
    ...over,
  });
}

const ids = (rows: readonly { id: string }[]) => rows.map((r) => r.id);

describe('due rows', () => {
  it('takes pending rows due now or earlier, oldest first, at most 50', async () => {
    // One millisecond in the past is enough: the query takes a next attempt time that is not after
    // now.
    await dao.enqueue(message('due-now', { nextAttemptAt: new Date(Date.now() - 1) }));
    await dao.enqueue(message('later', { nextAttemptAt: new Date(Date.now() + 1_000) }));
    await dao.enqueue(message('failed', { status: 'failed' }));
    await dao.enqueue(message('oldest', { createdAt: ago(120_000) }));
    expect(ids(await dao.getPending())).toEqual(['oldest', 'due-now']);
    // The 55 new rows are all due, so with the two from before 57 qualify and the batch limit of
    // 50 decides the length.
    for (let i = 0; i < 55; i += 1) await dao.enqueue(message(`bulk-${i}`));
    expect(await dao.getPending()).toHaveLength(50);
  });

  it('orders by instant even when the stored offsets differ', async () => {
    await dao.enqueue(message('a'));
    await dao.enqueue(message('b'));
    // 10:00 at -03:00 is later than 12:00 at +00:00.
    await db.q.updateTable('sync_queue').set({ created_at: '2024-01-01T10:00:00.000 -03:00' }).where('id', '=', 'a').execute();
    // Written past the DAO to fix the stored text. Compared as text, "10:00" would sort before
    // "12:00" and put 'a' first; as instants 'a' is 13:00 UTC, so 'b' leads.
    await db.q.updateTable('sync_queue').set({ created_at: '2024-01-01T12:00:00.000 +00:00' }).where('id', '=', 'b').execute();
    expect(ids(await dao.getPending())).toEqual(['b', 'a']);
  });
});

describe('due rows after a position', () => {
  it('pages through due rows by time then id, with no row skipped or repeated at a tie', async () => {
    // Taken once, so that four rows share the exact millisecond and only the id can order them.
    // They go in as c, a, b, d to tell id order from insertion order.
    const at = ago(30_000);
    for (const id of ['c', 'a', 'b', 'd']) await dao.enqueue(message(id, { createdAt: at }));
    await dao.enqueue(message('first', { createdAt: ago(40_000) }));
    // The oldest row of all, so it would head the first page if the due check were dropped.
    await dao.enqueue(message('not-due', { createdAt: ago(50_000), nextAttemptAt: new Date(Date.now() + 5_000) }));
    const page1 = await dao.getPendingAfter(undefined, 3);
    expect(ids(page1)).toEqual(['first', 'a', 'b']);
    const last = page1[2]!;
    // The position is that of 'b'. A test on time alone would either skip 'c' and 'd', which share
    // its instant, or with "not before" hand out 'a' and 'b' again.
    expect(ids(await dao.getPendingAfter({ createdAt: last.createdAt, id: last.id }, 3))).toEqual(['c', 'd']);
  });
});

describe('ordering scopes', () => {
  it('marks a scope failed whatever the reading order, and puts every cash row in one scope', async () => {
    // Sale 7 holds a "sent" and a "failed" row under one scope key. The query sets no order, so
    // "failed" has to win whichever of them is read first.
    await dao.enqueue(message('venda-7', { entityId: '7', status: 'sent' }));
    await dao.enqueue(message('venda-7-1', { entityId: '7', status: 'failed' }));
    await dao.enqueue(message('venda-8', { entityId: '8', status: 'processing' }));
    await dao.enqueue(message('caixa-3', { entityType: 'caixa', entityId: '3', status: 'failed' }));
    // A "pending" row blocks nothing, so sale 9 is missing from the map.
    await dao.enqueue(message('venda-9', { entityId: '9' }));
    expect(await dao.getBlockedOrderingKeys()).toEqual(
      new Map([
        ['venda|7', 'failed'],
        ['venda|8', 'processing'],
        ['caixa', 'failed'],
      ]),
    );
    // Asked for a page's scopes, only theirs: a sale's own rows, and every cash row for a cash one.
    const venda = (entityId: string) => ({ entityType: 'venda', entityId });
    expect(await dao.getBlockedOrderingKeys([venda('7'), venda('9')])).toEqual(new Map([['venda|7', 'failed']]));
    // Register 4 has no row, yet the failed one of register 3 answers for it, since cash rows are
    // matched by type alone. 'cliente' is not among the scoped types and is dropped before the
    // query is built.
    expect(await dao.getBlockedOrderingKeys([{ entityType: 'caixa', entityId: '4' }, { entityType: 'cliente', entityId: '8' }])).toEqual(
      new Map([['caixa', 'failed']]),
    );
    expect(await dao.getBlockedOrderingKeys([venda('9')])).toEqual(new Map());
  });
});

describe('status changes', () => {
  it('returns stale processing rows to pending and keeps recent ones', async () => {
    await dao.enqueue(message('never-tried', { status: 'processing' }));
    // The limit is 300 s, so 299 s and 301 s lie on either side of it. A row with no attempt time
    // at all counts as stale, which makes two recovered.
    await dao.enqueue(message('recent', { status: 'processing', lastAttemptAt: ago(299_000) }));
    await dao.enqueue(message('stale', { status: 'processing', lastAttemptAt: ago(301_000), attempts: 2 }));
    expect(await dao.recoverStaleProcessing()).toBe(2);
    // None of the three ids contains a digit, so all share entity '1'. The read has no defined
    // order, hence the comparison as an object keyed by id.
    const rows = await dao.getByEntityIds('venda', ['1']);
    expect(Object.fromEntries(rows.map((r) => [r.id, [r.status, r.attempts]]))).toEqual({
      'never-tried': ['pending', 0],
      recent: ['processing', 0],
      stale: ['pending', 2],
    });
  });

  it('writes present optional values, null included, and leaves absent ones', async () => {
    await dao.enqueue(message('m', { remoteCode: 5, nextAttemptAt: new Date(), errorMessage: 'e' }));
    // Only `attempts` is given; the absent keys reach the table write as undefined and leave their
    // columns alone, while `lastAttemptAt` is set on every call.
    await dao.updateStatus('m', 'sent', { attempts: 1 });
    let [row] = await dao.getByEntity('venda', '1');
    expect(row).toMatchObject({ status: 'sent', attempts: 1, remoteCode: 5, errorMessage: 'e' });
    expect(row.lastAttemptAt).toBeInstanceOf(Date);
    // Here the keys are present with null, which has to be told apart from absent: null clears the
    // code and the next attempt time, and the error text stays.
    await dao.updateStatus('m', 'pending', { remoteCode: null, nextAttemptAt: null });
    [row] = await dao.getByEntity('venda', '1');
    expect(row).toMatchObject({ remoteCode: null, nextAttemptAt: null, errorMessage: 'e' });
    // An unknown id matches no row and must not throw.
    await dao.updateStatus('missing', 'sent');
  });

  it('requeues a failed row as due at once with attempts, error and code cleared', async () => {
    await dao.enqueue(message('f', { status: 'failed', attempts: 3, errorMessage: 'x', remoteCode: 9 }));
    await dao.requeue('f');
    // Read through `getPending` rather than by entity, which also proves that the row is due.
    const [row] = await dao.getPending();
    expect(row).toMatchObject({ id: 'f', status: 'pending', attempts: 0, errorMessage: '', remoteCode: null });
  });

  it('keeps the stored delivery state when a message id is enqueued again', async () => {
    await dao.enqueue(message('customer-4', { entityType: 'customer', entityId: '4', operation: 'create' }));
    await dao.updateStatus('customer-4', 'failed', { attempts: 2, errorMessage: 'no', remoteCode: 11 });
    // A literal instead of `message`, so that attempts, error and code are absent keys: the upsert
    // then updates only the columns named here, and the delivery state of the failed try survives.
    await dao.enqueue({
      id: 'customer-4',
      entityType: 'customer',
      entityId: '4',
      operation: 'update',
      payload: '{"v":2}',
      status: 'pending',
      createdAt: new Date(),
    });
    const [row] = await dao.getByEntity('customer', '4');
    expect(row).toMatchObject({ operation: 'update', payload: '{"v":2}', status: 'pending', attempts: 2, errorMessage: 'no', remoteCode: 11 });
    expect(row.lastAttemptAt).not.toBeNull();
  });
});

describe('clean-up and lookups', () => {
  // Age counts only for 'abastecimento' rows: at 6 days one is kept, at 8 days it is deleted, and
  // the completed sale goes though it is a minute old.
  it('deletes completed rows at once, completed fueling outcomes only after 7 days', async () => {
    const day = 86_400_000;
    await dao.enqueue(message('venda-1', { status: 'completed' }));
    await dao.enqueue(message('f6', { entityType: 'abastecimento', entityId: '6', status: 'completed', createdAt: ago(6 * day) }));
    await dao.enqueue(message('f8', { entityType: 'abastecimento', entityId: '8', status: 'completed', createdAt: ago(8 * day) }));
    await dao.deleteCompleted();
    expect(ids(await dao.getByEntityIds('abastecimento', ['6', '8']))).toEqual(['f6']);
    expect(await dao.getByEntity('venda', '1')).toEqual([]);
  });

  it('finds entity rows without duplicates and runs no query for no ids', async () => {
    await dao.enqueue(message('venda-5', { entityId: '5' }));
    await dao.enqueue(message('venda-6', { entityId: '6' }));
    expect(await dao.getByEntityIds('venda', [])).toEqual([]);
    expect(ids(await dao.getByEntityIds('venda', ['5', '5', '6'])).sort()).toEqual(['venda-5', 'venda-6']);
  });

  // The second value is the number of rows deleted. A "sent" or "processing" row may already be
  // out, so it has to stay.
  it.each([
    ['sent', 0],
    ['processing', 0],
    ['pending', 1],
    ['failed', 1],
  ])('deletes a %s row only while pending or failed (%i)', async (status, deleted) => {
    await dao.enqueue(message('x', { status }));
    expect(await dao.deleteByIdIfStatus('x')).toBe(deleted);
  });

  it('counts and watches the open fueling outcomes', async () => {
    expect(await dao.countOpenFuelingOutcomes()).toBe(0);
    const seen: string[][] = [];
    const stop = dao.watchOpenFuelingOutcomes().subscribe((rows) => seen.push(ids(rows)));
    // The pauses let each read be delivered before the next write; without them a read could
    // already see the later state and the three lists would not come out one by one.
    await new Promise((r) => setTimeout(r, 10));
    await dao.enqueue(message('abastecimento-3-1', { entityType: 'abastecimento', entityId: '3', operation: 'update' }));
    await new Promise((r) => setTimeout(r, 10));
    await dao.updateStatus('abastecimento-3-1', 'completed');
    await new Promise((r) => setTimeout(r, 10));
    stop();
    expect(seen).toEqual([[], ['abastecimento-3-1'], []]);
    // The row is still stored, but "completed" no longer counts as open.
    expect(await dao.countOpenFuelingOutcomes()).toBe(0);
  });
});
