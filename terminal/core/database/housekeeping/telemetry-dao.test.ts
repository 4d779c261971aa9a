/*
 * Exercises `TelemetryDao` against a test database opened for each case. Events first wait in the
 * outbox, are then grouped under a batch key, and leave by batch, by id or by eviction in favour
 * of a newer event. Alongside runs a count of evicted events: rows carry part of it in their
 * `dropped` column, the `telemetry_dropped` setting can hold the rest, and `droppedCount` answers
 * for both. The later groups check that this total survives each way a row can leave, reading the
 * stored columns by raw SQL where the DAO's own answer would not show which place holds the count.
 */
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../engine/app-database';
import { openTestDatabase } from '../../../../test/support/test-database';
import { ConfigDao } from './config-dao';
import { TelemetryDao } from './telemetry-dao';
import { type TelemetryOutboxCompanion, telemetryOutboxTable } from './telemetry-tables';

let db: AppDatabase;
let dao: TelemetryDao;
beforeEach(async () => {
  db = await openTestDatabase();
  dao = new TelemetryDao(db);
});
afterEach(() => db.close());

const day = 86_400_000;
/**
 * The default creation time is one fixed instant, so events that don't set their own tie on age
 * and fall back to id order. The default payload is 7 bytes long, which the size checks build on.
 */
const event = (id: string, over: Partial<TelemetryOutboxCompanion> = {}): TelemetryOutboxCompanion =>
  telemetryOutboxTable.insert({
    id,
    type: 'log',
    name: 'print.failed',
    payloadJson: '{"a":1}',
    severity: 1,
    occurredAt: new Date(),
    createdAt: new Date(Date.UTC(2024, 0, 1)),
    ...over,
  });

const ids = (rows: readonly { id: string }[]) => rows.map((r) => r.id);

describe('outbox', () => {
  it('counts and sizes an empty and a filled outbox inside the database', async () => {
    expect(await dao.stats()).toEqual({ count: 0, bytes: 0 });
    await dao.insertEvent(event('a'));
    await dao.insertEvent(event('b', { payloadJson: '{}' }));
    // 9 is the 7 bytes of '{"a":1}' plus the 2 of '{}': only the payload is measured, not the
    // other columns.
    expect(await dao.stats()).toEqual({ count: 2, bytes: 9 });
  });

  it('refuses a duplicate id and keeps the outbox as it was', async () => {
    await dao.insertEvent(event('a'));
    // Inserting is strict here: a second event with the same id is rejected rather than written
    // over the first, whose name must still be there afterwards.
    await expect(dao.insertEvent(event('a', { name: 'other' }))).rejects.toThrow(/UNIQUE|PRIMARY/);
    expect((await dao.unbatched()).map((r) => r.name)).toEqual(['print.failed']);
  });

  it('hands out at most 50 waiting rows, oldest first, equal times by id', async () => {
    for (let i = 0; i < 55; i += 1) {
      // Even numbers share one instant and odd ones come a second later, so the result starts e00,
      // e02, e04 instead of e00, e01. The padding makes text order equal number order.
      await dao.insertEvent(event(`e${String(i).padStart(2, '0')}`, { createdAt: new Date(Date.UTC(2024, 0, 1) + (i % 2) * 1000) }));
    }
    const rows = await dao.unbatched();
    expect(rows).toHaveLength(50);
    expect(ids(rows.slice(0, 3))).toEqual(['e00', 'e02', 'e04']);
  });

  it('works on the oldest open batch only, and has none while rows only wait', async () => {
    // This row is older than all the batched ones below and still never shows up as a batch,
    // because it has no batch key.
    await dao.insertEvent(event('w1'));
    expect(await dao.oldestOpenBatch()).toEqual([]);
    await dao.insertEvent(event('n1', { createdAt: new Date(Date.UTC(2024, 0, 3)) }));
    await dao.insertEvent(event('o1', { createdAt: new Date(Date.UTC(2024, 0, 2)) }));
    await dao.insertEvent(event('o2', { createdAt: new Date(Date.UTC(2024, 0, 4)) }));
    await dao.assignBatch(['n1'], 'newer');
    // A batch is as old as its oldest row: 'older' starts with o1 on 2 January, before n1 on the
    // 3rd, although its o2 dates from the 4th. The unknown id is passed over, and the order of the
    // ids given does not matter.
    await dao.assignBatch(['o2', 'o1', 'missing'], 'older');
    expect(ids(await dao.oldestOpenBatch())).toEqual(['o1', 'o2']);
    await dao.markBatchRetry('older', 3, new Date(Date.UTC(2024, 0, 5)));
    // The retry applies to the whole batch, so both rows show the 3 attempts.
    expect((await dao.batchRows('older')).map((r) => r.attempts)).toEqual([3, 3]);
    expect(await dao.deleteBatch('older')).toBe(2);
    expect(ids(await dao.oldestOpenBatch())).toEqual(['n1']);
  });

  // Severity outranks age: 'info-old' is the oldest row but has severity 1, so the limit of 3 is
  // used up by the debug rows. Among those the one dated now precedes the two of 2030, which tie
  // and go by id.
  it('lists eviction candidates by severity, then age, then id', async () => {
    await dao.insertEvent(event('info-old', { severity: 1, createdAt: new Date(Date.now() - 7 * day) }));
    await dao.insertEvent(event('debug-b', { severity: 0, createdAt: new Date() }));
    await dao.insertEvent(event('debug-a', { severity: 0, createdAt: new Date(Date.UTC(2030, 0, 1)) }));
    await dao.insertEvent(event('debug-0', { severity: 0, createdAt: new Date(Date.UTC(2030, 0, 1)) }));
    expect(await dao.evictionCandidates(3)).toEqual([
      { id: 'debug-b', bytes: 7 },
      { id: 'debug-0', bytes: 7 },
      { id: 'debug-a', bytes: 7 },
    ]);
    expect(await dao.deleteIds([])).toBe(0);
    // The count is of rows really deleted, so the unknown id adds nothing.
    expect(await dao.deleteIds(['debug-b', 'nope'])).toBe(1);
  });
});

describe('insertEvicting', () => {
  // Reads every column as stored, so that a value left over from an evicted row would show.
  const row = (id: string) => db.rawQuery<Record<string, unknown>>(sql`SELECT * FROM telemetry_outbox WHERE id = ${id}`);

  it('puts the event in the place of the first evicted row, as new as an inserted one, deletes the others and counts them', async () => {
    await dao.insertEvent(event('old', { payloadJson: '{"big":"xxxxxxxx"}' }));
    await dao.insertEvent(event('older'));
    await dao.insertEvent(event('kept'));
    // Gives the row to be replaced a batch key, attempts and a retry time. The new event takes its
    // place and must inherit none of them, or it would count as part of a batch it was never in.
    await dao.assignBatch(['old'], 'out');
    await dao.markBatchRetry('out', 4, new Date(Date.UTC(2024, 0, 9)));
    const fresh = event('new', { severity: 3, sessionId: 's1', release: 'r1', createdAt: new Date(Date.UTC(2024, 0, 2)) });
    // Two of the three ids exist, so 2 is both the answer and the `dropped` value the new row
    // carries below.
    expect(await dao.insertEvicting(fresh, ['old', 'older', 'gone'])).toBe(2);
    expect(await dao.insertEvicting(null, [])).toBe(0);
    expect(ids(await dao.unbatched())).toEqual(['kept', 'new']);
    // The only row of batch 'out' was the evicted one, so no open batch is left.
    expect(await dao.oldestOpenBatch()).toEqual([]);
    expect(await row('new')).toEqual([
      {
        id: 'new',
        type: 'log',
        name: 'print.failed',
        payload_json: '{"a":1}',
        severity: 3,
        occurred_at: expect.any(String),
        session_id: 's1',
        release: 'r1',
        attempts: 0,
        next_attempt_at: null,
        batch_key: null,
        created_at: '2024-01-02T00:00:00.000 +00:00',
        dropped: 2,
      },
    ]);
    // Two payloads of 7 bytes: the larger one of the evicted row no longer counts.
    expect(await dao.stats()).toEqual({ count: 2, bytes: 14 });
    expect(await dao.droppedCount()).toBe(2);
  });

  it('inserts the event when the row to evict is gone already, and counts nothing', async () => {
    await dao.insertEvent(event('a'));
    // The row picked for eviction may have left the outbox before the call. The event must be
    // stored all the same, and since nothing was evicted the count stays 0.
    expect(await dao.insertEvicting(event('b'), ['sent-meanwhile'])).toBe(0);
    expect(ids(await dao.unbatched())).toEqual(['a', 'b']);
    expect(await dao.droppedCount()).toBe(0);
  });

  // Both cases end in a key conflict, once with a bystander and once with the very row to be
  // evicted. Eviction and insert have to fail together: otherwise 'victim' would be lost, or
  // counted, without its replacement being stored.
  it.each([
    ['held by another row', 'other'],
    ['of the row to evict itself', 'victim'],
  ])('refuses an id %s and leaves the outbox and the counter as they were', async (_case, id) => {
    await dao.insertEvent(event('victim'));
    await dao.insertEvent(event('other'));
    await expect(dao.insertEvicting(event(id, { name: 'changed' }), ['victim'])).rejects.toThrow(/UNIQUE|PRIMARY/);
    expect((await dao.unbatched()).map((r) => [r.id, r.name])).toEqual([
      ['other', 'print.failed'],
      ['victim', 'print.failed'],
    ]);
    expect(await dao.droppedCount()).toBe(0);
  });
});

describe('dropped count carried by the rows', () => {
  const stored = async () =>
    (await db.rawQuery<{ value: string }>(sql`SELECT value FROM config WHERE key = 'telemetry_dropped'`))[0]?.value;
  const carried = () => db.rawQuery<{ id: string; dropped: number }>(sql`SELECT id, dropped FROM telemetry_outbox ORDER BY id`);
  const insert = async (...names: string[]) => {
    for (const name of names) await dao.insertEvent(event(name));
  };

  it('leaves an eviction on the row written, with what the evicted rows carried, and writes no setting', async () => {
    await insert('a', 'b', 'c');
    const heard: unknown[] = [];
    // Listens for changes to the settings table, to prove that an ordinary eviction never touches
    // it.
    const stop = db.changes.listen(['config'], (tables) => heard.push([...tables]));
    expect(await dao.insertEvicting(event('d'), ['a'])).toBe(1);
    // Answers 2, the rows evicted by this call, while 'e' carries 3: those two plus the 1 that 'd'
    // had taken over from 'a'.
    expect(await dao.insertEvicting(event('e'), ['d', 'b'])).toBe(2);
    stop();
    expect(await carried()).toEqual([
      { id: 'c', dropped: 0 },
      { id: 'e', dropped: 3 },
    ]);
    expect(await dao.droppedCount()).toBe(3);
    expect(await stored()).toBeUndefined();
    expect(heard).toEqual([]);
  });

  it('keeps in the setting what a row evicted as it is written would have carried', async () => {
    await insert('a');
    // The new event is on its own eviction list, so it is not kept. With no row left to carry the
    // count, the 2 (itself and 'a') go to the setting.
    expect(await dao.insertEvicting(event('n'), ['n', 'a'])).toBe(2);
    expect(await carried()).toEqual([]);
    expect(await stored()).toBe('2');
  });

  // x (in batch "k") carries 2 evictions, y (waiting) 3: 5 not yet reported.
  it.each([
    ['sent, reporting all', (k: string) => dao.deleteBatch(k, 5), 0, 0],
    ['sent while 3 more were evicted', (k: string) => dao.deleteBatch(k, 5), 3, 3],
    ['sent, reporting more than there is', (k: string) => dao.deleteBatch(k, 9), 0, 0],
    ['discarded', (k: string) => dao.deleteBatch(k), 0, 5],
    ['deleted by id', () => dao.deleteIds(['x']), 0, 5],
  ])('keeps the count when its rows leave the outbox: %s', async (_case, leave, meanwhile, left) => {
    await insert('a', 'b', 'c', 'd', 'e', 'f', 'g', 'h');
    await dao.insertEvicting(event('x'), ['a', 'b']);
    await dao.insertEvicting(event('y'), ['c', 'd', 'e']);
    await dao.assignBatch(['x'], 'k');
    // Evictions that happen after the report was drawn up: the total rises to 8, the report covers
    // 5, and the 3 that 'z' carries must remain.
    if (meanwhile > 0) await dao.insertEvicting(event('z'), ['f', 'g', 'h']);
    expect(await leave('k')).toBe(1);
    // A report larger than the total stops at 0. Without a reported number nothing is taken off,
    // so the 2 that 'x' carried must outlive the row and the total stays 5.
    expect(await dao.droppedCount()).toBe(left);
    // The next eviction counts one more, whatever the rows still carry.
    await dao.insertEvicting(event('w'), ['y']);
    // Evicting 'y' must add exactly 1: what it carried is neither lost nor counted a second time.
    // After a discarded batch, for example, 5 becomes 6.
    expect(await dao.droppedCount()).toBe(left + 1);
  });
});

describe('dropped counter', () => {
  const stored = async () =>
    (await db.rawQuery<{ value: string }>(sql`SELECT value FROM config WHERE key = 'telemetry_dropped'`))[0]?.value;

  // The counter never goes below 0, text that is no number starts from 0, and '10' moved by 2
  // gives '12' because the stored text is added to as a number.
  it.each([
    [undefined, -4, '0'],
    [undefined, 5, '5'],
    ['3', -5, '0'],
    ['abc', 7, '7'],
    ['10', 2, '12'],
  ])('from %s moved by %i stores %s', async (before, delta, after) => {
    // Undefined stands for a setting that does not exist yet, so that the move has to create it.
    if (before !== undefined) await new ConfigDao(db).setValue('telemetry_dropped', before);
    await dao.addDropped(delta);
    expect(await stored()).toBe(after);
  });

  it('writes nothing for 0 and reads 0 for an absent or non-integer value', async () => {
    await dao.addDropped(0);
    expect(await stored()).toBeUndefined();
    expect(await dao.droppedCount()).toBe(0);
    await new ConfigDao(db).setValue('telemetry_dropped', '4x');
    expect(await dao.droppedCount()).toBe(0);
    await dao.addDropped(2);
    // Reading takes '4x' as 0, but the move counts from its leading 4, which gives 4 + 2 = 6.
    expect(await dao.droppedCount()).toBe(6);
  });

  // The counter is changed through one DAO and watched through another, so the write has to
  // announce the settings table for the second value to arrive. The pauses keep the first read
  // ahead of the write.
  it('refreshes watchers of the settings table', async () => {
    const seen: (string | null)[] = [];
    const stop = new ConfigDao(db).watchValue('telemetry_dropped').subscribe((v) => seen.push(v));
    await new Promise((r) => setTimeout(r, 10));
    await dao.addDropped(2);
    await new Promise((r) => setTimeout(r, 10));
    stop();
    expect(seen).toEqual([null, '2']);
  });
});
