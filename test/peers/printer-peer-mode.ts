/**
 * What a printer double does with the next job: print it, refuse it for lack
 * of paper, answer slowly, drop the connection halfway, or take the
 * connection and never read from it (a raw printer that hangs). Going offline
 * closes the listening socket (connections are refused), and going back online
 * listens again on the same port, as a printer switched off and on. The port
 * is taken below the kernel's range of ports for outgoing connections, so
 * while the double is off no other test's connection can be given it.
 */
import type { Server } from 'node:http';
import type { Server as TcpServer, Socket } from 'node:net';

export type PrinterPeerMode = 'online' | 'offline' | 'noPaper' | 'slow' | 'dropMidway' | 'neverReads';

/** Below Linux's default first port for outgoing connections (32768). */
const FIXED_PORTS_FROM = 20_000;
const FIXED_PORTS_TO = 32_768;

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

  async start(port = this.port): Promise<void> {
    if (this.listening) return;
    if (port === 0) {
      for (let attempt = 0; ; attempt++) {
        const candidate = FIXED_PORTS_FROM + Math.floor(Math.random() * (FIXED_PORTS_TO - FIXED_PORTS_FROM));
        try {
          await this.listen(candidate);
          return;
        } catch (error) {
          if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE' || attempt >= 50) throw error;
        }
      }
    }
    await this.listen(port);
  }

  private async listen(port: number): Promise<void> {
    await new Promise<void>((resolve, reject) => {
      this.server.once('error', reject);
      this.server.listen(port, '127.0.0.1', () => {
        this.server.off('error', reject);
        const address = this.server.address();
        this.port = typeof address === 'object' && address ? address.port : port;
        resolve();
      });
    });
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
