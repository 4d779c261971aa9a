/**
 * Types of the exposed-provider table and what a page can read from it. The
 * screens import these with `import type` only: the compiler checks every
 * watch and call against the table while no core code reaches the page.
 */
import type { NotifierAccess, ProviderBase } from '../core/providers/provider';

/** A family: one provider per argument value. */
// biome-ignore lint/suspicious/noExplicitAny: any argument type, narrowed per entry by inference
export type ProviderFamily = (arg: any) => ProviderBase<unknown>;

export type ExposedEntry = ProviderBase<unknown> | ProviderFamily;

/**
 * A notifier entry together with the methods a page may call on it. A
 * notifier's other public methods stay for core callers only: the session
 * guard's `activate()`, for one, would put a session in force without a PIN.
 */
export class CallableEntry<E extends ExposedEntry, M extends string> {
  constructor(
    readonly entry: E,
    readonly methods: readonly M[],
  ) {}
}

/** Lists the methods of `entry`'s notifier that pages may call; an entry listed bare exposes none. */
export function callable<E extends ExposedEntry, const M extends NotifierMethodName<NotifierOf<E>>>(
  entry: E,
  methods: readonly M[],
): CallableEntry<E, M> {
  return new CallableEntry(entry, methods);
}

export type TableEntry = ExposedEntry | CallableEntry<ExposedEntry, string>;

/** Provider name → provider or family (with its callable methods, if any), for every provider a page may use. */
export type ExposedTable = Readonly<Record<string, TableEntry>>;

type Unwrapped<E> = E extends CallableEntry<infer P, string> ? P : E;

type ProviderOf<E> = Unwrapped<E> extends ProviderFamily ? ReturnType<Unwrapped<E>> : Unwrapped<E>;

/** The whole notifier object behind an entry, `never` for plain providers. */
type NotifierOf<E> = ProviderOf<E> extends { readonly notifier: NotifierAccess<infer N> } ? N : never;

/** Names of the family entries of a table (they need an argument). */
export type FamilyName<T extends ExposedTable> = {
  [K in keyof T & string]: Unwrapped<T[K]> extends ProviderFamily ? K : never;
}[keyof T & string];

/** Names of the single-provider entries of a table. */
export type SingleName<T extends ExposedTable> = Exclude<keyof T & string, FamilyName<T>>;

/** The argument a family entry takes. */
export type EntryArgs<E> = Unwrapped<E> extends (arg: infer A) => ProviderBase<unknown> ? A : never;

/** What watching the entry gives (an `AsyncValue` for async providers). */
export type EntryValue<E> = ProviderOf<E> extends ProviderBase<infer V> ? V : never;

/** What a page sees of the notifier behind an entry: its listed methods only; `never` when it lists none. */
export type EntryNotifier<E> = E extends CallableEntry<ExposedEntry, infer M>
  ? [NotifierOf<E>] extends [never]
    ? never
    : Pick<NotifierOf<E>, M & keyof NotifierOf<E>>
  : never;

type Callable = (...args: never[]) => unknown;

/** The methods of a notifier that a page may call: public, not `build`, not internal. */
export type NotifierMethodName<N> = {
  [K in keyof N & string]: K extends 'build' | `_${string}` ? never : N[K] extends Callable ? K : never;
}[keyof N & string];

/** A page's handle on a notifier: each method runs in the core and resolves with its result. */
export type RemoteNotifier<N> = {
  readonly [K in NotifierMethodName<N>]: N[K] extends (...args: infer A) => infer R
    ? (...args: A) => Promise<Awaited<R>>
    : never;
};

/** Names of the entries that have a notifier. */
export type NotifierName<T extends ExposedTable> = {
  [K in keyof T & string]: [EntryNotifier<T[K]>] extends [never] ? never : K;
}[keyof T & string];
