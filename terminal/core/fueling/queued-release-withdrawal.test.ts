/*
 * Checks how a queued release is withdrawn before its fueling is reserved again, using a test
 * database and a `sending` callback that stands for a running sync cycle. Each test seeds one row
 * for code 7, calls `withdraw` and compares both its answer and the statuses left in the table.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestDatabase } from '../../../test/support/test-database';
import type { AppDatabase } from '../database/engine/app-database';
import { SyncDao } from '../database/housekeeping/sync-dao';
import type { AppLogger } from '../logging/app-logger';
import { encodeFuelingOutcomePayload, type FuelingOutcome } from './fueling-outcome-payload';
import { QueuedReleaseWithdrawal } from './queued-release-withdrawal';

let db: AppDatabase;
let sync: SyncDao;
const logger = { debug() {}, info() {}, warning() {}, error() {} } as unknown as AppLogger;

beforeEach(async () => {
  db = await openTestDatabase();
  sync = new SyncDao(db);
});
afterEach(() => db.close());

const row = (code: number, outcome: FuelingOutcome, status: string) =>
  sync.enqueue({
    id: `abastecimento-${code}-1`,
    entityType: 'abastecimento',
    entityId: String(code),
    operation: 'update',
    payload: encodeFuelingOutcomePayload({ outcome, codes: [code], reason: 'r' }),
    status,
    attempts: 0,
    createdAt: new Date(),
  });
const statuses = async () => (await sync.getByEntityType('abastecimento')).map((r) => r.status);

describe('taking back a queued release', () => {
  // The boolean is what `sending` answers, and the last column the statuses left. Delivered
  // releases and finishes are filtered out before `sending` matters, so the finish case returns at
  // once even with true.
  it.each<[string, FuelingOutcome, string, boolean, string[]]>([
    ['a pending release is deleted', 'release', 'pending', false, []],
    ['a failed one too', 'release', 'failed', false, []],
    ['a processing one no cycle is sending is a leftover', 'release', 'processing', false, []],
    ['a delivered release stays', 'release', 'completed', false, ['completed']],
    ['a finish is not a release', 'finish', 'pending', true, ['pending']],
  ])('%s', async (_case, outcome, status, sending, left) => {
    await row(7, outcome, status);
    const withdrawal = new QueuedReleaseWithdrawal({ syncDao: sync, logger, sending: () => sending });
    expect(await withdrawal.withdraw(7)).toBeNull();
    expect(await statuses()).toEqual(left);
  });

  it('waits while this process sends it, then takes back what came back to the queue', async () => {
    await row(7, 'release', 'processing');
    let sending = true;
    // At 150 ms, after several 20 ms polls, the row returns to `pending`, as after a send that did
    // not deliver. The flag drops only once that update is done, so the row is never seen as a
    // dead process's leftover.
    setTimeout(() => {
      void sync.updateStatus('abastecimento-7-1', 'pending').then(() => (sending = false));
    }, 150);
    const withdrawal = new QueuedReleaseWithdrawal({ syncDao: sync, logger, sending: () => sending, pollMs: 20 });
    expect(await withdrawal.withdraw(7)).toBeNull();
    expect(await statuses()).toEqual([]);
  });

  it('gives up with a time-out while the send does not end', async () => {
    await row(7, 'release', 'processing');
    // With `sending` always true only the deadline ends the loop: about five polls of 20 ms fit in
    // the 100 ms wait, and the row is left untouched.
    const withdrawal = new QueuedReleaseWithdrawal({ syncDao: sync, logger, sending: () => true, waitMs: 100, pollMs: 20 });
    expect((await withdrawal.withdraw(7))?.message).toBe('ostrel.timeout: a liberacao anterior do abastecimento 7 ainda esta em envio');
    expect(await statuses()).toEqual(['processing']);
  });
});
