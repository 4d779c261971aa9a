/**
 * Turns values into text for the bridge and back, on both sides.
 *
 * devalue keeps what JSON loses (dates, undefined, maps, sets, big integers,
 * typed arrays, repeated references). On top of it: errors become plain
 * `{ code, message, details }` data, classes listed in the codec's table keep
 * their prototype on the other side (a `Failure` stays a `Failure`), and any
 * other class instance crosses as a plain object of its own fields.
 *
 * Most messages are plain data (objects, lists, texts, numbers, dates):
 * those cross as JSON (`plain-json.ts`), written and read by the engine's
 * own code instead of devalue's walk.
 */
import { parse, stringify } from 'devalue';
import { isPlainJson, plainJson, readPlainJson } from './plain-json';
import { BridgeError, type BridgeErrorData, toBridgeErrorData } from './bridge-error';
import { applyValueChange, Kept, valueChange } from './value-delta';

type Constructor = abstract new (...args: never[]) => object;

/**
 * A class whose instances keep their type across the bridge. `name` must be
 * stable (bundlers rename classes). By default the instance's own fields
 * cross and are put back on an object of the class's prototype, without
 * running its constructor.
 */
export type BridgeClass = {
  readonly name: string;
  readonly type: Constructor;
  readonly reduce?: (value: object) => unknown;
  readonly revive?: (data: unknown) => object;
};

type Hooks = Record<string, (value: unknown) => unknown>;

export class BridgeCodec {
  private readonly reducers: Hooks;
  private readonly revivers: Hooks;
  private readonly listed: (value: object) => boolean;

  constructor(classes: readonly BridgeClass[] = []) {
    const byType = new Map<Constructor, BridgeClass>();
    const byName = new Map<string, BridgeClass>();
    for (const entry of classes) {
      byType.set(entry.type, entry);
      byName.set(entry.name, entry);
    }
    this.listed = (value) => byType.size > 0 && listedClassOf(value, byType) !== undefined;
    // devalue asks the reducers in this order for every value; each answers
    // an array so that a falsy reduced form still claims its value.
    this.reducers = {
      K: (value) => (value instanceof Kept ? [value.at, value.count] : undefined),
      C: (value) => {
        if (value === null || typeof value !== 'object' || byType.size === 0) return undefined;
        const entry = listedClassOf(value, byType);
        return entry ? [entry.name, entry.reduce ? entry.reduce(value) : { ...value }] : undefined;
      },
      E: (value) => (value instanceof Error ? [toBridgeErrorData(value)] : undefined),
      O: (value) => (isClassInstance(value) ? [{ ...(value as object) }] : undefined),
    };
    this.revivers = {
      K: (wrapped) => new Kept(...(wrapped as [number | string, number])),
      C: (wrapped) => {
        const [name, data] = wrapped as [string, unknown];
        const entry = byName.get(name);
        if (!entry) return data;
        return entry.revive
          ? entry.revive(data)
          : Object.assign(Object.create(entry.type.prototype as object) as object, data as object);
      },
      E: (wrapped) => new BridgeError((wrapped as [BridgeErrorData])[0]),
      O: (wrapped) => (wrapped as [unknown])[0],
    };
  }

  /** Throws when the value holds something that cannot be data (a function, a symbol, a promise). */
  encode(value: unknown): string {
    return plainJson(value) ?? stringify(value, this.reducers);
  }

  /** Throws on text that is not this codec's output. */
  decode(text: string): unknown {
    if (isPlainJson(text)) return readPlainJson(text);
    return parse(text, this.revivers);
  }

  /** What to send for `next` after `previous` was sent (see `valueChange`); undefined: send `next` whole. */
  change(previous: unknown, next: unknown): unknown {
    return valueChange(previous, next, this.listed);
  }

  /** The value a decoded change stands for, on top of the decoded previous value. */
  applyChange(previous: unknown, change: unknown): unknown {
    return applyValueChange(previous, change);
  }
}

/** The nearest listed class on the value's prototype chain, so an unlisted subclass crosses as its listed parent. */
function listedClassOf(value: object, byType: Map<Constructor, BridgeClass>): BridgeClass | undefined {
  let proto = Object.getPrototypeOf(value) as { constructor?: Constructor } | null;
  while (proto && proto !== Object.prototype) {
    const found = proto.constructor ? byType.get(proto.constructor) : undefined;
    if (found) return found;
    proto = Object.getPrototypeOf(proto) as { constructor?: Constructor } | null;
  }
  return undefined;
}

/** An object of some class that devalue has no built-in form for. */
function isClassInstance(value: unknown): boolean {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  if (Object.prototype.toString.call(value) !== '[object Object]') return false;
  const proto = Object.getPrototypeOf(value) as object | null;
  return proto !== null && proto !== Object.prototype && typeof (value as { then?: unknown }).then !== 'function';
}
