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
import { stableKey } from './stable-key';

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

export type Listener<T> = (next: T, previous: T | undefined) => void;

export type BuildContext<T> = {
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

export type Build<T> = (context: BuildContext<T>) => T;

let nextProviderId = 1;

export type ProviderSubscription<T> = {
  read(): T;
  close(): void;
};

/**
 * What a state holder reaches of its container through `ref.container`; the
 * provider container implements it.
 */
export interface Container {
  read<T>(readable: Readable<T>): T;
  /** Follows a provider; the subscription keeps an auto-dispose provider alive until closed. */
  listen<T>(provider: ProviderBase<T>, listener: Listener<T>, options?: { fireImmediately?: boolean }): ProviderSubscription<T>;
  /** Drops the provider's state; it is built again when next read (at once if listened). */
  invalidate(provider: ProviderBase<unknown>): void;
  refresh<T>(provider: ProviderBase<T>): T;
  /** Whether the provider currently has a built element. */
  exists(provider: ProviderBase<unknown>): boolean;
  /** Tears every element down, dependents first; nothing is built again. */
  dispose(): void;
}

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
  readonly container: Container;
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
