/**
 * Types of the exposed-provider table and what a page can read from it. The
 * screens import these with `import type` only: the compiler checks every
 * watch and call against the table while no core code reaches the page.
 *
 * The entry format (one line per provider in `exposed-providers.ts`):
 *
 *   name: someProvider,                         watch only
 *   name: exposedFamily(someFamily, argSchema), a family: the page's argument is parsed with
 *                                               `argSchema` (zod) before a member is made
 *   name: callable(entry, {                     a notifier (or a family of them, wrapped as above)
 *     method: args(z.string(), z.number()),     with the methods a page may call, each with the
 *     other: args(),                            zod schema of its parameter list (`args(...)`)
 *   }, { withoutSession: ['other'] }),          and those a page may call before an operator logs in
 *
 * A schema's output must fit the method's parameters (the compiler checks it);
 * what the page may pass is the schema's input. A call or watch whose
 * arguments do not parse is refused with `bridge.bad_arguments` before the
 * core runs anything. Keep schemas as strict as the method needs: lengths,
 * integers, enumerations; a schema shared with other code lives beside its type.
 *
 * What a page receives is the data form of the value (`BridgeData`): it has
 * no methods, and class instances arrive as plain objects unless their class
 * is listed for the codec (`common/bridge/bridge-classes.ts`).
 */
import { z } from 'zod';
import type { BridgeData } from '../../common/bridge/bridge-data';
import type { NotifierAccess, ProviderBase } from '../core/providers/provider';

/** An async provider's value as a page watches it: loading, data or error, the last data kept meanwhile. */
export type { AsyncValue } from '../core/providers/async-value';

/** A family: one provider per argument value. */
// biome-ignore lint/suspicious/noExplicitAny: any argument type, narrowed per entry by inference
export type ProviderFamily = (arg: any) => ProviderBase<unknown>;

/** The zod schema of a parameter list (a tuple), as `args(...)` builds it. */
// biome-ignore lint/suspicious/noExplicitAny: the schema's input is whatever the page may send
export type ArgumentsSchema<P extends readonly unknown[] = readonly unknown[]> = z.ZodType<P, any>;

/** The schema of a method's parameter list: `args()` for none, `args(z.string(), z.number().optional())`. */
export function args(): z.ZodTuple<[], null>;
export function args<const T extends readonly [z.ZodType, ...z.ZodType[]]>(...items: T): z.ZodTuple<T, null>;
export function args(...items: z.ZodType[]): z.ZodType {
  return z.tuple(items as [z.ZodType, ...z.ZodType[]]);
}

/** A family whose argument is parsed with `schema` before a member is made. */
export class FamilyEntry<F extends ProviderFamily, S extends z.ZodType> {
  constructor(
    readonly family: F,
    readonly schema: S,
  ) {}
}

/** Lists a family for the pages with the zod schema of its argument. */
export function exposedFamily<F extends ProviderFamily, S extends z.ZodType<Parameters<F>[0]>>(
  family: F,
  schema: S,
): FamilyEntry<F, S> {
  return new FamilyEntry(family, schema);
}

// biome-ignore lint/suspicious/noExplicitAny: any family entry
export type AnyFamilyEntry = FamilyEntry<ProviderFamily, any>;

export type ExposedEntry = ProviderBase<unknown> | AnyFamilyEntry;

type Callable = (...args: never[]) => unknown;

/** The methods of a notifier that a page may call: public, not `build`, not internal. */
export type NotifierMethodName<N> = {
  [K in keyof N & string]: K extends 'build' | `_${string}` ? never : N[K] extends Callable ? K : never;
}[keyof N & string];

/** For each method listed, the schema of its parameters; its output must fit the method. */
export type MethodSchemas<N> = {
  readonly [M in NotifierMethodName<N>]?: N[M] extends (...args: infer P) => unknown ? ArgumentsSchema<P> : never;
};

/**
 * A notifier entry together with the methods a page may call on it. A
 * notifier's other public methods stay for core callers only: the session
 * guard's `activate()`, for one, would put a session in force without a PIN.
 */
export class CallableEntry<E extends ExposedEntry, S extends Readonly<Record<string, ArgumentsSchema>>> {
  readonly methods: readonly string[];
  constructor(
    readonly entry: E,
    readonly schemas: S,
    /** The methods a page may call with no operator session open (the login, the binding, the first load). */
    readonly withoutSession: ReadonlySet<string> = new Set(),
  ) {
    this.methods = Object.keys(schemas);
  }
}

export type CallableOptions<S> = {
  /** Methods a page calls before an operator logs in; every other listed method needs an open session. */
  readonly withoutSession?: readonly (keyof S & string)[];
};

/** Lists the methods of `entry`'s notifier that pages may call, each with its parameters' schema. */
export function callable<E extends ExposedEntry, const S extends MethodSchemas<NotifierOf<E>>>(
  entry: E,
  schemas: S,
  options: CallableOptions<S> = {},
): CallableEntry<E, S & Readonly<Record<string, ArgumentsSchema>>> {
  return new CallableEntry(entry, schemas as S & Readonly<Record<string, ArgumentsSchema>>, new Set(options.withoutSession ?? []));
}

export type TableEntry = ExposedEntry | CallableEntry<ExposedEntry, Readonly<Record<string, ArgumentsSchema>>>;

/** Provider name → provider or family (with its callable methods, if any), for every provider a page may use. */
export type ExposedTable = Readonly<Record<string, TableEntry>>;

type Unwrapped<E> = E extends CallableEntry<infer P, infer _S> ? P : E;

type ProviderOf<E> = Unwrapped<E> extends FamilyEntry<infer F, infer _S> ? ReturnType<F> : Unwrapped<E>;

/** The whole notifier object behind an entry, `never` for plain providers. */
type NotifierOf<E> = ProviderOf<E> extends { readonly notifier: NotifierAccess<infer N> } ? N : never;

/** Names of the family entries of a table (they need an argument). */
export type FamilyName<T extends ExposedTable> = {
  [K in keyof T & string]: Unwrapped<T[K]> extends AnyFamilyEntry ? K : never;
}[keyof T & string];

/** Names of the single-provider entries of a table. */
export type SingleName<T extends ExposedTable> = Exclude<keyof T & string, FamilyName<T>>;

/** The argument a family entry takes from a page: its schema's input. */
export type EntryArgs<E> = Unwrapped<E> extends FamilyEntry<infer _F, infer S> ? z.input<S> : never;

/** What watching the entry gives, as data (an `AsyncValue` for async providers). */
export type EntryValue<E> = ProviderOf<E> extends ProviderBase<infer V> ? BridgeData<V> : never;

/** A page's handle on the notifier behind an entry: its listed methods only, run in the core. */
export type EntryNotifier<E> = E extends CallableEntry<ExposedEntry, infer S>
  ? [NotifierOf<E>] extends [never]
    ? never
    : RemoteMethods<NotifierOf<E>, S>
  : never;

type RemoteMethods<N, S> = {
  readonly [M in keyof S & keyof N]: S[M] extends z.ZodType
    ? N[M] extends (...args: never[]) => infer R
      ? (...args: Extract<z.input<S[M]>, readonly unknown[]>) => Promise<BridgeData<Awaited<R>>>
      : never
    : never;
};

/** Names of the entries that have a notifier. */
export type NotifierName<T extends ExposedTable> = {
  [K in keyof T & string]: [EntryNotifier<T[K]>] extends [never] ? never : K;
}[keyof T & string];
