/**
 * The listening side of one S920 payment session: a TCP server on every IPv4
 * interface that the terminal connects to, one frame reader per accepted
 * connection, and a handler that answers each message on the connection it
 * came from. Only the S920 the terminal's settings name may connect (with
 * none named, only this machine): any other peer is refused at once and
 * logged, before it can open the session. Each closed connection is told to
 * the handler, which owns the session. The messages of a connection are
 * handled one after the other, each answered once its handler settles (it
 * may keep what it read before answering). `encerrar` closes the listener
 * and every accepted connection, so nothing is left to answer a late
 * outcome; what was read before it is still handled first, so nothing the
 * terminal sent before the end goes unseen.
 */
import { createServer, type Server, type Socket } from 'node:net';
import { isLoopbackAddress, plainIpAddress } from '../../../common/validators/ipv4-address';
import type { AppLogger } from '../../core/logging/app-logger';
import { encodePosCieloFrame, type PosCieloMessage, PosCieloFrameReader } from './pos-cielo-frames';

export const POS_CIELO_PORT = 8882;
const CLOSE_GRACE_MS = 1_000;

/** Which accepted connection a message came on: its number from 1, in the order accepted. */
export type PosCieloConnection = number;

export type PosCieloHandler = {
  /** The reply to write on the same connection, or null for none. */
  onMessage(message: PosCieloMessage, connection: PosCieloConnection): Record<string, unknown> | null | Promise<Record<string, unknown> | null>;
  /** After a reply was written. */
  afterSend(reply: Record<string, unknown>): void;
  /** An accepted connection closed (the terminal reset, or the network dropped it). */
  onClosed(connection: PosCieloConnection): void;
};

/** Whether a connection from `remote` may reach the session: the S920's address, or this machine when none is set. */
export function acceptsS920Peer(remote: string | undefined, s920Address: string | null): boolean {
  if (!remote) return false;
  return s920Address === null ? isLoopbackAddress(remote) : plainIpAddress(remote) === s920Address;
}

export class PosCieloProvider {
  private server: Server | null = null;
  private readonly sockets = new Set<Socket>();
  private readonly closed = new WeakSet<Socket>();
  /** The handling of messages read before the end, which the end waits for. */
  private readonly inFlight = new Set<Promise<void>>();
  /** Set from the start of `encerrar`: what is read from then on is not handled. */
  private closing = false;
  private accepted = 0;

  constructor(
    private readonly handler: PosCieloHandler,
    private readonly logger: AppLogger,
    private readonly port: number = POS_CIELO_PORT,
    private readonly host = '0.0.0.0',
    /** The S920's IPv4 address; null: only this machine may connect. */
    private readonly s920Address: string | null = null,
  ) {}

  /** Binds the listener (closing an earlier one first); fails when the port cannot be bound. */
  async init(): Promise<void> {
    await this.encerrar();
    this.closing = false;
    const server = createServer((socket) => this.accept(socket));
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(this.port, this.host, () => {
        server.off('error', reject);
        resolve();
      });
    });
    server.on('error', (error) => this.logger.error('tef.s920.listener_error', error));
    this.server = server;
    this.logger.info(`tef.s920.listening port=${this.boundPort ?? this.port}`);
  }

  /** The port bound (another than the default when asked for 0). */
  get boundPort(): number | null {
    return this.server ? this.boundPortOf(this.server) : null;
  }

  private boundPortOf(server: Server): number | null {
    const address = server.address();
    return address && typeof address === 'object' ? address.port : null;
  }

  async encerrar(): Promise<void> {
    this.closing = true;
    const server = this.server;
    this.server = null;
    await Promise.all([...this.inFlight]);
    // Ended, not destroyed: a reply already written still reaches the terminal; nothing read later is answered.
    for (const socket of this.sockets) {
      this.closed.add(socket);
      socket.end();
      setTimeout(() => socket.destroy(), CLOSE_GRACE_MS).unref();
    }
    this.sockets.clear();
    if (!server) return;
    const port = this.boundPortOf(server);
    await new Promise<void>((resolve) => server.close(() => resolve()));
    this.logger.info(`tef.s920.closed port=${port}`);
  }

  private accept(socket: Socket): void {
    if (!acceptsS920Peer(socket.remoteAddress, this.s920Address)) {
      this.logger.warning(`tef.s920.peer_refused address=${socket.remoteAddress ?? '-'} expected=${this.s920Address ?? 'loopback'}`);
      socket.destroy();
      return;
    }
    const connection = ++this.accepted;
    this.sockets.add(socket);
    socket.setNoDelay(true);
    socket.on('close', () => {
      this.sockets.delete(socket);
      this.handler.onClosed(connection);
    });
    socket.on('error', (error) => this.logger.warning(`tef.s920.connection_error connection=${connection}`, error));
    const reader = new PosCieloFrameReader();
    let turn: Promise<void> = Promise.resolve();
    socket.on('data', (chunk: Buffer) => {
      const { messages, dropped } = reader.push(chunk);
      for (const text of dropped) this.logger.warning(`tef.s920.frame_dropped connection=${connection} bytes=${Buffer.byteLength(text)}`);
      const open = !this.closing && !this.closed.has(socket);
      for (const message of messages) {
        if (!open) {
          this.logger.warning(`tef.s920.after_close connection=${connection} msg_id=${message.msg_id}`);
          continue;
        }
        // Each in its turn, whatever became of the one before.
        const handled = turn.then(() => this.deliver(socket, connection, message)).catch((error: unknown) => {
          this.logger.error(`tef.s920.delivery_failed connection=${connection} msg_id=${message.msg_id}`, error);
        });
        turn = handled;
        this.inFlight.add(handled);
        void handled.finally(() => this.inFlight.delete(handled));
      }
    });
  }

  /** Never rejects: a handler's failure is logged and the message goes unanswered. */
  private async deliver(socket: Socket, connection: PosCieloConnection, message: PosCieloMessage): Promise<void> {
    this.logger.debug(`tef.s920.received connection=${connection} msg_id=${message.msg_id}`);
    let reply: Record<string, unknown> | null;
    try {
      reply = await this.handler.onMessage(message, connection);
    } catch (error) {
      // A message of the wrong shape gets no answer; the connection reads on.
      this.logger.warning(`tef.s920.message_refused connection=${connection} msg_id=${message.msg_id}`, error);
      return;
    }
    if (reply === null || socket.destroyed || this.closed.has(socket)) return;
    socket.write(encodePosCieloFrame(JSON.stringify(reply)), () => this.handler.afterSend(reply));
  }
}
