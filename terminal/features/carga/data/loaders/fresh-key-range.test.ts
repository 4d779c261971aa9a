/*
 * Checks when a record's deletes may be left out, using a callback in place of the database
 * lookup. Each case begins a batch, which fixes the key range, and then asks about keys; asking
 * also marks a key as written, so the order of calls matters. The last test covers the hint reader
 * alone.
 */
import { describe, expect, it } from 'vitest';
import type { PreparedWriter } from '../../../../core/database/master/prepared-writes';
import { FreshKeyRange, integerFieldHint } from './fresh-key-range';

/**
 * The range only hands the writer on to the lookup, and the lookups here ignore it.
 */
const writer = {} as PreparedWriter;
const rows = (...codes: unknown[]) => codes.map((Codigo) => ({ Codigo }));

describe('FreshKeyRange', () => {
  // Stored key 25 makes 20 count as stored too, since the answer covers the whole range 10 to 30.
  it.each([
    ['a key inside a range with nothing stored', rows(10, 20, 30), [], 20, false],
    ['a key outside the batch range', rows(10, 20, 30), [], 31, true],
    ['a key inside a range holding a stored row', rows(10, 20, 30), [25], 20, true],
    ['a batch whose rows name no key', rows('10', null), [], 10, true],
  ])('%s', (_, batch, stored, key, expected) => {
    const asked: [number, number][] = [];
    const range = new FreshKeyRange(integerFieldHint('Codigo'), (_c, low, high) => {
      asked.push([low, high]);
      return stored.some((k) => k >= low && k <= high);
    });
    range.begin(writer, batch, 0, batch.length);
    expect(range.mayBeStored(key)).toBe(expected);
  });

  it('counts a key repeated in the batch as stored, and forgets it at the next batch', () => {
    const range = new FreshKeyRange(integerFieldHint('Codigo'), () => false);
    const batch = rows(1, 2, 1);
    range.begin(writer, batch, 0, 3);
    expect([1, 2, 1].map((k) => range.mayBeStored(k))).toEqual([false, false, true]);
    range.begin(writer, batch, 0, 3);
    expect(range.mayBeStored(1)).toBe(false);
  });

  it('reads the hint from the first field holding a whole number', () => {
    const hint = integerFieldHint('CodigoRow', 'Codigo');
    expect([{ CodigoRow: 7, Codigo: 3 }, { Codigo: 3 }, { CodigoRow: 1.5 }, 'x'].map(hint)).toEqual([7, 3, undefined, undefined]);
  });
});
