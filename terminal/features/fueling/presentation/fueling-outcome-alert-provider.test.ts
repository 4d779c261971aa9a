/*
 * Checks the alert computed from queued fueling outcomes: none, stalled or needsReview. Rows are
 * written through SyncDao into a test database, and the alert is read through a live subscription,
 * so the path from queue change to alert is covered too. Time comes from the variable now, which
 * the overridden clock reads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openTestDatabase, testContainer } from '../../../../test/support/test-database';
import type { AppDatabase } from '../../../core/database/engine/app-database';
import { SyncDao } from '../../../core/database/housekeeping/sync-dao';
import { overrideWithValue } from '../../../core/providers/provider';
import type { ProviderContainer } from '../../../core/providers/provider-container';
import { fuelingOutcomeAlertClockProvider, fuelingOutcomeAlertProvider } from './fueling-outcome-alert-provider';

const NOW = Date.parse('2026-03-10T12:00:00Z');
const MINUTE = 60_000;

let db: AppDatabase;
let container: ProviderContainer;
let now: number;

beforeEach(async () => {
  db = await openTestDatabase();
  now = NOW;
  // The override is a closure over now, so assigning now moves the clock without rebuilding the
  // container.
  container = testContainer(db, [overrideWithValue(fuelingOutcomeAlertClockProvider, () => now)]);
});
afterEach(async () => {
  container.dispose();
  await db.close();
});

/**
 * Not reset between tests; the increment happens in id, and entityId then reuses the same number.
 */
let next = 0;
/**
 * Ages count from the fixed NOW, not from now, so moving the clock makes rows already written
 * older.
 */
const row = (minutesAgo: number, status: string, errorCode?: string) =>
  new SyncDao(db).enqueue({
    id: `abastecimento-${++next}-1`,
    entityType: 'abastecimento',
    entityId: String(next),
    operation: 'update',
    payload: '{}',
    status,
    attempts: 0,
    createdAt: new Date(NOW - minutesAgo * MINUTE),
    ...(errorCode ? { errorMessage: 'o Ostrel respondeu sem marcar', errorCode } : {}),
  });

describe('the fueling outcome alert', () => {
  it.each<[string, () => Promise<unknown>, string]>([
    ['an unreadable row waiting over 30 minutes', () => row(31, 'failed'), 'stalled'],
    [
      'a review marker among old rows',
      async () => {
        // This row alone would be stalled at 90 minutes; the marker on the one-minute row must
        // outrank it.
        await row(90, 'pending');
        await row(1, 'pending', 'fuelingNeedsReview');
      },
      'needsReview',
    ],
    ['a delivered row, however old', () => row(600, 'completed'), 'none'],
    ['a row of 29 minutes', () => row(29, 'pending'), 'none'],
  ])('%s', async (_case, write, alert) => {
    // Listening keeps the autoDispose provider alive while the row is written and the alert is
    // awaited.
    const link = container.listen(fuelingOutcomeAlertProvider, () => {});
    await write();
    await vi.waitFor(() => expect(link.read()).toMatchObject({ status: 'data', value: alert }), { timeout: 10_000 });
    link.close();
  });

  it('crosses the threshold at the first queue change after the 30 minutes, with no timer', async () => {
    await row(29, 'pending');
    const link = container.listen(fuelingOutcomeAlertProvider, () => {});
    await vi.waitFor(() => expect(link.read()).toMatchObject({ value: 'none' }), { timeout: 10_000 });
    now = NOW + 2 * MINUTE;
    // At this point the row is 31 minutes old by the clock. The short wait gives a timer, if there
    // were one, the chance to change the alert.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(link.read()).toMatchObject({ value: 'none' });
    // A completed row raises no alert itself. Its arrival makes the list be judged again, and the
    // first row, 29 + 2 = 31 minutes old, now counts as stalled.
    await row(0, 'completed');
    await vi.waitFor(() => expect(link.read()).toMatchObject({ value: 'stalled' }), { timeout: 10_000 });
    link.close();
  });
});
