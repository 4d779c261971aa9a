/*
 * Checks that values survive being encoded to text and decoded again by one shared codec, which
 * knows two of the small classes declared here and not the others. Ordinary cases go through
 * `roundTrip` and are compared with the input or, in the table of cases, with what devalue gives
 * without any hooks. The remaining cases feed hand-written text straight to `decode` to show which
 * input it refuses. The codec holds no state between calls, so the tests can run in any order.
 */
import { parse, stringify } from 'devalue';
import { describe, expect, it } from 'vitest';
import { BridgeCodec } from './bridge-codec';
import { BridgeError } from './bridge-error';

abstract class TestFailure {
  abstract readonly kind: string;
  constructor(readonly message: string) {}
  /**
   * Lives on the prototype, so it can be called after a round trip only if the prototype was
   * restored.
   */
  describe(): string {
    return `${this.kind}: ${this.message}`;
  }
}
class CashFailure extends TestFailure {
  /**
   * A field of the instance, not of the prototype, so it crosses with the data; revival skips the
   * constructor and would not set it.
   */
  readonly kind = 'CashFailure';
  constructor(
    message: string,
    readonly error: 'notOpen' | 'closed',
  ) {
    super(message);
  }
}
/**
 * Left out of the codec's table on purpose: the lookup climbs the prototype chain and settles on
 * `CashFailure`.
 */
class OtherFailure extends CashFailure {}
class Point {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}
  /**
   * A getter sits on the prototype, so spreading the instance into a plain object leaves it
   * behind.
   */
  get length() {
    return Math.hypot(this.x, this.y);
  }
}
class Cents {
  constructor(readonly cents: bigint) {}
}

/**
 * `CashFailure` uses the default form, its own fields copied onto a bare prototype, while `Cents`
 * supplies its own pair and crosses as decimal text.
 */
const codec = new BridgeCodec([
  { name: 'CashFailure', type: CashFailure },
  { name: 'Cents', type: Cents, reduce: (v) => (v as Cents).cents.toString(), revive: (d) => new Cents(BigInt(d as string)) },
]);
const roundTrip = (value: unknown) => codec.decode(codec.encode(value));

describe('BridgeCodec', () => {
  it('keeps dates, undefined, maps, sets and shared references', () => {
    const at = new Date('2024-02-29T12:00:00.123Z');
    const shared = { id: 1 };
    const back = roundTrip({ at, missing: undefined, byId: new Map([[1, shared]]), tags: new Set(['a']), again: shared }) as {
      at: Date;
      missing: undefined;
      byId: Map<number, { id: number }>;
      tags: Set<string>;
      again: { id: number };
    };
    expect(back.at).toEqual(at);
    // Tests presence, because a field that was dropped would also read as undefined.
    expect('missing' in back).toBe(true);
    // `toBe` demands one object reached by two paths, not two equal copies.
    expect(back.byId.get(1)).toBe(back.again);
    expect(back.tags.has('a')).toBe(true);
  });

  it('revives listed classes as instances, an unlisted subclass as its listed parent, with a custom form when given', () => {
    const [failure, sub, cents] = roundTrip([
      new CashFailure('cash_register.not_open', 'notOpen'),
      new OtherFailure('x', 'closed'),
      new Cents(12345678901234567890n),
    ]) as [CashFailure, CashFailure, Cents];
    expect(failure).toBeInstanceOf(CashFailure);
    expect(failure.describe()).toBe('CashFailure: cash_register.not_open');
    expect(failure.error).toBe('notOpen');
    expect(sub).toBeInstanceOf(CashFailure);
    expect(cents).toBeInstanceOf(Cents);
    // The amount is beyond 2^53, so passing through a number on the way would change its last
    // digits.
    expect(cents.cents).toBe(12345678901234567890n);
  });

  it('sends an unlisted class instance as a plain object of its own fields', () => {
    const back = roundTrip(new Point(3, 4)) as Record<string, unknown>;
    expect(back).toEqual({ x: 3, y: 4 });
    // `toEqual` ignores the prototype, so this is what proves the result is no longer a `Point`.
    expect(Object.getPrototypeOf(back)).toBe(Object.prototype);
  });

  it('turns errors into BridgeError data with code, message, details and cause', () => {
    // The assigned `code` becomes the error's code and also stays among the details; the cause has
    // no code, so its class name stands in.
    const error = Object.assign(new Error('Falha ao escrever x no SecureStorage: disco cheio', { cause: new TypeError('ENOSPC') }), {
      code: 'secure_storage.write',
      key: 'x',
    });
    const back = roundTrip(error) as BridgeError;
    expect(back).toBeInstanceOf(BridgeError);
    expect(back.toData()).toEqual({
      code: 'secure_storage.write',
      message: 'Falha ao escrever x no SecureStorage: disco cheio',
      details: { code: 'secure_storage.write', key: 'x', cause: { code: 'TypeError', message: 'ENOSPC' } },
    });
  });

  it('refuses what cannot be data', () => {
    expect(() => codec.encode({ run: () => 1 })).toThrow();
    expect(() => codec.encode(Promise.resolve(1))).toThrow();
    expect(() => codec.encode({ [Symbol('k')]: 1 })).toThrow();
    // The computed key creates a real field named `__proto__`; written without brackets it would
    // set the prototype and leave nothing to refuse.
    expect(() => codec.encode({ nested: { ['__proto__']: { admin: true } } })).toThrow();
  });

  const cycle: Record<string, unknown> = { id: 1 };
  cycle.self = cycle;
  const shared = { id: 2 };
  // Used once in the plain row, since a date met twice is a repeated reference and takes the
  // devalue form, as its own row shows.
  const day = new Date('2024-02-29T12:00:00.123Z');
  it.each([
    [
      'plain data',
      { t: 'result', id: 7, value: { name: 'Ração\n15 kg', lines: [1, 2.5, 'x', true, null], at: day, days: [new Date(0)], nested: { deep: [] } } },
    ],
    ['a date with a field of its own', { at: Object.assign(new Date(0), { zone: 'BRT' }) }],
    ['an invalid date', { at: new Date(Number.NaN) }],
    ['a date met twice', { from: day, to: day }],
    ['an undefined field', { t: 'result', id: 7, value: undefined }],
    ['an undefined list item', { items: [1, undefined] }],
    ['a hole', { items: Object.assign(new Array(3), { 0: 1, 2: 3 }) }],
    ['numbers JSON cannot write', { values: [Number.NaN, Number.POSITIVE_INFINITY, -0] }],
    ['a shared object', { a: shared, b: shared }],
    ['a shared object with many others between', { a: shared, many: Array.from({ length: 40 }, (_, i) => ({ i })), b: shared }],
    ['a cycle', cycle],
    ['an object of no prototype', { inner: Object.assign(Object.create(null) as object, { a: 1 }) }],
    ['a date and a big integer', { at: new Date(0), big: 1n }],
  ])('reads %s back exactly as devalue alone does', (_case, value) => {
    // Only plain data takes the JSON form; everything else goes through devalue.
    expect(codec.encode(value).startsWith('{')).toBe(_case === 'plain data');
    const back = roundTrip(value);
    // The strict comparison also tells holes from undefined items and checks object types, which
    // `toEqual` would let pass.
    expect(back).toStrictEqual(parse(stringify(value)));
    if (value === cycle) expect((back as typeof cycle).self).toBe(back);
    // Only the two shared-object rows have a top-level `a`, so this identity check applies to them
    // alone.
    if ('a' in value) expect((back as { a: unknown; b: unknown }).a).toBe((back as { a: unknown; b: unknown }).b);
  });

  it('refuses a text whose object names __proto__, written out or escaped, as devalue does', () => {
    for (const text of ['{"params":[{"__proto__":{"admin":true}}]}', '{"a":{"\\u005f_proto__":{"admin":true}}}']) {
      expect(() => codec.decode(text)).toThrow(/__proto__/);
    }
    // An escape by itself is no reason to refuse a text.
    expect(codec.decode('{"name":"caf\\u00e9"}')).toEqual({ name: 'café' });
  });

  it('revives only the dates the text places, and refuses a place that is not a text of the value', () => {
    // The same ISO text appears once as a date and once as a string; only the recorded places can
    // tell them apart.
    const text = codec.encode({ at: day, lines: [{ when: day.toISOString() }] });
    expect(codec.decode(text)).toStrictEqual({ at: day, lines: [{ when: day.toISOString() }] });
    // In turn: a path through the prototype, an inherited name, an object instead of a text, an
    // absent field, an empty path, and something that is not a list.
    for (const places of ['[["__proto__","x"]]', '[["constructor"]]', '[["lines",0]]', '[["missing"]]', '[[]]', '{}']) {
      expect(() => codec.decode(`{"lines":[{"a":"2024-01-01T00:00:00.000Z"}]}\n${places}`)).toThrow();
    }
    // Had the `__proto__` path been followed and written to, `x` would now show up on every plain
    // object.
    expect(({} as Record<string, unknown>).x).toBeUndefined();
  });
});
