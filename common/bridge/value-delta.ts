/**
 * A watched value sent as a change of the value sent before it.
 *
 * The core's values are mostly immutable: entities are frozen, and a new
 * state keeps the very objects of the old one that did not change (the
 * lines of a sale a scan did not touch). A part of the new value that is the
 * same frozen object as in the previous one, and holds nothing that could
 * still change, crosses as a `Kept` mark naming where it sat in the previous
 * value; the page puts its own copy of that part back. A sale of 200 lines
 * then crosses as its one new line and its totals, not as 200 lines again.
 *
 * Anything not frozen is never taken as unchanged, however it compares: an
 * object changed in place is sent again whole. Arrays and objects of data
 * are walked; dates, maps, sets, errors and the codec's listed classes cross
 * whole as they always do.
 */

/**
 * In a change: "the part at `at` of the previous value's same place" (a key
 * of an object), or in an array "the `count` elements from index `at`".
 */
export class Kept {
  constructor(
    readonly at: number | string,
    readonly count = 1,
  ) {}
}

/** Objects whose whole tree was found frozen: frozen objects cannot change, so the answer holds for good. */
const frozenTrees = new WeakSet<object>();

function isFrozenTree(value: unknown): boolean {
  if (value === null || typeof value !== 'object') return typeof value !== 'function';
  if (frozenTrees.has(value)) return true;
  if (!Object.isFrozen(value) || !isWalkable(value)) return false;
  for (const key of Object.keys(value)) {
    if (!isFrozenTree((value as Record<string, unknown>)[key])) return false;
  }
  frozenTrees.add(value);
  return true;
}

/** Arrays and objects whose own fields are all there is to them (plain objects and instances of unlisted classes). */
function isWalkable(value: object): boolean {
  if (Array.isArray(value)) return true;
  if (Object.prototype.toString.call(value) !== '[object Object]') return false;
  return !(value instanceof Error) && typeof (value as { then?: unknown }).then !== 'function';
}

type Listed = (value: object) => boolean;

/**
 * The change from `previous` to `next`, or undefined when no part of `next`
 * can be taken from `previous` (send it whole). `listed` tells the codec's
 * listed classes, which cross whole.
 */
export function valueChange(previous: unknown, next: unknown, listed: Listed): unknown {
  const counter = { kept: 0 };
  const change = diff(previous, next, listed, counter);
  return counter.kept > 0 ? change : undefined;
}

function keepable(value: unknown, listed: Listed): value is object {
  return value !== null && typeof value === 'object' && !listed(value) && isFrozenTree(value);
}

function diff(previous: unknown, next: unknown, listed: Listed, counter: { kept: number }): unknown {
  if (next === null || typeof next !== 'object' || listed(next) || !isWalkable(next)) return next;
  if (previous === null || typeof previous !== 'object' || Array.isArray(previous) !== Array.isArray(next)) return next;
  if (Array.isArray(next)) {
    const before = previous as readonly unknown[];
    let positions: Map<unknown, number> | undefined;
    const out: unknown[] = [];
    next.forEach((item, i) => {
      let at: number | undefined;
      if (keepable(item, listed)) {
        if (before[i] === item) at = i;
        else {
          // A line removed above shifts the ones below: find the same object where it was.
          positions ??= new Map(before.map((old, j) => [old, j]));
          at = positions.get(item);
        }
      }
      if (at === undefined) {
        out.push(diff(before[i], item, listed, counter));
        return;
      }
      counter.kept++;
      const last = out[out.length - 1];
      // Runs of lines kept in their order cross as one mark.
      if (last instanceof Kept && typeof last.at === 'number' && last.at + last.count === at) out[out.length - 1] = new Kept(last.at, last.count + 1);
      else out.push(new Kept(at));
    });
    return out;
  }
  const before = previous as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(next)) {
    const item = (next as Record<string, unknown>)[key];
    if (before[key] === item && keepable(item, listed)) {
      counter.kept++;
      out[key] = new Kept(key);
    } else {
      out[key] = diff(before[key], item, listed, counter);
    }
  }
  return out;
}

/**
 * The value a change stands for, given the value it changes (as this side
 * decoded it). Throws when the change names a part the previous value lacks.
 */
export function applyValueChange(previous: unknown, change: unknown): unknown {
  if (change instanceof Kept) return previous;
  return apply(previous, change);
}

function apply(previous: unknown, node: unknown): unknown {
  if (node === null || typeof node !== 'object') return node;
  const before = previous !== null && typeof previous === 'object' ? (previous as Record<string | number, unknown>) : undefined;
  if (Array.isArray(node)) {
    const out: unknown[] = [];
    for (const part of node) {
      if (part instanceof Kept) {
        const at = part.at as number;
        if (!Array.isArray(before) || at + part.count > before.length) throw lacking(part);
        for (let j = at; j < at + part.count; j++) out.push(before[j]);
      } else {
        // A part sent again is a change of what sat at its own index before.
        out.push(apply(before?.[out.length], part));
      }
    }
    return out;
  }
  if (Object.getPrototypeOf(node) !== Object.prototype) return node;
  const fields = node as Record<string, unknown>;
  for (const key of Object.keys(fields)) {
    const part = fields[key];
    if (part instanceof Kept) {
      if (before === undefined || !(key in before)) throw lacking(part);
      fields[key] = before[key];
    } else if (part !== null && typeof part === 'object') {
      fields[key] = apply(before?.[key], part);
    }
  }
  return node;
}

function lacking(part: Kept): Error {
  return new Error(`a change names ${String(part.at)}, which the previous value lacks`);
}
