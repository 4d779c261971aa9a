/*
 * Exercises the reservation journal against a fresh test database per case, with a clock the tests
 * set by hand. One case covers removal by code, the other which intents a restarted process gets
 * back and in what order.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../engine/app-database';
import { openTestDatabase } from '../../../../test/support/test-database';
import { FuelingReservationDao } from './fueling-reservation-dao';

let db: AppDatabase;
let clock: Date;
let dao: FuelingReservationDao;

beforeEach(async () => {
  db = await openTestDatabase();
  clock = new Date('2026-03-01T10:00:00Z');
  // The arrow reads `clock` at each call, so reassigning the variable changes the time of later
  // intents.
  dao = new FuelingReservationDao(db, () => clock);
});
afterEach(async () => {
  await db.close();
});

describe('fueling reservation journal', () => {
  it('commits every intent of a code and deletes repeated codes once', async () => {
    await dao.begin('boot-a', 5, 1);
    await dao.begin('boot-a', 5, 1);
    await dao.begin('boot-b', 7, 2);
    await dao.begin('boot-b', 8, 2);
    expect(await dao.commit(9)).toBe(0);
    expect(await dao.commit(5)).toBe(2);
    // The repeated 7 collapses in a set, leaving one row each for 7 and 8.
    expect(await dao.deleteByCodes([7, 7, 8])).toBe(2);
    expect(await dao.deleteByCodes([])).toBe(0);
    expect(await dao.leftovers('none')).toEqual([]);
  });

  it('hands the recovery only the intents of earlier processes, oldest first', async () => {
    clock = new Date('2026-03-01T12:00:00Z');
    await dao.begin('old', 2, 1);
    // The second row gets the earlier time, so insertion order alone would fail the expectation
    // below.
    clock = new Date('2026-03-01T09:00:00Z');
    await dao.begin('old', 1, 1);
    await dao.begin('current', 3, 1);
    expect(await dao.leftovers('current')).toMatchObject([
      { codigoAbastecimento: 1, bootId: 'old', vendaId: 1 },
      { codigoAbastecimento: 2, bootId: 'old' },
    ]);
    const [first] = await dao.leftovers('current');
    expect(first.createdAt.toISOString()).toBe('2026-03-01T09:00:00.000Z');
    expect(await dao.leftovers('old')).toHaveLength(1);
  });
});
