/**
 * The terminal's dependency and state registry.
 *
 * Hand-written on purpose: the core needs a small, exact registry whose
 * lifecycle rules (lazy creation, keep-alive or dispose with the last
 * listener, invalidation, families keyed by value, overrides fixed at the
 * container's creation) are the contract every state holder and the bridge
 * rely on. The state libraries on the registry are either React-bound or do
 * not have per-provider listener accounting, which the bridge needs to dispose
 * a screen's state when the last page watching it goes away.
 */
import { AsyncValue } from './async-value';

export type ProviderOptions = {
  /** Dispose the provider (and reset its state) when its last listener goes away. */
  readonly autoDispose?: boolean;
  /** Shown in errors and logs. */
  readonly name?: string;
};

/** Anything a stream provider can follow: a subscribable source or an async iterable. */
export type Subscribable<T> = {
  subscribe(onValue: (value: T) => void, onError?: (error: unknown) => void): () => void;
};

type Listener<T> = (next: T, previous: T | undefined) => void;

type BuildContext<T> = {
  readonly ref: Ref;
  /** The element's current state: the one place a provider's state is held. */
  get(): T;
  /** Replaces the state after the build (async results, notifier updates). */
  set(value: T): void;
  /** The state before this build, when the provider is being rebuilt. */
  readonly previous: T | undefined;
  readonly hasPrevious: boolean;
  /** Records the notifier object a notifier provider built, for `read(p.notifier)`. */
  setNotifier(notifier: unknown): void;
};

type Build<T> = (context: BuildContext<T>) => T;

let nextProviderId = 1;

/** A provider: a recipe the container builds lazily into one element per container. */
export class ProviderBase<T> {
  readonly id = nextProviderId++;
  readonly name: string;
  readonly autoDispose: boolean;
  /** Type marker only: what reading the provider gives. */
  declare readonly __value?: T;
  // biome-ignore lint/suspicious/noExplicitAny: stored untyped so providers stay covariant in T
  /** @internal */ readonly build: Build<any>;
  /** @internal Set by `family`: told when a container mounts or drops this member. */
  familyMember?: { mounted(): void; unmounted(): void };

  constructor(build: Build<T>, options: ProviderOptions = {}) {
    this.build = build;
    this.name = options.name ?? `provider#${this.id}`;
    this.autoDispose = options.autoDispose ?? false;
  }
}

/** Reads the notifier object of a notifier provider (`container.read(p.notifier)`). */
export class NotifierAccess<N> {
  constructor(/** @internal */ readonly provider: ProviderBase<unknown>) {}
  /** Type marker only. */
  declare readonly __notifier?: N;
}

export type Readable<T> = ProviderBase<T> | NotifierAccess<T>;

/** Holds a provider alive until closed, whatever its listeners (see `Ref.keepAlive`). */
export type KeepAliveLink = { close(): void };

export type Ref = {
  read<T>(readable: Readable<T>): T;
  /** Reads and rebuilds this provider whenever the watched one changes. */
  watch<T>(readable: Readable<T>): T;
  listen<T>(
    provider: ProviderBase<T>,
    listener: Listener<T>,
    options?: { fireImmediately?: boolean },
  ): () => void;
  onDispose(callback: () => void): void;
  invalidate(provider: ProviderBase<unknown>): void;
  invalidateSelf(): void;
  /**
   * Keeps this (auto-dispose) provider alive, even with no listener, until the
   * link is closed: work the core owns (a data load) outlives the page that started it.
   */
  keepAlive(): KeepAliveLink;
  /** True until the element is disposed or rebuilt; async work checks it before writing. */
  readonly mounted: boolean;
  readonly container: ProviderContainer;
};

/** Base of notifier classes: a state plus methods that replace it. */
export abstract class Notifier<S> {
  /** @internal */ _context: BuildContext<S> | undefined;

  abstract build(): S;

  protected get ref(): Ref {
    return contextOf(this._context).ref;
  }

  get state(): S {
    return contextOf(this._context).get();
  }

  protected set state(value: S) {
    contextOf(this._context).set(value);
  }
}

/** Base of notifiers whose state is loaded asynchronously. */
export abstract class AsyncNotifier<S> {
  /** @internal */ _context: BuildContext<AsyncValue<S>> | undefined;

  abstract build(): Promise<S>;

  protected get ref(): Ref {
    return contextOf(this._context).ref;
  }

  get state(): AsyncValue<S> {
    return contextOf(this._context).get();
  }

  protected set state(value: AsyncValue<S>) {
    contextOf(this._context).set(value);
  }

  /** Runs `work`, showing loading with the last data meanwhile, then its data or error. */
  protected async guard(work: () => Promise<S>): Promise<AsyncValue<S>> {
    this.state = AsyncValue.loading(this.state);
    try {
      const value = await work();
      this.state = AsyncValue.data(value);
    } catch (error) {
      this.state = AsyncValue.error(error, this.state);
    }
    return this.state;
  }
}

function contextOf<C>(context: C | undefined): C {
  if (!context) throw new Error('Notifier used before its provider was built');
  return context;
}

export class NotifierProvider<N extends Notifier<S>, S> extends ProviderBase<S> {
  readonly notifier: NotifierAccess<N> = new NotifierAccess<N>(this as ProviderBase<unknown>);
}

export class AsyncNotifierProvider<N extends AsyncNotifier<S>, S> extends ProviderBase<
  AsyncValue<S>
> {
  readonly notifier: NotifierAccess<N> = new NotifierAccess<N>(this as ProviderBase<unknown>);
}

/** A plain value provider. */
export function provider<T>(create: (ref: Ref) => T, options?: ProviderOptions): ProviderBase<T> {
  return new ProviderBase<T>(({ ref }) => create(ref), options);
}

function buildNotifier<N extends Notifier<S>, S>(create: () => N): Build<S> {
  return (context) => {
    const notifier = create();
    notifier._context = context;
    context.setNotifier(notifier);
    return notifier.build();
  };
}

function buildAsyncNotifier<N extends AsyncNotifier<S>, S>(create: () => N): Build<AsyncValue<S>> {
  return (context) => {
    const notifier = create();
    notifier._context = context;
    context.setNotifier(notifier);
    const initial = AsyncValue.loading<S>(context.hasPrevious ? context.previous : undefined);
    context.set(initial);
    const ref = context.ref;
    // A method that settled the state meanwhile (`guard`) wins over the build's result.
    notifier.build().then(
      (value) => {
        if (ref.mounted && context.get().status === 'loading') context.set(AsyncValue.data(value));
      },
      (error: unknown) => {
        if (ref.mounted && context.get().status === 'loading')
          context.set(AsyncValue.error(error, context.get()));
      },
    );
    return initial;
  };
}

export function notifierProvider<N extends Notifier<S>, S = ReturnType<N['build']>>(
  create: () => N,
  options?: ProviderOptions,
): NotifierProvider<N, S> {
  return new NotifierProvider<N, S>(buildNotifier<N, S>(create), options);
}

export function asyncNotifierProvider<
  N extends AsyncNotifier<S>,
  S = Awaited<ReturnType<N['build']>>,
>(create: () => N, options?: ProviderOptions): AsyncNotifierProvider<N, S> {
  return new AsyncNotifierProvider<N, S>(buildAsyncNotifier<N, S>(create), options);
}

/** A provider of one asynchronous result, shown as loading / data / error. */
export function futureProvider<T>(
  create: (ref: Ref) => Promise<T>,
  options?: ProviderOptions,
): ProviderBase<AsyncValue<T>> {
  return new ProviderBase<AsyncValue<T>>((context) => {
    const { ref } = context;
    const initial = AsyncValue.loading<T>(context.hasPrevious ? context.previous : undefined);
    let current = initial;
    const settle = (next: AsyncValue<T>) => {
      current = next;
      if (ref.mounted) context.set(next);
    };
    // The body runs now, up to its first await, so the providers it watches
    // are its dependencies before the build returns: deferred, a rebuild
    // would first drop an auto-dispose dependency, then mount it afresh,
    // loading again and rebuilding this provider without end.
    let running: Promise<T>;
    try {
      running = Promise.resolve(create(ref));
    } catch (error) {
      running = Promise.reject(error);
    }
    running
      .then(
        (value) => settle(AsyncValue.data(value)),
        (error: unknown) => settle(AsyncValue.error(error, current)),
      );
    return initial;
  }, options);
}

/** A provider that follows a stream of values. */
export function streamProvider<T>(
  create: (ref: Ref) => Subscribable<T> | AsyncIterable<T>,
  options?: ProviderOptions,
): ProviderBase<AsyncValue<T>> {
  return new ProviderBase<AsyncValue<T>>((context) => {
    const { ref } = context;
    let current = AsyncValue.loading<T>(context.hasPrevious ? context.previous : undefined);
    const push = (next: AsyncValue<T>) => {
      current = next;
      if (ref.mounted) context.set(next);
    };
    const source = create(ref);
    if (isSubscribable(source)) {
      const unsubscribe = source.subscribe(
        (value) => push(AsyncValue.data(value)),
        (error) => push(AsyncValue.error(error, current)),
      );
      ref.onDispose(unsubscribe);
    } else {
      const iterator = source[Symbol.asyncIterator]();
      ref.onDispose(() => void iterator.return?.());
      void (async () => {
        try {
          for (;;) {
            const step = await iterator.next();
            if (step.done || !ref.mounted) return;
            push(AsyncValue.data(step.value));
          }
        } catch (error) {
          push(AsyncValue.error(error, current));
        }
      })();
    }
    return current;
  }, options);
}

function isSubscribable<T>(source: unknown): source is Subscribable<T> {
  return typeof (source as Subscribable<T>).subscribe === 'function';
}

/**
 * A family: one provider per argument value. Arguments are compared by value
 * (`stableKey`), so `fooProvider({ id: 1 })` twice is one provider. A member
 * of an auto-dispose family leaves the family when the last container holding
 * it disposes it, so arguments a page passes cannot grow the family without bound.
 */
export function family<A, P extends ProviderBase<unknown>>(
  make: (arg: A) => P,
): ((arg: A) => P) & { readonly keyOf: (arg: A) => string; readonly size: () => number } {
  const members = new Map<string, P>();
  const keyOf = (arg: A) => stableKey(arg);
  const get = (arg: A): P => {
    const key = keyOf(arg);
    let member = members.get(key);
    if (!member) {
      const created = make(arg);
      let holders = 0;
      created.familyMember = {
        mounted: () => {
          holders++;
        },
        unmounted: () => {
          holders--;
          if (holders === 0 && created.autoDispose && members.get(key) === created) members.delete(key);
        },
      };
      members.set(key, created);
      member = created;
    }
    return member;
  };
  return Object.assign(get, { keyOf, size: () => members.size });
}

/**
 * A text that is equal for equal values and differs for different ones,
 * whatever the key order of objects: a `Date` is not its ISO text, `1` is not
 * `"1"`, and a Map is not the object of its entries.
 */
export function stableKey(value: unknown): string {
  if (value === undefined) return 'u';
  if (value === null) return 'n';
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'number':
      return Object.is(value, -0) ? '#-0' : `#${value}`;
    case 'bigint':
      return `#${value}n`;
    case 'boolean':
      return value ? 't' : 'f';
    case 'object':
      break;
    default:
      throw new TypeError(`A ${typeof value} cannot key a family`);
  }
  if (value instanceof Date) return `D(${Number.isNaN(value.getTime()) ? 'invalid' : value.toISOString()})`;
  if (Array.isArray(value)) return `[${value.map(stableKey).join(',')}]`;
  if (value instanceof Map) {
    const entries = [...value.entries()].map(([k, v]) => `${stableKey(k)}:${stableKey(v)}`);
    return `M{${entries.sort().join(',')}}`;
  }
  if (value instanceof Set) return `S{${[...value].map(stableKey).sort().join(',')}}`;
  const record = value as Record<string, unknown>;
  const fields = Object.keys(record)
    .filter((k) => record[k] !== undefined)
    .sort()
    .map((k) => `${JSON.stringify(k)}:${stableKey(record[k])}`);
  return `{${fields.join(',')}}`;
}

export type Override = {
  readonly provider: ProviderBase<unknown>;
  readonly build: Build<unknown>;
};

/** Replaces a provider with a fixed value for the container's whole life. */
export function overrideWithValue<T>(provider: ProviderBase<T>, value: T): Override {
  return { provider: provider as ProviderBase<unknown>, build: () => value };
}

/**
 * Replaces a provider's recipe for the container's whole life. A notifier
 * provider is replaced by a recipe of another notifier of the same kind.
 */
export function overrideWith<N extends Notifier<S>, S>(provider: NotifierProvider<N, S>, create: () => N): Override;
export function overrideWith<N extends AsyncNotifier<S>, S>(
  provider: AsyncNotifierProvider<N, S>,
  create: () => N,
): Override;
export function overrideWith<T>(provider: ProviderBase<T>, create: (ref: Ref) => T): Override;
export function overrideWith(provider: ProviderBase<unknown>, create: (ref: Ref) => unknown): Override {
  if (provider instanceof NotifierProvider)
    return { provider, build: buildNotifier(create as () => Notifier<unknown>) };
  if (provider instanceof AsyncNotifierProvider)
    return { provider, build: buildAsyncNotifier(create as () => AsyncNotifier<unknown>) as Build<unknown> };
  return { provider, build: ({ ref }) => create(ref) };
}

export type ProviderSubscription<T> = {
  read(): T;
  close(): void;
};

// Elements are stored untyped; the typed surface is the provider that reads them.
// biome-ignore lint/suspicious/noExplicitAny: internal storage of heterogeneous states
type AnyListener = (next: any, previous: any) => void;

class Element<T = unknown> {
  state: T | undefined;
  error: unknown;
  hasState = false;
  failed = false;
  notifier: unknown;
  mounted = false;
  building = false;
  /** Longest watch chain below this element: dependents rebuild in this order. */
  depth = 0;
  keepAliveLinks = 0;
  readonly listeners = new Set<AnyListener>();
  readonly dependents = new Set<Element<unknown>>();
  dependencies = new Set<Element<unknown>>();
  disposers: Array<() => void> = [];
  generation = 0;
  disposeScheduled = false;

  constructor(
    readonly provider: ProviderBase<unknown>,
    // biome-ignore lint/suspicious/noExplicitAny: see AnyListener
    readonly build: Build<any>,
  ) {}

  get isListened(): boolean {
    return this.listeners.size > 0 || this.dependents.size > 0 || this.keepAliveLinks > 0;
  }
}

/** Holds the elements of one process (or of one test). */
export class ProviderContainer {
  private readonly elements = new Map<ProviderBase<unknown>, Element<unknown>>();
  private readonly overrides = new Map<ProviderBase<unknown>, Build<unknown>>();
  /** Elements being built, innermost last: a read of one of them is a cycle. */
  private readonly building: Element<unknown>[] = [];
  /** Dependents waiting to rebuild after a change, taken shallowest first. */
  private readonly stale = new Set<Element<unknown>>();
  private propagating = false;
  private disposed = false;

  constructor(options: { overrides?: readonly Override[] } = {}) {
    for (const o of options.overrides ?? []) this.overrides.set(o.provider, o.build);
  }

  read<T>(readable: Readable<T>): T {
    const element = this.mount(providerOf(readable));
    this.scheduleDisposeCheck(element);
    return this.output(element, readable);
  }

  /** Follows a provider; the subscription keeps an auto-dispose provider alive until closed. */
  listen<T>(
    provider: ProviderBase<T>,
    listener: Listener<T>,
    options: { fireImmediately?: boolean } = {},
  ): ProviderSubscription<T> {
    const element = this.mount(provider);
    let wrapped: Listener<T> = (next, previous) => listener(next, previous);
    element.listeners.add(wrapped);
    let closed = false;
    if (options.fireImmediately) listener(this.valueOf(element), undefined);
    return {
      read: () => this.valueOf(this.mount(provider)),
      close: () => {
        if (closed) return;
        closed = true;
        element.listeners.delete(wrapped);
        wrapped = () => {};
        this.scheduleDisposeCheck(element);
      },
    };
  }

  /** Drops the provider's state; it is built again when next read (at once if listened). */
  invalidate(provider: ProviderBase<unknown>): void {
    const element = this.elements.get(provider);
    if (!element) return;
    if (element.isListened) this.rebuild(element);
    else this.disposeElement(element);
  }

  refresh<T>(provider: ProviderBase<T>): T {
    this.invalidate(provider as ProviderBase<unknown>);
    return this.read(provider);
  }

  /** Whether the provider currently has a built element (tests use it to see disposal). */
  exists(provider: ProviderBase<unknown>): boolean {
    return this.elements.has(provider);
  }

  /** Tears every element down, dependents first; nothing is built again. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stale.clear();
    const byDepth = [...this.elements.values()].sort((a, b) => b.depth - a.depth);
    for (const element of byDepth) this.disposeElement(element);
  }

  private output<T>(element: Element<unknown>, readable: Readable<T>): T {
    if (!(readable instanceof NotifierAccess)) return this.valueOf(element) as T;
    if (element.failed) throw element.error;
    if (element.notifier === undefined) throw new Error(`${element.provider.name} has no notifier`);
    return element.notifier as T;
  }

  private valueOf<T>(element: Element<T>): T {
    if (element.failed) throw element.error;
    return element.state as T;
  }

  private mount<T>(provider: ProviderBase<T>): Element<T> {
    if (this.disposed) throw new Error('ProviderContainer was disposed');
    const existing = this.elements.get(provider as ProviderBase<unknown>) as Element<T> | undefined;
    if (existing) {
      if (existing.building) throw this.cycleError(existing as Element<unknown>);
      return existing;
    }
    const build = (this.overrides.get(provider as ProviderBase<unknown>) ?? provider.build) as Build<T>;
    const element = new Element<T>(provider as ProviderBase<unknown>, build);
    this.elements.set(provider as ProviderBase<unknown>, element as Element<unknown>);
    provider.familyMember?.mounted();
    this.runBuild(element);
    return element;
  }

  private cycleError(element: Element<unknown>): Error {
    const chain = this.building.slice(this.building.indexOf(element)).map((e) => e.provider.name);
    return new Error(`Dependency cycle: ${[...chain, element.provider.name].join(' -> ')}`);
  }

  private runBuild<T>(element: Element<T>): void {
    const previous = element.state;
    const hadState = element.hasState;
    const generation = ++element.generation;
    element.mounted = true;
    const alive = () => element.mounted && element.generation === generation;
    const context: BuildContext<T> = {
      ref: this.refFor(element, alive),
      previous: hadState ? previous : undefined,
      hasPrevious: hadState,
      get: () => element.state as T,
      set: (value: T) => {
        if (!alive()) return;
        if (element.building) {
          element.state = value;
          element.hasState = true;
        } else this.setState(element, value);
      },
      setNotifier: (notifier) => {
        element.notifier = notifier;
      },
    };
    element.building = true;
    this.building.push(element as Element<unknown>);
    try {
      element.state = element.build(context);
      element.hasState = true;
      element.failed = false;
      element.error = undefined;
    } catch (error) {
      element.failed = true;
      element.error = error;
    } finally {
      element.building = false;
      this.building.pop();
    }
    for (const dependency of element.dependencies) raiseDepth(element, dependency.depth + 1);
    if (hadState && !element.failed && !Object.is(previous, element.state)) {
      this.notify(element, element.state as T, previous);
    }
  }

  private refFor(element: Element<unknown>, alive: () => boolean): Ref {
    return {
      read: (readable) => this.readFrom(element, readable, false),
      watch: (readable) => this.readFrom(element, readable, true),
      listen: (provider, listener, options) => {
        const sub = this.listen(provider, listener, options);
        element.disposers.push(() => sub.close());
        return () => sub.close();
      },
      onDispose: (callback) => {
        element.disposers.push(callback);
      },
      invalidate: (provider) => this.invalidate(provider),
      invalidateSelf: () => {
        if (alive()) this.invalidate(element.provider);
      },
      keepAlive: () => {
        element.keepAliveLinks++;
        let open = true;
        return {
          close: () => {
            if (!open) return;
            open = false;
            element.keepAliveLinks--;
            this.scheduleDisposeCheck(element);
          },
        };
      },
      get mounted() {
        return alive();
      },
      container: this,
    };
  }

  private readFrom<T>(element: Element<unknown>, readable: Readable<T>, watch: boolean): T {
    const dependency = this.mount(providerOf(readable));
    if (watch && dependency !== element) {
      element.dependencies.add(dependency);
      dependency.dependents.add(element);
    } else {
      this.scheduleDisposeCheck(dependency);
    }
    return this.output(dependency, readable);
  }

  private setState<T>(element: Element<T>, value: T): void {
    const previous = element.state;
    element.state = value;
    element.hasState = true;
    element.failed = false;
    if (!Object.is(previous, value)) this.notify(element, value, previous);
  }

  /**
   * Tells listeners at once and marks the dependents stale; the stale ones
   * rebuild shallowest first, so a provider watching two that share a source
   * rebuilds once, after both, and its listeners never see a mix of old and new.
   */
  private notify<T>(element: Element<T>, value: T, previous: T | undefined): void {
    for (const dependent of element.dependents) this.stale.add(dependent);
    for (const listener of [...element.listeners]) listener(value, previous);
    if (this.propagating) return;
    this.propagating = true;
    try {
      for (let next = this.shallowestStale(); next; next = this.shallowestStale()) {
        this.stale.delete(next);
        if (next.mounted && !this.disposed) this.rebuild(next);
      }
    } finally {
      this.propagating = false;
    }
  }

  private shallowestStale(): Element<unknown> | undefined {
    let best: Element<unknown> | undefined;
    for (const element of this.stale) if (!best || element.depth < best.depth) best = element;
    return best;
  }

  private rebuild(element: Element<unknown>): void {
    this.stale.delete(element);
    this.runDisposers(element);
    this.detachDependencies(element);
    this.runBuild(element);
  }

  private runDisposers(element: Element<unknown>): void {
    const disposers = element.disposers;
    element.disposers = [];
    for (const dispose of disposers) {
      try {
        dispose();
      } catch (error) {
        // A failing clean-up must not keep the other resources open.
        console.error(`[providers] dispose of ${element.provider.name} failed`, error);
      }
    }
  }

  private detachDependencies(element: Element<unknown>): void {
    for (const dependency of element.dependencies) {
      dependency.dependents.delete(element);
      this.scheduleDisposeCheck(dependency);
    }
    element.dependencies = new Set();
  }

  private scheduleDisposeCheck(element: Element<unknown>): void {
    if (!element.provider.autoDispose || element.disposeScheduled || element.isListened) return;
    element.disposeScheduled = true;
    queueMicrotask(() => {
      element.disposeScheduled = false;
      if (this.elements.get(element.provider) === element && !element.isListened) {
        this.disposeElement(element);
      }
    });
  }

  private disposeElement(element: Element<unknown>): void {
    if (this.elements.get(element.provider) !== element) return;
    this.elements.delete(element.provider);
    element.mounted = false;
    this.stale.delete(element);
    this.runDisposers(element);
    this.detachDependencies(element);
    element.provider.familyMember?.unmounted();
    // A dependent still mounted sees its dependency rebuilt from scratch;
    // while the container is torn down nothing is built again.
    const dependents = [...element.dependents];
    element.dependents.clear();
    element.listeners.clear();
    if (!this.disposed) for (const dependent of dependents) if (dependent.mounted) this.rebuild(dependent);
  }
}

/** Keeps every dependent deeper than what it watches, after a rebuild watched something deeper. */
function raiseDepth(element: Element<unknown>, depth: number): void {
  if (element.depth >= depth) return;
  element.depth = depth;
  for (const dependent of element.dependents) raiseDepth(dependent, depth + 1);
}

function providerOf<T>(readable: Readable<T>): ProviderBase<unknown> {
  return readable instanceof NotifierAccess ? readable.provider : (readable as ProviderBase<unknown>);
}
