/**
 * What a printer double does with the next job: print it, refuse it for lack
 * of paper, answer slowly, drop the connection halfway, take the connection
 * and never read from it (a raw printer that hangs), or keep the job going
 * (a printer busy with it, answering its status every half second and never
 * closing, so the sender's attempt stays under way). Going offline
 * closes the listening socket (connections are refused), and going back online
 * listens again on the same port, as a printer switched off and on.
 */
import type { Server } from 'node:http';
import type { Server as TcpServer, Socket } from 'node:net';
import { listenLocal } from './listen-port';

export type PrinterPeerMode = 'online' | 'offline' | 'noPaper' | 'slow' | 'dropMidway' | 'neverReads' | 'busy';

export class SwitchableListener {
  private readonly sockets = new Set<Socket>();
  port = 0;
  listening = false;

  constructor(private readonly server: Server | TcpServer) {
    server.on('connection', (socket: Socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
  }

  /** Connections taken and not yet closed. */
  get openConnections(): number {
    return this.sockets.size;
  }

  async start(port = this.port): Promise<void> {
    if (this.listening) return;
    this.port = await listenLocal(this.server, port);
    this.listening = true;
  }

  async stop(): Promise<void> {
    if (!this.listening) return;
    this.listening = false;
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  /** Applies a mode change: offline stops listening, any other mode listens. */
  async apply(mode: PrinterPeerMode): Promise<void> {
    if (mode === 'offline') await this.stop();
    else await this.start();
  }
}

export const SLOW_REPLY_MS = 1_500;
/** How often a busy printer answers its status. */
export const BUSY_STATUS_MS = 500;
