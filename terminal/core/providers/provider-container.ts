/**
 * The container of the terminal's providers: it builds each provider lazily
 * into one element, tracks who watches and listens to whom, rebuilds
 * dependents shallowest first after a change, and disposes an auto-dispose
 * element with its last listener. Overrides are fixed at its creation.
 *
 * Each container is one core, and two in one process share nothing. What a
 * core's work starts (timers, sockets, promises) carries its container on the
 * async context, so what the process alone sees (an uncaught error, a record
 * of a library that logs through static shortcuts) reaches the core whose
 * work raised it: `run` marks a piece of work as this container's, and every
 * build runs so marked.
 */
import { AsyncLocalStorage } from 'node:async_hooks';
import {
  type Build,
  type BuildContext,
  type Container,
  type Listener,
  NotifierAccess,
  type Override,
  type ProviderBase,
  type ProviderSubscription,
  type Readable,
  type Ref,
} from './provider';

export type { ProviderSubscription } from './provider';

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

const working = new AsyncLocalStorage<ProviderContainer>();

/** Holds the elements of one core (the process's, or one of a test's). */
export class ProviderContainer implements Container {
  /** The container whose work is running, if any. */
  static current(): ProviderContainer | undefined {
    return working.getStore();
  }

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

  /** Runs `work` as this container's: what it starts, however late it runs, stays this container's. */
  run<T>(work: () => T): T {
    return working.getStore() === this ? work() : working.run(this, work);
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
      element.state = this.run(() => element.build(context));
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
