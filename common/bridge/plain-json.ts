/**
 * The bridge's fast form for plain data: a value that JSON carries exactly
 * crosses as its JSON text, written and read by the engine's own code.
 *
 * Plain data is an object of objects, lists, texts, finite numbers,
 * booleans, null and valid dates, each object met once. Dates cross as
 * their ISO text, and after the value, on a line of its own (JSON text
 * never holds a raw line break), comes the list of where the dates sit, so
 * the other side revives exactly those. What is not plain (undefined, NaN,
 * -0, holes, shared or cyclic objects, maps, classes, ...) is left to
 * devalue, which the codec falls back to.
 */

const OPEN_BRACE = 0x7b;

type Key = string | number;

/**
 * What a walk has met: the objects so far, for a shared or cyclic one is not plain (a message holds a
 * few, looked through as a list; a larger value gets a set), and whether a date was among them.
 */
type Walk = { readonly met: object[]; set: Set<object> | undefined; dates: boolean };

/** Objects past this many are kept in a set. */
const LISTED_OBJECTS = 16;

/** The JSON text of `value` when it is plain data whose top is an object; undefined otherwise. */
export function plainJson(value: unknown): string | undefined {
  if (!isPlainObject(value)) return undefined;
  const walk: Walk = { met: [], set: undefined, dates: false };
  if (!isPlainTree(value, walk)) return undefined;
  const text = JSON.stringify(value);
  if (!walk.dates) return text;
  // Only a value holding dates is walked again, for their places: the first walk keeps no path.
  const places: Key[][] = [];
  placesOfDates(value, [], places);
  return `${text}\n${JSON.stringify(places)}`;
}

/** Whether a text is `plainJson`'s output (devalue's output never starts with `{`). */
export function isPlainJson(text: string): boolean {
  return text.charCodeAt(0) === OPEN_BRACE;
}

/** The value of `plainJson`'s text, its dates revived; like devalue, refuses an object with a `__proto__` key. */
export function readPlainJson(text: string): unknown {
  const cut = text.indexOf('\n');
  const value: unknown = JSON.parse(cut < 0 ? text : text.slice(0, cut));
  // Only a text naming the key, directly or through an escape, can hold one.
  if (text.includes('__proto__') || text.includes('\\u')) refuseProtoKeys(value);
  if (cut >= 0) reviveDates(value, JSON.parse(text.slice(cut + 1)));
  return value;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype;
}

function isPlainTree(value: unknown, walk: Walk): boolean {
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return true;
    case 'number':
      return Number.isFinite(value) && !(value === 0 && 1 / value < 0);
    case 'object': {
      if (value === null) return true;
      if (!firstMeeting(value, walk)) return false;
      if (Array.isArray(value)) {
        if (Object.getPrototypeOf(value) !== Array.prototype) return false;
        // A hole reads as undefined, which is not plain either.
        for (let i = 0; i < value.length; i++) if (!isPlainTree(value[i], walk)) return false;
        return true;
      }
      if (value instanceof Date) {
        // Own fields of a date would change its JSON (a `toJSON` of its own) or be lost: devalue's then.
        if (Object.getPrototypeOf(value) !== Date.prototype || Number.isNaN(value.getTime()) || Reflect.ownKeys(value).length > 0) return false;
        walk.dates = true;
        return true;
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

/** Records `value` as met; false when it was met before. */
function firstMeeting(value: object, walk: Walk): boolean {
  if (walk.set !== undefined) {
    if (walk.set.has(value)) return false;
    walk.set.add(value);
    return true;
  }
  const met = walk.met;
  for (let i = 0; i < met.length; i++) if (met[i] === value) return false;
  met.push(value);
  if (met.length > LISTED_OBJECTS) walk.set = new Set(met);
  return true;
}

/** Where the dates of a plain tree sit, in the order the first walk met them. */
function placesOfDates(value: unknown, path: Key[], places: Key[][]): void {
  if (value === null || typeof value !== 'object') return;
  if (value instanceof Date) {
    places.push([...path]);
    return;
  }
  const keys: readonly Key[] = Array.isArray(value) ? value.map((_, i) => i) : Object.keys(value);
  for (const key of keys) {
    path.push(key);
    placesOfDates((value as Record<Key, unknown>)[key], path, places);
    path.pop();
  }
}

function refuseProtoKeys(value: unknown): void {
  if (value === null || typeof value !== 'object') return;
  if (!Array.isArray(value) && Object.hasOwn(value, '__proto__')) throw new Error('Cannot parse an object with a `__proto__` property');
  for (const item of Object.values(value)) refuseProtoKeys(item);
}

/** Turns the ISO texts at the listed places into dates; a place that is not a text of the value's own is refused. */
function reviveDates(value: unknown, places: unknown): void {
  if (!Array.isArray(places)) throw new Error('Invalid date places');
  for (const place of places) {
    if (!Array.isArray(place) || place.length === 0) throw new Error('Invalid date place');
    let node = value;
    for (let i = 0; i < place.length; i++) {
      const key: unknown = place[i];
      if (node === null || typeof node !== 'object' || (typeof key !== 'string' && typeof key !== 'number') || !Object.hasOwn(node, key)) {
        throw new Error('Invalid date place');
      }
      const item: unknown = (node as Record<Key, unknown>)[key];
      if (i < place.length - 1) node = item;
      else if (typeof item === 'string') (node as Record<Key, unknown>)[key] = new Date(item);
      else throw new Error('Invalid date place');
    }
  }
}
