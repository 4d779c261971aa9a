/*
 * Runs values through the codec the way a watch does: encode the previous value, compute the
 * change to the next, encode that, then decode and apply it on the other side. `crossed` does the
 * whole trip and returns each stage, so the tests can check the rebuilt value, how much was kept,
 * object identity and text size.
 */
import { describe, expect, it } from 'vitest';
import { CacheFailure } from '../result/failure';
import { BRIDGE_CLASSES } from './bridge-classes';
import { BridgeCodec } from './bridge-codec';

const codec = new BridgeCodec(BRIDGE_CLASSES);
/**
 * Frozen, because only a wholly frozen tree can be taken as unchanged.
 */
const line = (id: number, name = `P${id}`) => Object.freeze({ id, name, price: 2.5 });
const cart = (lines: readonly object[], extra: Record<string, unknown> = {}) => Object.freeze({ lines: Object.freeze([...lines]), total: lines.length * 2.5, ...extra });

/** What the page ends up with: the previous value as it decoded it, changed by what crossed. */
function crossed(previous: unknown, next: unknown) {
  const before = codec.decode(codec.encode(previous));
  const change = codec.change(previous, next);
  const text = codec.encode(change === undefined ? next : change);
  // An undefined change means nothing could be kept, so the whole value crossed and is decoded
  // without `before`.
  const value = change === undefined ? codec.decode(text) : codec.applyChange(before, codec.decode(text));
  return { before, value, change, bytes: text.length };
}

describe('a watched value sent as a change of the one before', () => {
  const a = line(1);
  const b = line(2);
  const c = line(3);
  const mutable = { id: 9, name: 'mutable' };
  const moment = new Date('2026-01-05T10:30:00Z');
  // The last column counts `Kept` marks, not kept lines. Adding `c` after `a, b` merges indexes 0
  // and 1 into one mark; removing `b` leaves 0 and 2, which do not adjoin, so two.
  it.each([
    ['a line added after kept ones', cart([a, b]), cart([a, b, c]), 1],
    ['a line removed above others, which move up', cart([a, b, c]), cart([a, c]), 2],
    ['a line changed among kept ones', cart([a, b]), cart([a, line(2, 'other')]), 1],
    ['an object changed in place, never taken as unchanged', { lines: [mutable] }, { lines: [mutable] }, 0],
    ['a frozen object holding a date, which can still change', cart([Object.freeze({ at: moment })]), cart([Object.freeze({ at: moment }), a]), 0],
    ['a listed class, which crosses whole', cart([a], { failure: Object.freeze(new CacheFailure('x')) }), cart([a, b], { failure: Object.freeze(new CacheFailure('y')) }), 1],
    ['a value of another shape', cart([a]), [a], 0],
  ])('%s', (_case, previous, next, kept) => {
    // Both sides hold this same unfrozen object, so comparing identity alone would wrongly keep
    // it.
    if (next && 'lines' in next && Array.isArray(next.lines) && next.lines[0] === mutable) mutable.name = 'changed in place';
    const { value, change } = crossed(previous, next);
    expect(value).toEqual(codec.decode(codec.encode(next)));
    const marks = change === undefined ? 0 : codec.encode(change).split('"K"').length - 1;
    expect(marks).toBe(kept);
  });

  it('hands the page its own copies of the kept parts, so unchanged lines keep their identity', () => {
    const lines = Array.from({ length: 200 }, (_, i) => line(i));
    const { before, value, bytes } = crossed(cart(lines), cart([...lines, line(200)]));
    const page = value as { lines: unknown[] };
    // `toBe` holds because applying a mark pushes the element of `before` itself, not a copy.
    expect(page.lines[0]).toBe((before as { lines: unknown[] }).lines[0]);
    expect(page.lines[200]).toEqual(line(200));
    expect(bytes).toBeLessThan(codec.encode(cart(lines)).length / 10);
  });

  it('refuses a change that names a part the previous value lacks', () => {
    // `b` sat at index 1, so the mark needs two previous elements and the empty list has none.
    const change = codec.decode(codec.encode(codec.change(cart([a, b]), cart([b]))));
    expect(() => codec.applyChange({ lines: [] }, change)).toThrow(/previous value lacks/);
  });
});
