/**
 * The page side of the bridge: one connection to the core, the page's
 * watches (shared by every component watching the same provider), and calls
 * in flight. A dropped connection is re-established with back-off; watches
 * resubscribe and keep their last value meanwhile, calls in flight fail.
 */
import { BRIDGE_CLASSES } from '../../common/bridge/bridge-classes';
import { BridgeCodec } from '../../common/bridge/bridge-codec';
import { BridgeError, BridgeErrorCode } from '../../common/bridge/bridge-error';
import { type ClientMessage, callMessage, readServerMessage, type ServerMessage, watchMessage } from '../../common/bridge/bridge-messages';

export type BridgeStatus = 'connecting' | 'connected' | 'unavailable';

export type BridgeConnectionHandlers = {
  onOpen(): void;
  onMessage(text: string): void;
  /** Called once, whether the connection dropped or never opened. */
  onClose(): void;
};

export type BridgeConnection = {
  send(text: string): void;
  close(): void;
};

/** Opens one connection to the core (a WebSocket in the browser, a pipe in screen tests). */
export type BridgeConnector = (handlers: BridgeConnectionHandlers) => BridgeConnection;

export type BridgeClientOptions = {
  readonly connector: BridgeConnector;
  readonly codec?: BridgeCodec;
  /** First reconnect delay, doubled after each failure up to `maxBackoffMs`. */
  readonly initialBackoffMs?: number;
  readonly maxBackoffMs?: number;
  /** How long a watch nobody shows any more is kept, so a page replacing another keeps it alive. */
  readonly releaseDelayMs?: number;
  /** How long a watch read during a render that never mounted is kept. */
  readonly unmountedGraceMs?: number;
};

export type WatchSnapshot =
  | { readonly kind: 'pending' }
  | { readonly kind: 'value'; readonly value: unknown }
  | { readonly kind: 'error'; readonly error: unknown };

export type ValueListener = (next: unknown, previous: unknown) => void;

const PENDING: WatchSnapshot = { kind: 'pending' };

/** One watched provider of the page, shared by all components that watch it. */
export class WatchEntry {
  snapshot: WatchSnapshot = PENDING;
  /** Settles with the first value or error; a suspended render waits for it. */
  readonly ready: Promise<void>;
  private settle!: () => void;
  private readonly renderListeners = new Set<() => void>();
  readonly valueListeners = new Set<ValueListener>();
  private refCount = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  resubscribing = false;

  constructor(
    readonly id: number,
    readonly key: string,
    readonly name: string,
    readonly args: unknown,
    private readonly onUnused: (entry: WatchEntry) => void,
    private readonly releaseDelayMs: number,
    unmountedGraceMs: number,
  ) {
    this.ready = new Promise<void>((resolve) => {
      this.settle = resolve;
    });
    this.scheduleRelease(unmountedGraceMs);
  }

  /** For `useSyncExternalStore`: each subscriber keeps the watch alive. */
  readonly subscribe = (onChange: () => void): (() => void) => {
    this.renderListeners.add(onChange);
    const release = this.acquire();
    return () => {
      this.renderListeners.delete(onChange);
      release();
    };
  };

  readonly getSnapshot = (): WatchSnapshot => this.snapshot;

  acquire(): () => void {
    this.refCount++;
    this.cancelRelease();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.refCount--;
      if (this.refCount === 0) this.scheduleRelease(this.releaseDelayMs);
    };
  }

  update(next: WatchSnapshot, notifyValueListeners: boolean): void {
    const previous = this.snapshot;
    this.snapshot = next;
    this.settle();
    if (notifyValueListeners && next.kind === 'value' && previous.kind === 'value') {
      for (const listener of [...this.valueListeners]) listener(next.value, previous.value);
    }
    for (const listener of [...this.renderListeners]) listener();
  }

  cancelRelease(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private scheduleRelease(delayMs: number): void {
    this.cancelRelease();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (this.refCount !== 0) return;
      // A render suspended on this watch resumes only when its first answer comes: dropped before it,
      // the watch would never answer and the page would stay on its fallback for good (a busy core
      // answers late). So it waits for that answer, then gives the render the same time to mount.
      if (this.snapshot.kind === 'pending') {
        void this.ready.then(() => {
          if (this.refCount === 0 && this.timer === undefined) this.scheduleRelease(delayMs);
        });
        return;
      }
      this.onUnused(this);
    }, delayMs);
  }
}

type PendingCall = { resolve(value: unknown): void; reject(error: unknown): void };

export class BridgeClient {
  private readonly codec: BridgeCodec;
  private readonly entriesByKey = new Map<string, WatchEntry>();
  private readonly entriesById = new Map<number, WatchEntry>();
  private readonly calls = new Map<number, PendingCall>();
  private readonly notifiers = new Map<string, object>();
  private readonly statusListeners = new Set<() => void>();
  private connection: BridgeConnection | undefined;
  private open = false;
  private stopped = true;
  private nextId = 1;
  private backoffMs: number;
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  private currentStatus: BridgeStatus = 'connecting';

  constructor(private readonly options: BridgeClientOptions) {
    this.codec = options.codec ?? new BridgeCodec(BRIDGE_CLASSES);
    this.backoffMs = options.initialBackoffMs ?? 250;
  }

  get status(): BridgeStatus {
    return this.currentStatus;
  }

  readonly subscribeStatus = (onChange: () => void): (() => void) => {
    this.statusListeners.add(onChange);
    return () => this.statusListeners.delete(onChange);
  };

  readonly getStatus = (): BridgeStatus => this.currentStatus;

  start(): void {
    if (!this.stopped) return;
    this.stopped = false;
    this.connect();
  }

  /** Closes the connection for good; calls in flight fail like on a drop. */
  stop(): void {
    this.stopped = true;
    if (this.reconnectTimer !== undefined) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = undefined;
    const connection = this.connection;
    this.connection = undefined;
    connection?.close();
    this.onDropped();
  }

  /** The identity of a watch: same name and same argument data share one entry. */
  keyOf(name: string, args: unknown): string {
    return `${name}\u0000${this.codec.encode(args)}`;
  }

  /** The page's watch of a provider, created (and sent to the core) on first use. */
  entry(name: string, args: unknown): WatchEntry {
    const key = this.keyOf(name, args);
    let entry = this.entriesByKey.get(key);
    if (!entry) {
      entry = new WatchEntry(
        this.nextId++,
        key,
        name,
        args,
        (unused) => this.forget(unused),
        this.options.releaseDelayMs ?? 0,
        this.options.unmountedGraceMs ?? 5000,
      );
      this.entriesByKey.set(key, entry);
      this.entriesById.set(entry.id, entry);
      if (this.open) this.post(watchMessage(entry.id, name, args));
    }
    return entry;
  }

  /** Calls `listener(next, previous)` on each change after the current value; returns the unsubscribe. */
  listen(name: string, args: unknown, listener: ValueListener): () => void {
    const entry = this.entry(name, args);
    const release = entry.acquire();
    entry.valueListeners.add(listener);
    return () => {
      entry.valueListeners.delete(listener);
      release();
    };
  }

  /** Runs a notifier method in the core. Rejects with `BridgeError` `bridge.unavailable` or `bridge.disconnected` when the link is down. */
  call(name: string, args: unknown, method: string, params: readonly unknown[]): Promise<unknown> {
    if (!this.open) {
      return Promise.reject(
        new BridgeError({ code: BridgeErrorCode.unavailable, message: 'terminal unavailable: the call did not reach the core' }),
      );
    }
    const id = this.nextId++;
    return new Promise<unknown>((resolve, reject) => {
      this.calls.set(id, { resolve, reject });
      try {
        this.post(callMessage(id, name, args, method, [...params]));
      } catch (error) {
        this.calls.delete(id);
        reject(error);
      }
    });
  }

  /** A stable proxy whose methods call the notifier in the core. */
  notifier(name: string, args: unknown): object {
    const key = this.keyOf(name, args);
    let proxy = this.notifiers.get(key);
    if (!proxy) {
      const methods = new Map<string, (...params: unknown[]) => Promise<unknown>>();
      proxy = new Proxy(
        {},
        {
          get: (_target, property) => {
            // Not a thenable, so a proxy returned from an async function is not awaited into a call.
            if (typeof property !== 'string' || property === 'then' || property === 'toJSON') return undefined;
            let method = methods.get(property);
            if (!method) {
              method = (...params: unknown[]) => this.call(name, args, property, params);
              methods.set(property, method);
            }
            return method;
          },
        },
      );
      this.notifiers.set(key, proxy);
    }
    return proxy;
  }

  private forget(entry: WatchEntry): void {
    if (this.entriesByKey.get(entry.key) !== entry) return;
    this.entriesByKey.delete(entry.key);
    this.entriesById.delete(entry.id);
    if (this.open) this.post({ t: 'unwatch', id: entry.id });
  }

  private connect(): void {
    this.reconnectTimer = undefined;
    if (this.stopped) return;
    let closed = false;
    const connection = this.options.connector({
      onOpen: () => {
        if (closed || this.connection !== connection) return;
        this.open = true;
        this.backoffMs = this.options.initialBackoffMs ?? 250;
        this.setStatus('connected');
        for (const entry of this.entriesById.values()) {
          entry.resubscribing = entry.snapshot.kind === 'value';
          this.post(watchMessage(entry.id, entry.name, entry.args));
        }
      },
      onMessage: (text) => {
        if (!closed && this.connection === connection) this.receive(text);
      },
      onClose: () => {
        if (closed) return;
        closed = true;
        if (this.connection !== connection) return;
        this.connection = undefined;
        this.onDropped();
        this.scheduleReconnect();
      },
    });
    this.connection = connection;
  }

  private onDropped(): void {
    this.open = false;
    const calls = [...this.calls.values()];
    this.calls.clear();
    for (const call of calls) {
      call.reject(
        new BridgeError({
          code: BridgeErrorCode.disconnected,
          message: 'terminal unavailable: the connection dropped before the core answered',
        }),
      );
    }
    if (!this.stopped || this.currentStatus === 'connected') this.setStatus('unavailable');
  }

  private scheduleReconnect(): void {
    if (this.stopped || this.reconnectTimer !== undefined) return;
    const delay = this.backoffMs;
    this.backoffMs = Math.min(this.backoffMs * 2, this.options.maxBackoffMs ?? 5000);
    this.reconnectTimer = setTimeout(() => this.connect(), delay);
  }

  private receive(text: string): void {
    let message: ServerMessage;
    try {
      message = readServerMessage(this.codec.decode(text));
    } catch (error) {
      console.error('bridge.client.bad_message', error);
      return;
    }
    switch (message.t) {
      case 'value': {
        const entry = this.entriesById.get(message.id);
        if (!entry) return;
        let notify = true;
        if (entry.resubscribing) {
          entry.resubscribing = false;
          // After a reconnect the core resends the current value; listeners hear of it only if it changed meanwhile.
          const previous = entry.snapshot;
          notify = previous.kind !== 'value' || this.codec.encode(previous.value) !== this.codec.encode(message.value);
          if (!notify) return;
        }
        entry.update({ kind: 'value', value: message.value }, notify);
        return;
      }
      case 'change': {
        const entry = this.entriesById.get(message.id);
        if (!entry) return;
        const previous = entry.snapshot;
        let value: unknown;
        try {
          if (previous.kind !== 'value') throw new Error('a change arrived for a watch that holds no value');
          value = this.codec.applyChange(previous.value, message.value);
        } catch (error) {
          // Out of step with the core: watching again brings the whole value.
          console.error('bridge.client.bad_change', error);
          if (this.open) this.post(watchMessage(entry.id, entry.name, entry.args));
          return;
        }
        entry.resubscribing = false;
        entry.update({ kind: 'value', value }, true);
        return;
      }
      case 'watchError': {
        const entry = this.entriesById.get(message.id);
        if (!entry) return;
        entry.resubscribing = false;
        entry.update({ kind: 'error', error: message.error }, false);
        return;
      }
      case 'result':
      case 'failure': {
        const call = this.calls.get(message.id);
        if (!call) return;
        this.calls.delete(message.id);
        if (message.t === 'result') call.resolve(message.value);
        else call.reject(message.error);
        return;
      }
    }
  }

  private post(message: ClientMessage): void {
    this.connection?.send(this.codec.encode(message));
  }

  private setStatus(status: BridgeStatus): void {
    if (this.currentStatus === status) return;
    this.currentStatus = status;
    for (const listener of [...this.statusListeners]) listener();
  }
}
