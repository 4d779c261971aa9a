/**
 * The channels of the SiTef client library, "federated_sitef/methods" and
 * "federated_sitef/events". The library runs outside this system; its
 * native side is reached over a loopback TCP socket at the address the
 * terminal is started with. Each message is one frame: a call
 * `{id, method, args}`, its reply `{id, result}` or
 * `{id, error: {code, message, details}}`, or an event `{event}`.
 *
 * The socket is opened by the first call and again by the first call after
 * it was lost; each connection is numbered, so the card session can tell a
 * new one (whose library is not configured yet) from the one it configured. A lost connection fails every call in flight at once and
 * errors the event stream (whose listeners stay); bytes that cannot be read
 * as frames close the connection. Nothing waits on the library for ever: a
 * call unanswered past its deadline, or a frame begun and not completed in
 * time (a half frame, or one that never ends), closes the connection the
 * same way, so the card session ends as failed and the next call starts a
 * new one. Call arguments are never logged: the configuration carries the
 * TLS registration token.
 */
import { connect, type Socket } from 'node:net';
import type { AppLogger } from '../../core/logging/app-logger';
import type { Subscribable } from '../../core/providers/provider';
import { encodeFrame, type FrameObject, FrameReader } from './length-prefixed-json-frames';
import { defineEventChannel, defineMethodChannel, type MethodChannel, methodChannel } from '../../core/platform/method-channel';
import { PlatformException } from '../../core/platform/platform-exception';

type SitefMethod = { readonly args: Readonly<Record<string, unknown>> | undefined; readonly result: unknown };

export type SitefMethods = {
  readonly configure: SitefMethod;
  readonly startTransaction: SitefMethod;
  readonly startRefund: SitefMethod;
  readonly continueTransaction: SitefMethod;
  readonly abortTransaction: SitefMethod;
  readonly finishTransaction: SitefMethod;
  readonly getPendingTransactions: SitefMethod;
  readonly resolvePendingTransaction: SitefMethod;
  readonly openAdministrativeMenu: SitefMethod;
};

export const SITEF_METHODS_CHANNEL = defineMethodChannel<SitefMethods>('federated_sitef/methods');
export const SITEF_EVENTS_CHANNEL = defineEventChannel<unknown>('federated_sitef/events');

/** The code of a call failed because the connection to the native side was lost or could not be made. */
export const SITEF_CONNECTION_LOST = 'connection_lost';

/** The code of a call the library left unanswered past its deadline (the connection is closed). */
export const SITEF_TIMEOUT = 'timeout';

/**
 * How long the library may take to answer a call (its calls answer at once
 * and report the transaction by events; the configuration reaching the SiTef
 * server is the slowest), and to complete a frame once its first byte came.
 */
export type SitefDeadlines = { readonly replyMs: number; readonly frameMs: number };

export const SITEF_DEADLINES: SitefDeadlines = Object.freeze({ replyMs: 30_000, frameMs: 5_000 });

export type SitefChannel = {
  readonly methods: MethodChannel<SitefMethods>;
  /** The library's events as it sent them, each an unread value. */
  readonly events: Subscribable<unknown>;
  /**
   * Opens the connection to the library when there is none; answers the
   * number of the open one. Each new connection takes a new number: the
   * library behind it starts unconfigured.
   */
  connect(): Promise<number>;
  /** The number of the connection open now; null while there is none. */
  readonly connection: number | null;
  close(): void;
};

/** The channels of a device without the library: every call fails "MissingPluginException", no event ever comes. */
export function missingSitefChannel(): SitefChannel {
  return {
    methods: methodChannel(SITEF_METHODS_CHANNEL, {}),
    events: { subscribe: () => () => {} },
    // One connection that never changes: what fails is each call.
    connect: async () => 0,
    connection: 0,
    close: () => {},
  };
}

export type SitefSocketAddress = { readonly host: string; readonly port: number };

/** Parses "host:port" (the start option); a port is required, the host must be a loopback address. */
export function parseSitefAddress(text: string): SitefSocketAddress {
  const at = text.lastIndexOf(':');
  const host = at > 0 ? text.slice(0, at) : '';
  const port = Number(text.slice(at + 1));
  if (!['127.0.0.1', 'localhost', '::1', '[::1]'].includes(host) || !Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`the SiTef address must be a loopback host:port, got ${text}`);
  }
  return { host: host === '[::1]' ? '::1' : host, port };
}

type Waiting = { readonly method: string; resolve(value: unknown): void; reject(error: unknown): void };

type EventListener = { readonly onValue: (value: unknown) => void; readonly onError?: (error: unknown) => void };

export function sitefSocketChannel(address: SitefSocketAddress, logger?: AppLogger, deadlines: SitefDeadlines = SITEF_DEADLINES): SitefChannel {
  return new SitefSocketClient(address, logger, deadlines).channel();
}

class SitefSocketClient {
  private socket: Socket | undefined;
  /** The number of the last connection made (0 before the first). */
  private connections = 0;
  private socketNumber: number | null = null;
  private connecting: Promise<Socket> | undefined;
  private nextId = 1;
  private readonly waiting = new Map<number, Waiting>();
  private readonly listeners = new Set<EventListener>();

  constructor(
    private readonly address: SitefSocketAddress,
    private readonly logger: AppLogger | undefined,
    private readonly deadlines: SitefDeadlines,
  ) {}

  channel(): SitefChannel {
    const call = (method: keyof SitefMethods) => (args: SitefMethod['args']) => this.call(method, args);
    const client = this;
    return {
      connect: async () => {
        const socket = await this.open();
        if (this.socket !== socket || this.socketNumber === null) throw new PlatformException(SITEF_CONNECTION_LOST, 'SiTef library connection lost');
        return this.socketNumber;
      },
      get connection() {
        return client.socket ? client.socketNumber : null;
      },
      methods: methodChannel(SITEF_METHODS_CHANNEL, {
        configure: call('configure'),
        startTransaction: call('startTransaction'),
        startRefund: call('startRefund'),
        continueTransaction: call('continueTransaction'),
        abortTransaction: call('abortTransaction'),
        finishTransaction: call('finishTransaction'),
        getPendingTransactions: call('getPendingTransactions'),
        resolvePendingTransaction: call('resolvePendingTransaction'),
        openAdministrativeMenu: call('openAdministrativeMenu'),
      }),
      events: {
        subscribe: (onValue, onError) => {
          const listener = { onValue, onError };
          this.listeners.add(listener);
          return () => this.listeners.delete(listener);
        },
      },
      close: () => this.drop(new PlatformException(SITEF_CONNECTION_LOST, 'SiTef channel closed')),
    };
  }

  private async call(method: string, args: SitefMethod['args']): Promise<unknown> {
    const socket = await this.open();
    // Lost while this call waited for it: a write now would go nowhere and its reply never come.
    if (this.socket !== socket) throw new PlatformException(SITEF_CONNECTION_LOST, 'SiTef library connection lost');
    const id = this.nextId++;
    const frame = encodeFrame({ id, method, args: args ?? null });
    this.logger?.debug(`sitef.channel.call id=${id} method=${method}`);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        if (!this.waiting.has(id)) return;
        this.logger?.warning(`sitef.channel.timeout id=${id} method=${method} ms=${this.deadlines.replyMs}`);
        this.drop(new PlatformException(SITEF_TIMEOUT, `SiTef library did not answer ${method} in ${this.deadlines.replyMs} ms`), socket);
      }, this.deadlines.replyMs);
      const settled = <T>(then: (value: T) => void) => (value: T) => {
        clearTimeout(timer);
        then(value);
      };
      this.waiting.set(id, { method, resolve: settled(resolve), reject: settled(reject) });
      socket.write(frame);
    });
  }

  private open(): Promise<Socket> {
    if (this.socket) return Promise.resolve(this.socket);
    this.connecting ??= new Promise<Socket>((resolve, reject) => {
      const socket = connect({ host: this.address.host, port: this.address.port });
      const reader = new FrameReader();
      // Running from the first byte of a frame until it is complete; more bytes of the same frame do not extend it.
      let frameTimer: NodeJS.Timeout | undefined;
      socket.setNoDelay(true);
      socket.once('connect', () => {
        this.socket = socket;
        this.socketNumber = ++this.connections;
        this.connecting = undefined;
        resolve(socket);
      });
      socket.on('data', (chunk: Buffer) => {
        const { frames, error } = reader.push(chunk);
        if (frames.length > 0 || reader.bufferedBytes === 0) {
          clearTimeout(frameTimer);
          frameTimer = undefined;
        }
        for (const frame of frames) this.receive(frame);
        if (error) {
          this.logger?.warning(`sitef.channel.bad_frame reason=${error.reason}: ${error.message}`);
          this.drop(new PlatformException(SITEF_CONNECTION_LOST, `SiTef channel closed: ${error.message}`), socket);
        } else if (reader.bufferedBytes > 0 && !frameTimer) {
          frameTimer = setTimeout(() => {
            this.logger?.warning(`sitef.channel.bad_frame reason=frame_timeout bytes=${reader.bufferedBytes}`);
            this.drop(new PlatformException(SITEF_TIMEOUT, `SiTef frame not completed in ${this.deadlines.frameMs} ms`), socket);
          }, this.deadlines.frameMs);
        }
      });
      socket.on('end', () => {
        const cut = reader.end();
        if (cut) this.logger?.warning(`sitef.channel.bad_frame reason=${cut.reason}: ${cut.message}`);
      });
      socket.on('error', (error) => {
        if (this.connecting && this.socket !== socket) {
          this.connecting = undefined;
          reject(new PlatformException(SITEF_CONNECTION_LOST, `SiTef library unreachable: ${error.message}`));
        }
      });
      socket.on('close', () => {
        clearTimeout(frameTimer);
        if (this.socket === socket) this.drop(new PlatformException(SITEF_CONNECTION_LOST, 'SiTef library connection lost'), socket);
      });
    });
    return this.connecting;
  }

  private receive(frame: FrameObject): void {
    if (Object.hasOwn(frame, 'event')) {
      for (const listener of [...this.listeners]) listener.onValue(frame.event);
      return;
    }
    const id = typeof frame.id === 'number' ? frame.id : Number.NaN;
    const waiting = this.waiting.get(id);
    if (!waiting) {
      this.logger?.warning(`sitef.channel.unexpected_reply id=${String(frame.id)}`);
      return;
    }
    this.waiting.delete(id);
    const error = frame.error;
    if (error !== undefined && error !== null) {
      const e = typeof error === 'object' ? (error as Record<string, unknown>) : {};
      const code = typeof e.code === 'string' ? e.code : 'error';
      const message = typeof e.message === 'string' ? e.message : `${waiting.method} failed`;
      waiting.reject(new PlatformException(code, message, e.details));
    } else {
      waiting.resolve(frame.result ?? null);
    }
  }

  /** Closes the connection: every call in flight fails with `reason` and the event stream gets it as an error. */
  private drop(reason: PlatformException, socket: Socket | undefined = this.socket): void {
    if (!socket) return;
    if (this.socket === socket) this.socket = undefined;
    socket.destroy();
    const failed = [...this.waiting.values()];
    this.waiting.clear();
    for (const waiting of failed) waiting.reject(reason);
    if (failed.length > 0 || this.listeners.size > 0) this.logger?.warning(`sitef.channel.lost calls=${failed.length}: ${reason.message}`);
    for (const listener of [...this.listeners]) listener.onError?.(reason);
  }
}
