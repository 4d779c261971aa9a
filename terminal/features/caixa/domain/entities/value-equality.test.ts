/*
 * Runs one table of checks against both ways of building a value type: the copying constructor
 * that `valueType` supplies and a hand-written constructor on top of `valueEquality`. Both must
 * copy, freeze and compare alike.
 */
import { describe, expect, it } from 'vitest';
import { valueEquality, valueType } from './value-equality';

type Fields = { readonly id: number; readonly name: string | null; readonly tags: readonly string[] };
const FIELDS = { id: true, name: true, tags: true } as const;

const Copied = valueType<Fields>(FIELDS);

class Written extends valueEquality<Fields>(FIELDS) implements Fields {
  readonly id: number;
  readonly name: string | null;
  readonly tags: readonly string[];

  constructor(values: Fields) {
    super();
    this.id = values.id;
    this.name = values.name;
    this.tags = Object.freeze([...values.tags]);
    Object.freeze(this);
  }
}

describe('value types', () => {
  it.each([
    ['copied by the base', Copied],
    ['set by their own constructor', Written],
  ])('keep exactly their fields, frozen, lists as frozen copies, and equal by them (%s)', (_, Type) => {
    const tags = ['a'];
    // The cast gets the undeclared `extra` past the compiler; each constructor takes over named
    // fields only, so it must not turn up among the keys.
    const value = new Type({ id: 1, name: null, tags, extra: 'not a field' } as Fields);
    expect(Object.keys(value)).toEqual(['id', 'name', 'tags']);
    expect(Object.isFrozen(value)).toBe(true);
    expect(Object.isFrozen(value.tags)).toBe(true);
    tags.push('b');
    expect(value.tags).toEqual(['a']);
    expect(value.equals(new Type({ id: 1, name: null, tags: ['a'] }))).toBe(true);
    expect(value.equals(new Type({ id: 1, name: null, tags: ['b'] }))).toBe(false);
    // Equal fields are not enough: `sameFields` first asks for an instance of the same class,
    // which a plain object is not.
    expect(value.equals({ id: 1, name: null, tags: ['a'] })).toBe(false);
  });
});
