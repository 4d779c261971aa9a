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
  /** Replaces the state after the build (async results, notifier updates). */
  set(value: T): void;
  /** The state before this build, when the provider is being rebuilt. */
  readonly previous: T | undefined;
  readonly hasPrevious: boolean;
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

  constructor(
    build: Build<T>,
    options: ProviderOptions = {},
    /** @internal */ readonly notifierOf?: (element: unknown) => unknown,
  ) {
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
  /** True until the element is disposed or rebuilt; async work checks it before writing. */
  readonly mounted: boolean;
  readonly container: ProviderContainer;
};

/** Base of notifier classes: a state plus methods that replace it. */
export abstract class Notifier<S> {
  /** @internal */ _context: BuildContext<S> | undefined;
  /** @internal */ _state: S | undefined;

  abstract build(): S;

  protected get ref(): Ref {
    if (!this._context) throw new Error('Notifier used before its provider was built');
    return this._context.ref;
  }

  get state(): S {
    return this._state as S;
  }

  protected set state(value: S) {
    if (!this._context) throw new Error('Notifier used before its provider was built');
    this._context.set(value);
  }
}

/** Base of notifiers whose state is loaded asynchronously. */
export abstract class AsyncNotifier<S> {
  /** @internal */ _context: BuildContext<AsyncValue<S>> | undefined;
  /** @internal */ _state: AsyncValue<S> | undefined;

  abstract build(): Promise<S>;

  protected get ref(): Ref {
    if (!this._context) throw new Error('Notifier used before its provider was built');
    return this._context.ref;
  }

  get state(): AsyncValue<S> {
    return this._state as AsyncValue<S>;
  }

  protected set state(value: AsyncValue<S>) {
    if (!this._context) throw new Error('Notifier used before its provider was built');
    this._context.set(value);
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

type NotifierHolder = { notifier?: unknown };

export function notifierProvider<N extends Notifier<S>, S = ReturnType<N['build']>>(
  create: () => N,
  options?: ProviderOptions,
): NotifierProvider<N, S> {
  return new NotifierProvider<N, S>(
    (context) => {
      const notifier = create();
      notifier._context = context;
      (context as unknown as { holder: NotifierHolder }).holder.notifier = notifier;
      const initial = notifier.build();
      notifier._state = initial;
      return initial;
    },
    options,
    (element) => (element as NotifierHolder).notifier,
  );
}

export function asyncNotifierProvider<
  N extends AsyncNotifier<S>,
  S = Awaited<ReturnType<N['build']>>,
>(create: () => N, options?: ProviderOptions): AsyncNotifierProvider<N, S> {
  return new AsyncNotifierProvider<N, S>(
    (context) => {
      const notifier = create();
      notifier._context = context;
      (context as unknown as { holder: NotifierHolder }).holder.notifier = notifier;
      const previous = context.hasPrevious ? context.previous : undefined;
      const initial = AsyncValue.loading<S>(previous);
      notifier._state = initial;
      const ref = context.ref;
      notifier.build().then(
        (value) => {
          if (ref.mounted && notifier._state?.status === 'loading') context.set(AsyncValue.data(value));
        },
        (error: unknown) => {
          if (ref.mounted && notifier._state?.status === 'loading')
            context.set(AsyncValue.error(error, notifier._state));
        },
      );
      return initial;
    },
    options,
    (element) => (element as NotifierHolder).notifier,
  );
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
    Promise.resolve()
      .then(() => create(ref))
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
 * (their JSON form with sorted keys), so `fooProvider({ id: 1 })` twice is one provider.
 */
export function family<A, P extends ProviderBase<unknown>>(
  make: (arg: A) => P,
): ((arg: A) => P) & { readonly keyOf: (arg: A) => string } {
  const members = new Map<string, P>();
  const keyOf = (arg: A) => stableKey(arg);
  const get = (arg: A): P => {
    const key = keyOf(arg);
    let member = members.get(key);
    if (!member) {
      member = make(arg);
      members.set(key, member);
    }
    return member;
  };
  return Object.assign(get, { keyOf });
}

export function stableKey(value: unknown): string {
  return JSON.stringify(value, (_key, v: unknown) => {
    if (v instanceof Date) return { $date: v.toISOString() };
    if (v instanceof Map) return { $map: [...v.entries()] };
    if (v && typeof v === 'object' && !Array.isArray(v)) {
      return Object.fromEntries(
        Object.keys(v as Record<string, unknown>)
          .sort()
          .map((k) => [k, (v as Record<string, unknown>)[k]]),
      );
    }
    return v;
  }) ?? 'undefined';
}

export type Override = {
  readonly provider: ProviderBase<unknown>;
  readonly build: Build<unknown>;
};

/** Replaces a provider with a fixed value for the container's whole life. */
export function overrideWithValue<T>(provider: ProviderBase<T>, value: T): Override {
  return { provider: provider as ProviderBase<unknown>, build: () => value };
}

/** Replaces a provider's recipe (for notifier providers, the recipe must build a notifier). */
export function overrideWith<T>(provider: ProviderBase<T>, create: (ref: Ref) => T): Override {
  return { provider: provider as ProviderBase<unknown>, build: ({ ref }) => create(ref) };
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
  readonly listeners = new Set<AnyListener>();
  readonly dependents = new Set<Element<unknown>>();
  dependencies = new Set<Element<unknown>>();
  disposers: Array<() => void> = [];
  generation = 0;
  disposeScheduled = false;

  constructor(
    readonly container: ProviderContainer,
    readonly provider: ProviderBase<unknown>,
    // biome-ignore lint/suspicious/noExplicitAny: see AnyListener
    readonly build: Build<any>,
  ) {}

  get isListened(): boolean {
    return this.listeners.size > 0 || this.dependents.size > 0;
  }
}

/** Holds the elements of one process (or of one test). */
export class ProviderContainer {
  private readonly elements = new Map<ProviderBase<unknown>, Element<unknown>>();
  private readonly overrides = new Map<ProviderBase<unknown>, Build<unknown>>();
  private disposed = false;

  constructor(options: { overrides?: readonly Override[] } = {}) {
    for (const o of options.overrides ?? []) this.overrides.set(o.provider, o.build);
  }

  read<T>(readable: Readable<T>): T {
    if (readable instanceof NotifierAccess) {
      const element = this.mount(readable.provider);
      this.scheduleDisposeCheck(element);
      return this.notifierOf(element) as T;
    }
    const element = this.mount(readable);
    this.scheduleDisposeCheck(element);
    return this.valueOf(element);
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
        const current = this.elements.get(provider as ProviderBase<unknown>) as Element<T> | undefined;
        current?.listeners.delete(wrapped);
        wrapped = () => {};
        if (current) this.scheduleDisposeCheck(current);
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

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const element of [...this.elements.values()].reverse()) this.disposeElement(element);
  }

  private notifierOf(element: Element<unknown>): unknown {
    if (element.failed) throw element.error;
    const provider = element.provider;
    if (!provider.notifierOf) throw new Error(`${provider.name} has no notifier`);
    return provider.notifierOf(element);
  }

  private valueOf<T>(element: Element<T>): T {
    if (element.failed) throw element.error;
    return element.state as T;
  }

  private mount<T>(provider: ProviderBase<T>): Element<T> {
    if (this.disposed) throw new Error('ProviderContainer was disposed');
    const existing = this.elements.get(provider as ProviderBase<unknown>) as Element<T> | undefined;
    if (existing) return existing;
    const build = (this.overrides.get(provider as ProviderBase<unknown>) ?? provider.build) as Build<T>;
    const element = new Element<T>(this, provider as ProviderBase<unknown>, build);
    this.elements.set(provider as ProviderBase<unknown>, element as Element<unknown>);
    this.runBuild(element, false);
    return element;
  }

  private runBuild<T>(element: Element<T>, isRebuild: boolean): void {
    if (element.building) throw new Error(`Cycle while building ${element.provider.name}`);
    const previous = element.state;
    const hadState = element.hasState;
    element.generation++;
    const generation = element.generation;
    element.mounted = true;
    element.building = true;
    // biome-ignore lint/complexity/noUselessThisAlias: the ref object below reads better with a name
    const container = this;
    const alive = () => element.mounted && element.generation === generation;
    const ref: Ref = {
      read: (readable) => container.readFrom(element, readable, false),
      watch: (readable) => container.readFrom(element, readable, true),
      listen: (provider, listener, options) => {
        const sub = container.listen(provider, listener, options);
        element.disposers.push(() => sub.close());
        return () => sub.close();
      },
      onDispose: (callback) => {
        element.disposers.push(callback);
      },
      invalidate: (provider) => container.invalidate(provider),
      invalidateSelf: () => {
        if (alive()) container.invalidate(element.provider as ProviderBase<unknown>);
      },
      get mounted() {
        return alive();
      },
      container,
    };
    const holder: { notifier?: unknown } = {};
    const context = {
      ref,
      holder,
      previous: hadState ? previous : undefined,
      hasPrevious: hadState,
      set: (value: T) => {
        if (!alive()) return;
        if (element.building) {
          element.state = value;
          element.hasState = true;
          if (element.notifier && (element.notifier as { _state?: unknown })._state !== undefined)
            (element.notifier as { _state: unknown })._state = value;
          return;
        }
        container.setState(element, value);
      },
    };
    try {
      const value = element.build(context as BuildContext<T>);
      element.notifier = holder.notifier;
      if (holder.notifier) (holder.notifier as { _state: unknown })._state = value;
      element.state = value;
      element.hasState = true;
      element.failed = false;
      element.error = undefined;
    } catch (error) {
      element.failed = true;
      element.error = error;
    } finally {
      element.building = false;
    }
    if (isRebuild && !element.failed && !Object.is(previous, element.state)) {
      this.notify(element, element.state as T, previous);
    }
  }

  private readFrom<T>(element: Element<unknown>, readable: Readable<T>, watch: boolean): T {
    const provider = readable instanceof NotifierAccess ? readable.provider : readable;
    const dependency = this.mount(provider as ProviderBase<unknown>);
    if (watch && dependency !== element) {
      element.dependencies.add(dependency);
      dependency.dependents.add(element);
    } else {
      this.scheduleDisposeCheck(dependency);
    }
    return (readable instanceof NotifierAccess
      ? this.notifierOf(dependency)
      : this.valueOf(dependency)) as T;
  }

  private setState<T>(element: Element<T>, value: T): void {
    const previous = element.state;
    element.state = value;
    element.hasState = true;
    element.failed = false;
    if (element.notifier) (element.notifier as { _state: unknown })._state = value;
    if (!Object.is(previous, value)) this.notify(element, value, previous);
  }

  private notify<T>(element: Element<T>, value: T, previous: T | undefined): void {
    for (const dependent of [...element.dependents]) {
      if (dependent.mounted) this.rebuild(dependent);
    }
    for (const listener of [...element.listeners]) listener(value, previous);
  }

  private rebuild(element: Element<unknown>): void {
    this.runDisposers(element);
    this.detachDependencies(element);
    this.runBuild(element, true);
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
    this.runDisposers(element);
    this.detachDependencies(element);
    for (const dependent of [...element.dependents]) {
      if (dependent.mounted) this.rebuild(dependent);
    }
    element.dependents.clear();
    element.listeners.clear();
  }
}
