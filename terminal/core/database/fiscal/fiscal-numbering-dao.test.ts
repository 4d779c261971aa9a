/*
 * Checks how FiscalDao hands out, frees, confirms and invalidates invoice numbers within a series,
 * against a test database opened for each test. A reservation creates a row in
 * notas_fiscais_sequencia, and later calls change that row's status or delete it; the next number
 * follows from the rows that remain and the floor the caller passes. The helpers shift the shared
 * clock to age a reservation, confirm a number with a predictable owner, and read the statuses
 * straight from the table. Several tests build their state step by step, so the order of their
 * calls decides which numbers exist.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../engine/app-database';
import { openTestDatabase, testSecretCipher } from '../../../../test/support/test-database';
import { FiscalDao } from './fiscal-dao';

const SERIE = 1;
let db: AppDatabase;
let now: Date;
let dao: FiscalDao;

beforeEach(async () => {
  db = await openTestDatabase();
  now = new Date('2026-03-10T12:00:00.000Z');
  const cipher = testSecretCipher();
  dao = new FiscalDao(db, () => cipher, () => now);
});
afterEach(async () => {
  await db.close();
});

const at = (secondsAgo: number) => new Date(now.getTime() - secondsAgo * 1000);

/**
 * Ages a reservation by setting the shared clock back while the row is written, for example 901
 * seconds. The await inside try matters: returning the bare promise would let finally restore the
 * clock before the reservation settles. Calls must run one after another because they all assign
 * the same variable.
 */
async function reserveAt(secondsAgo: number, ultimoNumero = 0, serie = SERIE): Promise<number> {
  const real = now;
  now = at(secondsAgo);
  try {
    return await dao.reserveNumber({ serie, ultimoNumero });
  } finally {
    now = real;
  }
}

/**
 * The owner id is 1000 plus the number, so number 1 belongs to invoice 1001, the id the
 * hasConfirmedNumber test asks for.
 */
async function confirm(numero: number, serie = SERIE): Promise<void> {
  await dao.confirmNumber({ serie, numero, notaFiscalId: 1000 + numero, chaveAcesso: `KEY${numero}` });
}

/**
 * Maps number to status for one series. A deleted number has no key, which tells it apart from one
 * kept as released.
 */
async function statuses(serie = SERIE): Promise<Record<number, string>> {
  const rows = await db.q.selectFrom('notas_fiscais_sequencia').select(['numero', 'status']).where('serie', '=', serie).execute();
  return Object.fromEntries(rows.map((r) => [r.numero, r.status]));
}

describe('reserveNumber', () => {
  it.each([
    [0, undefined, 1],
    [57, undefined, 58],
    [57, 120, 121],
  ])('with floor %i and highest row %s reserves %i', async (floor, highest, expected) => {
    // Reserving with a floor of 119 creates row 120. Marked duplicate, it still counts as the
    // highest row, so the result is the larger of floor and highest plus one: 57 and 120 give 121.
    if (highest !== undefined) {
      await dao.reserveNumber({ serie: SERIE, ultimoNumero: highest - 1 });
      await dao.markNumberDuplicate({ serie: SERIE, numero: highest, cStat: 539, motivo: 'Duplicidade' });
    }
    expect(await dao.reserveNumber({ serie: SERIE, ultimoNumero: floor })).toBe(expected);
  });

  it('keeps going above a number marked duplicate', async () => {
    const first = await dao.reserveNumber({ serie: SERIE, ultimoNumero: 0 });
    await dao.markNumberDuplicate({ serie: SERIE, numero: first, cStat: 539, motivo: 'Duplicidade de NF-e' });
    expect(await dao.reserveNumber({ serie: SERIE, ultimoNumero: 0 })).toBe(first + 1);
    expect(await dao.getNumber({ serie: SERIE, numero: first })).toMatchObject({
      status: 'duplicate',
      cStat: 539,
      motivo: 'Duplicidade de NF-e',
    });
  });

  it('never hands one number out twice when many reservations are awaited together', async () => {
    // Five of the eight entries are series 1, so 200 calls ask for 125 numbers there and 75 in
    // series 2. Sorted, each series must run from 1 without a gap or a repeat.
    const series = [1, 2, 1, 2, 1, 1, 2, 1];
    const reserved = await Promise.all(
      Array.from({ length: 200 }, (_, i) => dao.reserveNumber({ serie: series[i % series.length], ultimoNumero: 0 })),
    );
    const bySerie = new Map<number, number[]>();
    reserved.forEach((numero, i) => {
      const serie = series[i % series.length];
      bySerie.set(serie, [...(bySerie.get(serie) ?? []), numero]);
    });
    for (const numbers of bySerie.values()) {
      expect(new Set(numbers).size).toBe(numbers.length);
      expect([...numbers].sort((a, b) => a - b)).toEqual(numbers.map((_, i) => i + 1));
    }
  });

  it('interleaves safely with releases and sweeps running at the same time', async () => {
    for (let i = 0; i < 5; i++) await reserveAt(1000);
    // The outcome of the interleaving is not pinned to exact numbers. What must hold is that no
    // live number repeats and that the three reservations, at positions 0, 2 and 4 of the results,
    // are still reserved after the sweep and the release.
    const results = await Promise.all([
      dao.reserveNumber({ serie: SERIE, ultimoNumero: 0 }),
      dao.releaseAbandonedReservations(SERIE),
      dao.reserveNumber({ serie: SERIE, ultimoNumero: 0 }),
      dao.releaseNumber({ serie: SERIE, numero: 3, cStat: 1, motivo: 'x' }),
      dao.reserveNumber({ serie: SERIE, ultimoNumero: 0 }),
    ]);
    const rows = await db.q.selectFrom('notas_fiscais_sequencia').select('numero').where('status', '=', 'reserved').execute();
    const live = rows.map((r) => r.numero);
    expect(new Set(live).size).toBe(live.length);
    expect(live).toEqual(expect.arrayContaining([results[0], results[2], results[4]] as number[]));
  });
});

describe('releaseNumber', () => {
  it('deletes the highest number so it is handed out again, and keeps a lower one as a gap', async () => {
    // Numbers 1 and 2 are reserved. Releasing 2, the highest, deletes its row, so 2 is handed out
    // again. Releasing 1 while 2 exists keeps the row as a gap with its reason, and the next
    // number is 3, not 1.
    await dao.reserveNumber({ serie: SERIE, ultimoNumero: 0 });
    await dao.reserveNumber({ serie: SERIE, ultimoNumero: 0 });
    await dao.releaseNumber({ serie: SERIE, numero: 2, cStat: 204, motivo: 'Rejeição' });
    expect(await dao.getNumber({ serie: SERIE, numero: 2 })).toBeNull();
    expect(await dao.reserveNumber({ serie: SERIE, ultimoNumero: 0 })).toBe(2);

    await dao.releaseNumber({ serie: SERIE, numero: 1, cStat: 204, motivo: 'Rejeição' });
    const gaps = await dao.getNumberGaps(SERIE);
    expect(gaps.map((g) => [g.numero, g.status, g.cStat, g.motivo])).toEqual([[1, 'released', 204, 'Rejeição']]);
    expect(gaps[0].atualizadoEm).toEqual(now);
    expect(await dao.reserveNumber({ serie: SERIE, ultimoNumero: 0 })).toBe(3);
  });

  it.each([
    ['invalidated', async () => dao.markRangeInvalidated({ serie: SERIE, numeroInicial: 1, numeroFinal: 1, cStat: 102, motivo: 'ok' })],
    ['confirmed', async () => confirm(1)],
  ])('leaves an %s number alone when released or marked duplicate', async (status, setUp) => {
    await dao.reserveNumber({ serie: SERIE, ultimoNumero: 0 });
    await setUp();
    await dao.releaseNumber({ serie: SERIE, numero: 1, cStat: 1, motivo: 'x' });
    expect((await dao.getNumber({ serie: SERIE, numero: 1 }))?.status).toBe(status);
    // The duplicate step is limited to the invalidated case because a confirmed number does change
    // when marked duplicate, as the hasConfirmedNumber test shows.
    if (status === 'invalidated') {
      await dao.markNumberDuplicate({ serie: SERIE, numero: 1, cStat: 539, motivo: 'dup' });
      expect((await dao.getNumber({ serie: SERIE, numero: 1 }))?.status).toBe('invalidated');
    }
  });

  // Number 1 is the highest of its series, so a release that deleted it would make the next
  // reservation return 1 instead of 2.
  it('never frees a number an invoice was issued with, even after it was marked duplicate', async () => {
    await dao.reserveNumber({ serie: SERIE, ultimoNumero: 0 });
    await confirm(1);
    await dao.markNumberDuplicate({ serie: SERIE, numero: 1, cStat: 539, motivo: 'dup' });
    await dao.releaseNumber({ serie: SERIE, numero: 1, cStat: null, motivo: null });
    expect(await dao.reserveNumber({ serie: SERIE, ultimoNumero: 0 })).toBe(2);
  });

  it('changes nothing and raises nothing for numbers without a row', async () => {
    await confirm(9);
    await dao.markNumberDuplicate({ serie: SERIE, numero: 9, cStat: null, motivo: null });
    await dao.releaseNumber({ serie: SERIE, numero: 9, cStat: null, motivo: null });
    expect(await statuses()).toEqual({});
  });
});

describe('releaseAbandonedReservations', () => {
  // Stores an invoice without touching the sequence row, so the sweep has to match it by series
  // and number. The CHAVE prefix differs from the KEY prefix used by confirm, which shows that the
  // key was copied from the invoice.
  async function storeInvoice(numero: number, statusLocal: string | null): Promise<number> {
    return dao.insertNote({ serie: SERIE, numero, statusLocal, chaveAcesso: `CHAVE${numero}` });
  }

  it('sweeps a reservation older than 900 s and keeps one of exactly 900 s', async () => {
    // The limit is strict: 901 seconds is swept, exactly 900 is kept. Number 1 stays as a released
    // row because number 2 is above it.
    await reserveAt(901);
    await reserveAt(900);
    expect(await dao.releaseAbandonedReservations(SERIE)).toEqual([1]);
    expect(await statuses()).toEqual({ 1: 'released', 2: 'reserved' });
    const gap = await dao.getNumber({ serie: SERIE, numero: 1 });
    expect(gap).toMatchObject({ motivo: 'reserva abandonada', cStat: null });
  });

  it.each([
    ['authorized', 'confirmed'],
    [null, 'confirmed'],
  ])('confirms an abandoned reservation held by an invoice with status %s', async (statusLocal, expected) => {
    await reserveAt(2000);
    await reserveAt(10);
    const id = await storeInvoice(1, statusLocal);
    expect(await dao.releaseAbandonedReservations(SERIE)).toEqual([]);
    expect(await dao.getNumber({ serie: SERIE, numero: 1 })).toMatchObject({
      status: expected,
      notaFiscalId: id,
      chaveAcesso: 'CHAVE1',
    });
  });

  it('releases a reservation whose only invoice was rejected', async () => {
    await reserveAt(2000);
    await storeInvoice(1, 'rejected');
    expect(await dao.releaseAbandonedReservations(SERIE)).toEqual([1]);
    expect(await dao.getNumber({ serie: SERIE, numero: 1 })).toBeNull();
  });

  it('deletes a run of abandoned numbers at the top of the series from the highest down', async () => {
    for (let i = 1; i <= 9; i++) {
      await reserveAt(5000);
      await confirm(i);
    }
    // Numbers 10 to 12 are abandoned above nine confirmed ones. Going down from 12, each is the
    // highest when its turn comes and is deleted, so 10 is next. Going up would leave 10 and 11 as
    // gaps below 12.
    for (let i = 0; i < 3; i++) await reserveAt(1000);
    expect(await dao.releaseAbandonedReservations(SERIE)).toEqual([12, 11, 10]);
    expect(await dao.reserveNumber({ serie: SERIE, ultimoNumero: 0 })).toBe(10);
  });

  it('leaves abandoned numbers below a confirmed one as released gaps', async () => {
    for (let i = 1; i <= 9; i++) {
      await reserveAt(5000);
      await confirm(i);
    }
    for (let i = 0; i < 3; i++) await reserveAt(1000);
    // This reservation becomes number 13 and is confirmed, so 10 to 12 are no longer at the top:
    // they stay as gaps and the next number is 14.
    await reserveAt(1000);
    await confirm(13);
    expect(await dao.releaseAbandonedReservations(SERIE)).toEqual([12, 11, 10]);
    expect((await dao.getNumberGaps(SERIE)).map((g) => g.numero)).toEqual([10, 11, 12]);
    expect(await dao.reserveNumber({ serie: SERIE, ultimoNumero: 0 })).toBe(14);
  });

  it('touches no other series', async () => {
    await reserveAt(2000, 0, 2);
    expect(await dao.releaseAbandonedReservations(SERIE)).toEqual([]);
    expect(await statuses(2)).toEqual({ 1: 'reserved' });
  });
});

describe('findNumbersInUse', () => {
  it('counts reserved and confirmed numbers and invoices not rejected', async () => {
    // Reserves 1 to 7, invalidates 1, 2, 3, 4 and 6, then deletes 7 by releasing it as the
    // highest. The floor of 7 makes the next reservation 8, and the second release of 7 finds no
    // row. So 5 is in use by its reservation and its invoice but listed once, 8 by its
    // reservation, and 9 by an invoice with a null status. The rejected invoice 6 and number 4 of
    // series 2 do not count.
    for (let i = 0; i < 7; i++) await dao.reserveNumber({ serie: SERIE, ultimoNumero: 0 });
    for (const n of [1, 2, 3, 4, 6]) await dao.markRangeInvalidated({ serie: SERIE, numeroInicial: n, numeroFinal: n, cStat: 102, motivo: 'ok' });
    await dao.releaseNumber({ serie: SERIE, numero: 7, cStat: null, motivo: null });
    await dao.reserveNumber({ serie: SERIE, ultimoNumero: 7 });
    await dao.releaseNumber({ serie: SERIE, numero: 7, cStat: null, motivo: null });
    await dao.insertNote({ serie: SERIE, numero: 5, statusLocal: 'authorized' });
    await dao.insertNote({ serie: SERIE, numero: 6, statusLocal: 'rejected' });
    await dao.insertNote({ serie: SERIE, numero: 9, statusLocal: null });
    await dao.insertNote({ serie: 2, numero: 4, statusLocal: 'authorized' });
    expect(await dao.findNumbersInUse({ serie: SERIE, numeroInicial: 1, numeroFinal: 9 })).toEqual([5, 8, 9]);
    expect(await dao.findNumbersInUse({ serie: SERIE, numeroInicial: 5, numeroFinal: 7 })).toEqual([5]);
  });

  it('counts a duplicate number: the authority holds a document under it', async () => {
    // Releasing 1 leaves a gap and releasing 3, the highest, deletes it, so the duplicate 2 is
    // what remains in use.
    for (let i = 0; i < 3; i++) await dao.reserveNumber({ serie: SERIE, ultimoNumero: 0 });
    await dao.releaseNumber({ serie: SERIE, numero: 1, cStat: null, motivo: null });
    await dao.markNumberDuplicate({ serie: SERIE, numero: 2, cStat: 539, motivo: 'Duplicidade' });
    await dao.releaseNumber({ serie: SERIE, numero: 3, cStat: null, motivo: null });
    expect(await dao.findNumbersInUse({ serie: SERIE, numeroInicial: 1, numeroFinal: 3 })).toEqual([2]);
  });
});

describe('highestUsedNumber', () => {
  it('is the highest of the sequence and of the stored invoices of the series', async () => {
    expect(await dao.highestUsedNumber(SERIE)).toBe(0);
    await dao.reserveNumber({ serie: SERIE, ultimoNumero: 40 });
    expect(await dao.highestUsedNumber(SERIE)).toBe(41);
    // An invoice counts even without a sequence row: 57 beats the reserved 41, while 90 belongs to
    // another series.
    await dao.insertNote({ serie: SERIE, numero: 57, statusLocal: 'authorized' });
    await dao.insertNote({ serie: 2, numero: 90, statusLocal: 'authorized' });
    expect(await dao.highestUsedNumber(SERIE)).toBe(57);
  });
});

describe('markRangeInvalidated', () => {
  it('invalidates all but confirmed numbers and lifts the series to the range end', async () => {
    // Builds rows 1 to 15 with 12 confirmed and 15 released. Number 15 is first deleted as the
    // highest and reserved again; then 16 is reserved above it, so the second release of 15 leaves
    // a gap, and releasing 16 deletes that row. Invalidating 10 to 20 therefore changes 10, 11,
    // 13, 14 and 15, reports 12 as confirmed and inserts a row for 20.
    for (let i = 0; i < 15; i++) await dao.reserveNumber({ serie: SERIE, ultimoNumero: 0 });
    await confirm(12);
    await dao.releaseNumber({ serie: SERIE, numero: 15, cStat: null, motivo: null });
    await dao.reserveNumber({ serie: SERIE, ultimoNumero: 0 });
    await dao.reserveNumber({ serie: SERIE, ultimoNumero: 0 });
    await dao.releaseNumber({ serie: SERIE, numero: 15, cStat: 1, motivo: 'gap' });
    await dao.releaseNumber({ serie: SERIE, numero: 16, cStat: null, motivo: null });

    const confirmed = await dao.markRangeInvalidated({ serie: SERIE, numeroInicial: 10, numeroFinal: 20, cStat: 102, motivo: 'Inutilização homologada' });
    expect(confirmed).toEqual([12]);
    const after = await statuses();
    expect(after[12]).toBe('confirmed');
    expect(after[15]).toBe('invalidated');
    expect(after[20]).toBe('invalidated');
    // Numbers inside the range without a row get none. The row at the range end is enough to make
    // the next reservation 21.
    expect(after[17]).toBeUndefined();
    expect(await dao.getNumber({ serie: SERIE, numero: 20 })).toMatchObject({ cStat: 102, reservadoEm: now, atualizadoEm: now });
    expect(await dao.reserveNumber({ serie: SERIE, ultimoNumero: 0 })).toBe(21);
  });

  it('inserts nothing when the range end already has a row', async () => {
    for (let i = 0; i < 3; i++) await dao.reserveNumber({ serie: SERIE, ultimoNumero: 0 });
    await dao.markRangeInvalidated({ serie: SERIE, numeroInicial: 2, numeroFinal: 3, cStat: 102, motivo: null });
    expect(await statuses()).toEqual({ 1: 'reserved', 2: 'invalidated', 3: 'invalidated' });
  });

  it('is rolled back with the enclosing transaction', async () => {
    await dao.reserveNumber({ serie: SERIE, ultimoNumero: 0 });
    // The error is thrown after both writes, so number 1 must return to reserved, and neither a
    // row for 5 nor the event may remain.
    const failing = db.transaction(async () => {
      await dao.markRangeInvalidated({ serie: SERIE, numeroInicial: 1, numeroFinal: 5, cStat: 102, motivo: null });
      await dao.insertEvent({ tipo: 'inutilizacao', serie: SERIE, numeroInicial: 1, numeroFinal: 5 });
      throw new Error('queueing failed');
    });
    await expect(failing).rejects.toThrow('queueing failed');
    expect(await statuses()).toEqual({ 1: 'reserved' });
    expect(await dao.getInvalidationEvents(0)).toEqual([]);
  });
});

describe('hasConfirmedNumber', () => {
  it('is true only while the invoice owns a confirmed number', async () => {
    await dao.reserveNumber({ serie: SERIE, ultimoNumero: 0 });
    expect(await dao.hasConfirmedNumber(1001)).toBe(false);
    await confirm(1);
    expect(await dao.hasConfirmedNumber(1001)).toBe(true);
    await dao.markNumberDuplicate({ serie: SERIE, numero: 1, cStat: null, motivo: null });
    expect(await dao.hasConfirmedNumber(1001)).toBe(false);
  });
});
