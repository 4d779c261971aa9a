/**
 * The core side of the bridge, independent of the socket that carries it:
 * one `BridgeSession` per connected page. A page's watch is a listener in
 * the container, so an auto-dispose provider lives exactly as long as some
 * page (or some core consumer) watches it.
 */
import type { z } from 'zod';
import { BRIDGE_CLASSES } from '../../common/bridge/bridge-classes';
import { BridgeCodec } from '../../common/bridge/bridge-codec';
import { BridgeError, BridgeErrorCode, toBridgeErrorData } from '../../common/bridge/bridge-error';
import { type ClientMessage, readClientMessage, type ServerMessage, valueMessage } from '../../common/bridge/bridge-messages';
import {
  AsyncNotifier,
  Notifier,
  NotifierAccess,
  type ProviderBase,
} from '../core/providers/provider';
import type { ProviderContainer, ProviderSubscription } from '../core/providers/provider-container';
import { translationsProvider } from '../core/i18n/translations-provider';
import { CallableEntry, type ExposedTable, FamilyEntry } from './exposed-table';
import { errorText } from '../core/logging/error-text';

/** What carries one page's messages: a WebSocket, or an in-process pipe in screen tests. */
export type BridgeTransport = {
  send(text: string): void;
  close(code?: number, reason?: string): void;
};

export type BridgeServerOptions = {
  readonly container: ProviderContainer;
  readonly table: ExposedTable;
  readonly codec?: BridgeCodec;
  /**
   * Whether an operator session is open. Given, a call to a method its table
   * line does not open before login is refused without one, before its
   * arguments are read; absent (a table of the bridge's own tests), no call needs one.
   */
  readonly sessionOpen?: (container: ProviderContainer) => boolean;
};

export class BridgeServer {
  readonly container: ProviderContainer;
  readonly table: ExposedTable;
  readonly codec: BridgeCodec;
  private readonly sessions = new Set<BridgeSession>();
  private readonly sessionOpen: ((container: ProviderContainer) => boolean) | undefined;

  constructor(options: BridgeServerOptions) {
    this.container = options.container;
    this.table = options.table;
    this.codec = options.codec ?? new BridgeCodec(BRIDGE_CLASSES);
    this.sessionOpen = options.sessionOpen;
  }

  /** Starts serving one page; the caller feeds it the page's messages and tells it when the transport closed. */
  open(transport: BridgeTransport): BridgeSession {
    const session = new BridgeSession(this, transport, () => this.sessions.delete(session));
    this.sessions.add(session);
    return session;
  }

  get sessionCount(): number {
    return this.sessions.size;
  }

  /** Drops every page's connection (the pages show the core as unavailable and reconnect). */
  closeAll(code?: number, reason?: string): void {
    for (const session of [...this.sessions]) session.drop(code, reason);
  }

  /**
   * The provider a page names, or a refusal; nothing outside the table is
   * reachable, and a family's argument must parse with its schema before a
   * member is made (so a page cannot make members of arguments it invents).
   */
  resolve(name: string, args: unknown): ProviderBase<unknown> {
    if (!Object.hasOwn(this.table, name)) {
      throw new BridgeError({ code: BridgeErrorCode.notExposed, message: `${name} is not exposed to the screens` });
    }
    const listed = this.table[name]!;
    const entry = listed instanceof CallableEntry ? listed.entry : listed;
    if (entry instanceof FamilyEntry) return entry.family(parseArguments(name, 'argument', entry.schema, args));
    if (args !== undefined) {
      throw new BridgeError({ code: BridgeErrorCode.badArguments, message: `${name} takes no argument` });
    }
    return entry;
  }

  /**
   * The parameters of a call as the method's schema reads them, or a refusal:
   * only methods the entry's table line lists, only parameters that parse.
   */
  callParameters(name: string, method: string, params: unknown): unknown[] {
    const listed = Object.hasOwn(this.table, name) ? this.table[name] : undefined;
    if (!(listed instanceof CallableEntry) || !Object.hasOwn(listed.schemas, method)) {
      throw new BridgeError({ code: BridgeErrorCode.noMethod, message: `${name} has no method ${method}` });
    }
    const schema = listed.schemas[method] as z.ZodType;
    // A page reaches the core's state only within an operator session, whatever the page itself checked.
    if (this.sessionOpen && !listed.withoutSession.has(method) && !this.sessionOpen(this.container)) {
      throw new BridgeError({ code: BridgeErrorCode.noSession, message: this.container.read(translationsProvider).appShell.callNeedsSession, details: { name, method } });
    }
    return parseArguments(name, method, schema, params) as unknown[];
  }
}

function parseArguments(name: string, what: string, schema: z.ZodType, value: unknown): unknown {
  const parsed = schema.safeParse(value);
  if (parsed.success) return parsed.data;
  throw new BridgeError({
    code: BridgeErrorCode.badArguments,
    message: `${name}.${what}: the arguments do not fit`,
    details: { issues: parsed.error.issues.map((issue) => `${issue.path.join('.') || '(all)'}: ${issue.message}`) },
  });
}

export class BridgeSession {
  private readonly watches = new Map<number, ProviderSubscription<unknown>>();
  /** The value last sent on each watch: the next one crosses as a change of it. */
  private readonly sent = new Map<number, unknown>();
  private closed = false;

  constructor(
    private readonly server: BridgeServer,
    private readonly transport: BridgeTransport,
    private readonly onClosed: () => void,
  ) {}

  receive(text: string): void {
    if (this.closed) return;
    let message: ClientMessage;
    try {
      message = readClientMessage(this.server.codec.decode(text));
    } catch (error) {
      // A page that sends what it should not is not ours to trust further.
      console.warn(`bridge.refused reason=bad_message error=${errorText(error)}`);
      this.drop(1008, 'bad message');
      return;
    }
    // What a page asks is its core's work, whichever socket brought it.
    this.server.container.run(() => this.handle(message));
  }

  private handle(message: ClientMessage): void {
    switch (message.t) {
      case 'watch':
        this.watch(message.id, message.name, message.args);
        return;
      case 'unwatch':
        this.unwatch(message.id);
        return;
      case 'call':
        this.call(message.id, message.name, message.args, message.method, message.params);
        return;
    }
  }

  /** The transport closed: every watch of this page stops counting as a listener. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const subscription of this.watches.values()) subscription.close();
    this.watches.clear();
    this.sent.clear();
    this.onClosed();
  }

  drop(code?: number, reason?: string): void {
    this.transport.close(code, reason);
    this.close();
  }

  private watch(id: number, name: string, args: unknown): void {
    this.unwatch(id);
    let subscription: ProviderSubscription<unknown>;
    try {
      const provider = this.server.resolve(name, args);
      subscription = this.server.container.listen(provider, (next) => this.sendValue(id, next));
    } catch (error) {
      this.refuse(name, error);
      this.send({ t: 'watchError', id, error: asBridgeError(error) });
      return;
    }
    this.watches.set(id, subscription);
    let current: unknown;
    try {
      current = subscription.read();
    } catch (error) {
      // The provider failed to build; the listener stays so a later rebuild still reaches the page.
      this.send({ t: 'watchError', id, error: asBridgeError(error) });
      return;
    }
    this.sendValue(id, current);
  }

  private sendValue(id: number, value: unknown): void {
    const change = this.sent.has(id) ? this.server.codec.change(this.sent.get(id), value) : undefined;
    this.sent.set(id, value);
    this.send(change === undefined ? valueMessage('value', id, value) : valueMessage('change', id, change));
  }

  private unwatch(id: number): void {
    this.sent.delete(id);
    const subscription = this.watches.get(id);
    if (!subscription) return;
    this.watches.delete(id);
    subscription.close();
  }

  /**
   * Runs a listed method. A method that answers at once has its result sent
   * in the same turn; one that answers a promise has it sent when it settles.
   */
  private call(id: number, name: string, args: unknown, method: string, params: unknown[]): void {
    let keepAlive: ProviderSubscription<unknown> | undefined;
    let settling = false;
    try {
      const provider = this.server.resolve(name, args);
      const access = (provider as { notifier?: unknown }).notifier;
      if (!(access instanceof NotifierAccess)) {
        throw new BridgeError({ code: BridgeErrorCode.noMethod, message: `${name} has no notifier` });
      }
      const parameters = this.server.callParameters(name, method, params);
      // Held while the call runs, so an auto-dispose notifier no page watches is not disposed mid-call.
      if (provider.autoDispose) keepAlive = this.server.container.listen(provider, () => {});
      const notifier = this.server.container.read(access) as object;
      const fn = callableMethod(notifier, method);
      if (!fn) {
        throw new BridgeError({ code: BridgeErrorCode.noMethod, message: `${name} has no method ${method}` });
      }
      const value: unknown = fn.apply(notifier, parameters);
      if (isThenable(value)) {
        settling = true;
        void this.settle(id, name, value, keepAlive);
        return;
      }
      this.send(valueMessage('result', id, value));
    } catch (error) {
      this.fail(id, name, error);
    } finally {
      if (!settling) keepAlive?.close();
    }
  }

  private async settle(id: number, name: string, pending: PromiseLike<unknown>, keepAlive: ProviderSubscription<unknown> | undefined): Promise<void> {
    try {
      const value: unknown = await pending;
      this.send(valueMessage('result', id, value));
    } catch (error) {
      this.fail(id, name, error);
    } finally {
      keepAlive?.close();
    }
  }

  private fail(id: number, name: string, error: unknown): void {
    if (error instanceof BridgeError) this.refuse(name, error);
    this.send({ t: 'failure', id, error: asBridgeError(error) });
  }

  private refuse(name: string, error: unknown): void {
    if (error instanceof BridgeError && error.code.startsWith('bridge.')) {
      console.warn(`bridge.refused reason=${error.code} name=${name}`);
    }
  }

  private send(message: ServerMessage): void {
    if (this.closed) return;
    // After an error the page holds no value to change: the next one goes whole.
    if (message.t === 'watchError') this.sent.delete(message.id);
    this.transport.send(this.encode(message));
  }

  /**
   * Encodes a message; what cannot be data turns into an error the page sees,
   * keeping the original error's code and message when it was one.
   */
  private encode(message: ServerMessage): string {
    const codec = this.server.codec;
    try {
      return codec.encode(message);
    } catch (error) {
      const problem = errorText(error);
      switch (message.t) {
        case 'value':
        case 'change':
        case 'watchError':
          this.sent.delete(message.id);
          return codec.encode({
            t: 'watchError',
            id: message.id,
            error: unserializable(message.t === 'watchError' ? message.error : undefined, problem),
          });
        case 'result':
        case 'failure':
          return codec.encode({
            t: 'failure',
            id: message.id,
            error: unserializable(message.t === 'failure' ? message.error : undefined, problem),
          });
      }
    }
  }
}

/** Objects cross as they are (errors as `{ code, message, details }`, listed failure classes as themselves); a thrown primitive becomes a `BridgeError`. */
function asBridgeError(error: unknown): unknown {
  if (error !== null && typeof error === 'object') return error;
  return new BridgeError(toBridgeErrorData(error));
}

function unserializable(original: unknown, problem: string): BridgeError {
  if (original !== undefined) {
    const data = toBridgeErrorData(original);
    return new BridgeError({ code: data.code, message: data.message, details: { unserializable: problem } });
  }
  return new BridgeError({ code: BridgeErrorCode.unserializable, message: problem });
}

const BASE_PROTOTYPES: ReadonlySet<object> = new Set([Notifier.prototype, AsyncNotifier.prototype, Object.prototype]);

/** A public method of the notifier's own classes; base-class helpers and internals are not callable. */
function callableMethod(notifier: object, method: string): ((...args: unknown[]) => unknown) | undefined {
  if (method === 'build' || method === 'constructor' || method.startsWith('_')) return undefined;
  const own = Object.getOwnPropertyDescriptor(notifier, method);
  if (own) return typeof own.value === 'function' ? own.value : undefined;
  let proto = Object.getPrototypeOf(notifier) as object | null;
  while (proto && !BASE_PROTOTYPES.has(proto)) {
    const descriptor = Object.getOwnPropertyDescriptor(proto, method);
    if (descriptor) return typeof descriptor.value === 'function' ? descriptor.value : undefined;
    proto = Object.getPrototypeOf(proto) as object | null;
  }
  return undefined;
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return value !== null && (typeof value === 'object' || typeof value === 'function') && typeof (value as { then?: unknown }).then === 'function';
}

