/**
 * The bridge's fast form for plain data: a value that JSON carries exactly
 * crosses as its JSON text, written and read by the engine's own code.
 *
 * Plain data is an object of objects, lists, texts, finite numbers,
 * booleans, null and valid dates, each object met once. A date crosses as
 * its ISO text after a mark no text of the data may start with (a text that
 * does makes the value not plain), and is revived on the other side. What is
 * not plain (undefined, NaN, -0, holes, shared or cyclic objects, maps,
 * classes, ...) is left to devalue, which the codec falls back to.
 */

/** Starts a date's text; U+0001 never starts a text of the data, which then goes through devalue. */
const DATE_MARK = '\u0001D';
/** The mark as `JSON.stringify` writes it. */
const DATE_MARK_JSON = '\\u0001D';
const OPEN_BRACE = 0x7b;

type Walk = { readonly seen: Set<object>; dates: boolean };

/** The JSON text of `value` when it is plain data whose top is an object; undefined otherwise. */
export function plainJson(value: unknown): string | undefined {
  if (!isPlainObject(value)) return undefined;
  const walk: Walk = { seen: new Set(), dates: false };
  if (!isPlainTree(value, walk)) return undefined;
  return walk.dates ? JSON.stringify(value, markDates) : JSON.stringify(value);
}

/** Whether a text is `plainJson`'s output (devalue's output never starts with `{`). */
export function isPlainJson(text: string): boolean {
  return text.charCodeAt(0) === OPEN_BRACE;
}

/** The value of `plainJson`'s text, its dates revived; like devalue, refuses an object with a `__proto__` key. */
export function readPlainJson(text: string): unknown {
  const value: unknown = JSON.parse(text);
  // Only a text naming the key, or holding an escape (every date's mark is one), needs the walk.
  if (text.includes('__proto__') || text.includes('\\u')) revive(value, text.includes(DATE_MARK_JSON));
  return value;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype;
}

function isPlainTree(value: unknown, walk: Walk): boolean {
  switch (typeof value) {
    case 'string':
      return !value.startsWith(DATE_MARK);
    case 'boolean':
      return true;
    case 'number':
      return Number.isFinite(value) && !(value === 0 && 1 / value < 0);
    case 'object': {
      if (value === null) return true;
      if (walk.seen.has(value)) return false;
      walk.seen.add(value);
      if (Array.isArray(value)) {
        if (Object.getPrototypeOf(value) !== Array.prototype) return false;
        // A hole reads as undefined, which is not plain either.
        for (let i = 0; i < value.length; i++) if (!isPlainTree(value[i], walk)) return false;
        return true;
      }
      if (value instanceof Date) {
        walk.dates = true;
        return Object.getPrototypeOf(value) === Date.prototype && !Number.isNaN(value.getTime());
      }
      // devalue refuses symbol keys and `__proto__`: such a value goes to it, to be refused there.
      if (!isPlainObject(value) || Object.hasOwn(value, '__proto__') || Object.getOwnPropertySymbols(value).length > 0) return false;
      for (const key of Object.keys(value)) if (!isPlainTree(value[key], walk)) return false;
      return true;
    }
    default:
      return false;
  }
}

function markDates(this: Record<string, unknown>, key: string, value: unknown): unknown {
  return this[key] instanceof Date ? DATE_MARK + (value as string) : value;
}

/** Refuses `__proto__` keys and, when the text held dates, turns their marked texts back into dates, in place. */
function revive(value: unknown, dates: boolean): void {
  if (value === null || typeof value !== 'object') return;
  const node = value as Record<string, unknown>;
  if (!Array.isArray(node) && Object.hasOwn(node, '__proto__')) throw new Error('Cannot parse an object with a `__proto__` property');
  for (const key of Object.keys(node)) {
    const item = node[key];
    if (typeof item === 'string') {
      if (dates && item.startsWith(DATE_MARK)) node[key] = new Date(item.slice(DATE_MARK.length));
    } else revive(item, dates);
  }
}
