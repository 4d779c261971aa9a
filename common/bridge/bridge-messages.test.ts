/*
 * Pins down what the two message readers let through. Page messages go to `readClientMessage` and
 * core messages to `readServerMessage`; each must give back an object of the known fields or
 * throw. Where the result is compared with `toStrictEqual`, both a leaked extra field and a
 * missing `undefined` key fail the test.
 */
import { describe, expect, it } from 'vitest';
import { readClientMessage, readServerMessage } from './bridge-messages';

/**
 * Cases spread this valid call and override one field, so a throw can come only from that field.
 */
const call = { t: 'call', id: 3, name: 'sale', method: 'addItem', params: ['789', 1] };

describe('a page message', () => {
  it('is read as its known fields only', () => {
    expect(readClientMessage({ ...call, args: { id: 1 }, extra: 'x' })).toStrictEqual({ ...call, args: { id: 1 } });
    expect(readClientMessage({ t: 'watch', id: 0, name: 'appInfo' })).toStrictEqual({ t: 'watch', id: 0, name: 'appInfo', args: undefined });
    expect(readClientMessage({ t: 'unwatch', id: 9, name: 'ignored' })).toStrictEqual({ t: 'unwatch', id: 9 });
  });

  // `2 ** 53` is whole but one above `Number.MAX_SAFE_INTEGER`, so `Number.isSafeInteger` turns it
  // down.
  it.each([
    ['no object', 'call'],
    ['a list', [call]],
    ['an unknown kind', { ...call, t: 'sql' }],
    ['a negative id', { ...call, id: -1 }],
    ['a fractional id', { ...call, id: 1.5 }],
    ['an id past the safe integers', { ...call, id: 2 ** 53 }],
    ['an id as text', { ...call, id: '3' }],
    ['no name', { t: 'watch', id: 1 }],
    ['an empty name', { ...call, name: '' }],
    ['a name of 201 characters', { ...call, name: 'x'.repeat(201) }],
    ['a method that is not text', { ...call, method: 7 }],
    ['parameters that are not a list', { ...call, params: { 0: '789' } }],
    ['no parameters', { t: 'call', id: 3, name: 'sale', method: 'addItem' }],
  ])('is refused with %s', (_case, value) => {
    expect(() => readClientMessage(value)).toThrow();
  });

  it('takes names of exactly 200 characters', () => {
    expect(readClientMessage({ ...call, name: 'x'.repeat(200) })).toMatchObject({ name: 'x'.repeat(200) });
  });
});

describe('a core message', () => {
  it('is read by its kind, and refused when it is none of them', () => {
    expect(readServerMessage({ t: 'result', id: 2 })).toStrictEqual({ t: 'result', id: 2, value: undefined });
    expect(readServerMessage({ t: 'failure', id: 2, error: { code: 'x' }, value: 1 })).toStrictEqual({ t: 'failure', id: 2, error: { code: 'x' } });
    // `call` is a valid kind for a page, yet the core reader refuses it; `-2` comes with a known
    // kind, so there the id check throws.
    expect(() => readServerMessage({ t: 'call', id: 2 })).toThrow();
    expect(() => readServerMessage({ t: 'value', id: -2 })).toThrow();
  });
});
