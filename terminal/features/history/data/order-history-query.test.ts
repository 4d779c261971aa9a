// Runs OrderHistoryQuery through the real DAO against a database opened for each test, then checks
// resolveOrderSyncStatus on its own as a plain function. Small helpers insert sales, invoices,
// messages and service invoices, and the tests compare listed pages and status counts with what
// was inserted. The process zone is pinned because day bounds and the dates built here are local:
// 10 March starts at 03:00 UTC under this zone.
process.env.TZ = 'America/Sao_Paulo';

import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestDatabase } from '../../../../test/support/test-database';
import type { AppDatabase } from '../../../core/database/engine/app-database';
import { insertRow } from '../../../core/database/engine/table-writes';
import { notasFiscaisTable, vendasNotasFiscaisTable } from '../../../core/database/fiscal/nota-fiscal-tables';
import { notasServicoTable } from '../../../core/database/fiscal/nota-servico-tables';
import { SyncDao } from '../../../core/database/housekeeping/sync-dao';
import { OrderHistoryDao } from '../../../core/database/sales/order-history-dao';
import { vendasTable } from '../../../core/database/sales/venda-tables';
import { EMPTY_ORDER_FILTER, type OrderHistoryFilter, resolveOrderSyncStatus } from '../domain/entities/order-history-filter';
import { OrderHistoryQuery } from './order-history-query';

let db: AppDatabase;
let query: OrderHistoryQuery;
// Each test starts on its own database, so counts and totals can be asserted exactly, without rows
// left by an earlier test.
beforeEach(async () => {
  db = await openTestDatabase();
  query = new OrderHistoryQuery(new OrderHistoryDao(db));
});
afterEach(async () => {
  await db.close();
});

/**
 * JavaScript months count from zero, so 2 is March. The noon default keeps a sale well inside its
 * day when the test does not care about the hour.
 */
const march = (day: number, hour = 12, minute = 0) => new Date(2026, 2, day, hour, minute);

/**
 * Defaults to a closed sale not yet synced; `synced` stores the sale's own date as the sync time.
 * The returned id is what the other helpers attach their rows to.
 */
async function sale(data: Date, fields: { status?: string; synced?: boolean } = {}): Promise<number> {
  return insertRow(db, vendasTable, vendasTable.insert({ data, total: 10, status: fields.status ?? 'fechada', sincronizadaEm: fields.synced ? data : null }));
}

/**
 * The invoice goes in first because the link row needs its id. Calling this twice for one sale
 * gives it two invoices, and the later call is the one expected to be read as the latest.
 */
async function note(saleId: number, statusLocal: string, extra: Record<string, unknown> = {}): Promise<number> {
  const id = await insertRow(db, notasFiscaisTable, { modelo: '65', serie: 1, statusLocal, ...extra });
  await insertRow(db, vendasNotasFiscaisTable, { vendaId: saleId, notaFiscalId: id });
  return id;
}

/**
 * The id is built from the sale, so a second message for the same sale needs a suffix to get an id
 * of its own.
 */
async function message(saleId: number, status: string, createdAt: Date, suffix = ''): Promise<void> {
  await new SyncDao(db).enqueue({ id: `venda-${saleId}${suffix}`, entityType: 'venda', entityId: String(saleId), operation: 'create', payload: '{}', status, attempts: 0, createdAt });
}

const serviceNote = (vendaId: number, status: string) => insertRow(db, notasServicoTable, { vendaId, empresaId: 1, rpsSerie: '1', status, criadoEm: new Date() });
/**
 * Whatever is not named keeps its value from the empty filter and so does not restrict the result.
 */
const filter = (changes: Partial<OrderHistoryFilter>): OrderHistoryFilter => ({ ...EMPTY_ORDER_FILTER, ...changes });

describe('OrderHistoryQuery', () => {
  it('gives an empty page and zero counts on an empty database', async () => {
    expect(await query.page(EMPTY_ORDER_FILTER)).toEqual([]);
    const counts = await query.counts(EMPTY_ORDER_FILTER);
    expect(counts.total).toBe(0);
    // All seven statuses must be present with a zero, not missing from the result.
    expect(Object.values(counts.byStatus)).toEqual([0, 0, 0, 0, 0, 0, 0]);
  });

  it('orders and bounds sales stored under two UTC offsets by their instants, their stored texts as they were', async () => {
    // Stored while the terminal ran in UTC, then in America/Sao_Paulo: as text the later sale sorts first.
    const stored = ['2026-03-10T01:00:00.000 +00:00', '2026-03-10T09:00:00.000 +00:00', '2026-03-10T10:03:00.000 +00:00', '2026-03-10T07:09:00.000 -03:00'];
    const ids: number[] = [];
    for (const data of stored) {
      // Raw SQL, because the sale helper takes a Date and could not choose the offset written in
      // the text.
      await db.rawStatement(sql`INSERT INTO vendas (data, total, status) VALUES (${data}, 10, 'fechada')`);
      ids.push((await db.rawQuery<{ id: number }>(sql`SELECT max(id) AS id FROM vendas`))[0]!.id);
    }
    // The last sale, 07:09 at -03:00, is 10:09 UTC, six minutes after the one at 10:03 UTC.
    // Sorting by text would place it below both 10:03 and 09:00.
    const [beforeMidnight, nine, tenOhThree, tenOhNine] = ids;
    expect((await query.page(EMPTY_ORDER_FILTER)).map((r) => r.id)).toEqual([tenOhNine, tenOhThree, nine, beforeMidnight]);
    // 01:00 UTC is 22:00 of 9 March at the store.
    expect((await query.page(filter({ from: march(10), to: march(10) }))).map((r) => r.id)).toEqual([tenOhNine, tenOhThree, nine]);
    expect((await query.page(filter({ to: march(9) }))).map((r) => r.id)).toEqual([beforeMidnight]);
    expect((await query.counts(filter({ from: march(10) }))).total).toBe(3);
    // Reading must not normalise the stored dates: both offsets stay as written.
    expect((await db.rawQuery<{ data: string }>(sql`SELECT data FROM vendas ORDER BY id`)).map((r) => r.data)).toEqual(stored);
  });

  it('lists finished sales newest first (same time: higher id first), pages on, and leaves open ones out', async () => {
    const ids: number[] = [];
    // Halving the index puts two sales on each minute (0 and 1 at 08:00, 2 and 3 at 08:01), so the
    // expected order also tests the tie on id.
    for (let i = 0; i < 22; i++) ids.push(await sale(march(10, 8, i >> 1)));
    // Newer than all the others, so it would head the first page if open sales were let in.
    await sale(march(11), { status: 'aberta' });
    const first = await query.page(EMPTY_ORDER_FILTER);
    const second = await query.page(EMPTY_ORDER_FILTER, 20);
    const expected = [...ids].reverse();
    // Holds only if a page is exactly 20 rows: a shorter first page would leave a gap before
    // offset 20, a longer one would repeat sales.
    expect([...first, ...second].map((r) => r.id)).toEqual(expected);
    expect((await query.counts(EMPTY_ORDER_FILTER)).total).toBe(22);
  });

  it.each([
    ['5 March to 5 March', filter({ from: march(5, 15), to: march(5, 9) }), ['5 23:59', '5 00:00']],
    ['from 5 March on', filter({ from: march(5) }), ['6 00:00', '5 23:59', '5 00:00']],
    ['up to 4 March', filter({ to: march(4) }), ['4 23:59']],
  ])('takes whole days for %s', async (_name, period, expected) => {
    // Sales on both sides of each midnight around 5 March. In the first case `from` is 15:00 and
    // `to` 09:00 of that day, yet both its edge sales are expected, so the hours of a bound must
    // not count.
    for (const [day, hour, minute] of [[4, 23, 59], [5, 0, 0], [5, 23, 59], [6, 0, 0]] as const) await sale(march(day, hour, minute));
    const rows = await query.page(period);
    expect(rows.map((r) => `${r.date.getDate()} ${String(r.date.getHours()).padStart(2, '0')}:${String(r.date.getMinutes()).padStart(2, '0')}`)).toEqual(expected);
  });

  it('maps every column of a row to its field, and binds each period afresh on a filter of the same shape', async () => {
    // Half an hour before the sale's own time, so a mix-up of the two date columns would show. The
    // two status codes below differ for the same reason.
    const emitted = march(7, 9, 30);
    const id = await sale(march(7, 10), { synced: true });
    await note(id, 'contingency', { origemContingencia: 'rejection', cStat: 110, rejeicaoCStat: 539, dataEmissao: emitted });
    await message(id, 'failed', march(7, 11));
    await serviceNote(id, 'queued');
    const other = await sale(march(8, 10), { status: 'cancelada' });

    expect(await query.page(filter({ from: march(7), to: march(7) }))).toEqual([
      {
        id,
        date: march(7, 10),
        total: 10,
        status: 'fechada',
        synced: true,
        fiscalStatus: 'contingency',
        fiscalCStat: 110,
        fiscalContingencyReason: 'rejection',
        fiscalRejectionCStat: 539,
        fiscalEmittedAt: emitted,
        syncStatus: 'failed',
        serviceNoteStatus: 'queued',
      },
    ]);
    // Same filter shape as the query before, another day: bounds kept from the first call would
    // return the sale of 7 March instead.
    expect((await query.page(filter({ from: march(8), to: march(8) }))).map((r) => [r.id, r.status, r.synced, r.fiscalEmittedAt])).toEqual([[other, 'cancelada', false, null]]);
    expect((await query.counts(filter({ from: march(8), to: march(8) }))).total).toBe(1);
  });

  it('reads each sale once, with its latest invoice, message and service invoice, and counts the statuses whatever is selected', async () => {
    // Its older invoice was rejected and its older message failed; only the newer authorized and
    // completed ones may show.
    const a = await sale(march(1), { synced: true });
    await note(a, 'rejected');
    await note(a, 'authorized');
    await message(a, 'failed', march(1, 13));
    await message(a, 'completed', march(1, 14), '-1');
    const b = await sale(march(2), { synced: true });
    await note(b, 'authorized');
    await serviceNote(b, 'notIssued');
    await message(b, 'completed', march(2, 13));
    // The sale is marked synced, but its newest message is pending, and the message wins.
    await message(b, 'pending', march(2, 14), '-1');
    const c = await sale(march(3), { status: 'cancelada' });
    await note(c, 'rejected');
    const d = await sale(march(4));
    await note(d, 'contingency', { origemContingencia: 'rejection', dataEmissao: march(4) });
    const e = await sale(march(5), { synced: true });

    const rows = await query.page(EMPTY_ORDER_FILTER);
    expect(rows.map((r) => [r.id, r.fiscalStatus, resolveOrderSyncStatus(r.synced, r.syncStatus), r.serviceNoteStatus])).toEqual([
      [e, null, 'synced', null],
      [d, 'contingency', null, null],
      [c, 'rejected', null, null],
      [b, 'authorized', 'pending', 'notIssued'],
      [a, 'authorized', 'synced', null],
    ]);
    // The counts add up to 9 for 5 sales because statuses overlap: the cancelled sale also counts
    // under its rejected invoice.
    const expected = { notIntegrated: 2, needsAttention: 1, pendingNote: 1, rejectedNote: 1, pendingServiceNote: 1, cancelled: 1, settled: 2 };
    for (const statuses of [[], ['rejectedNote', 'cancelled']] as const) {
      expect(await query.counts(filter({ statuses }))).toEqual({ total: 5, byStatus: expected });
    }
    // The sale matching both selected statuses is listed once, and the sale whose rejection was
    // followed by an authorization stays out.
    expect((await query.page(filter({ statuses: ['rejectedNote', 'cancelled'] }))).map((r) => r.id)).toEqual([c]);
    expect((await query.page(filter({ statuses: ['needsAttention', 'settled'] }))).map((r) => r.id)).toEqual([e, d, a]);
  });

  it("counts under each status as many sales as the page lists under it, whatever holds a sale's service invoice", async () => {
    const settledButService = await sale(march(1), { synced: true });
    await note(settledButService, 'authorized');
    await serviceNote(settledButService, 'queued');
    const rejectedWithService = await sale(march(2), { synced: true });
    await note(rejectedWithService, 'rejected');
    await serviceNote(rejectedWithService, 'conflict');
    const unsyncedWithService = await sale(march(3));
    await serviceNote(unsyncedWithService, 'pending');
    // An open sale's service invoice must not enter the counts; the total of 8 below leaves this
    // sale out.
    await serviceNote(await sale(march(3), { status: 'aberta' }), 'queued');
    await serviceNote(await sale(march(4), { synced: true }), 'authorized');
    // The contingency invoice is added after the authorized one, so this sale has to count as
    // awaiting its invoice.
    const reissued = await sale(march(4), { synced: true });
    await note(reissued, 'authorized');
    await note(reissued, 'contingency', { origemContingencia: 'communication' });
    // A link whose invoice row is gone reads as a sale without invoice.
    await insertRow(db, vendasNotasFiscaisTable, { vendaId: await sale(march(5), { synced: true }), notaFiscalId: 9999 });
    const cancelled = await sale(march(5), { status: 'cancelada', synced: true });
    await note(cancelled, 'cancelled');
    await serviceNote(await sale(march(9), { synced: true }), 'duplicate');

    const expected = { notIntegrated: 1, needsAttention: 0, pendingNote: 1, rejectedNote: 1, pendingServiceNote: 4, cancelled: 1, settled: 3 };
    expect(await query.counts(EMPTY_ORDER_FILTER)).toEqual({ total: 8, byStatus: expected });
    for (const period of [EMPTY_ORDER_FILTER, filter({ from: march(1), to: march(5) }), filter({ from: march(3) })]) {
      const counts = await query.counts(period);
      // Comparing with one page's length works because the 8 sales fit within a page; more than 20
      // here would break it.
      expect(counts.total).toBe((await query.page(period)).length);
      for (const status of Object.keys(expected) as (keyof typeof expected)[]) {
        // The status name is part of the compared pair so that a failure says which status
        // disagrees.
        expect([status, counts.byStatus[status]]).toEqual([status, (await query.page({ ...period, statuses: [status] })).length]);
      }
    }
  });
});

// A message's status decides over the sale's synced flag, with "completed" read as "synced" and an
// unknown status passed through unchanged. Only without a message does the flag count: true gives
// "synced", false gives null.
describe('resolveOrderSyncStatus', () => {
  it.each([
    [false, 'pending', 'pending'],
    [true, 'failed', 'failed'],
    [false, 'completed', 'synced'],
    [false, 'weird', 'weird'],
    [true, null, 'synced'],
    [false, null, null],
  ])('synced %s, latest message %s: %s', (synced, status, expected) => {
    expect(resolveOrderSyncStatus(synced, status)).toBe(expected);
  });
});
