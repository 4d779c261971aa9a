/**
 * Servers on 127.0.0.1 that misbehave in one precise way, to see how a
 * client reports it: one that accepts the connection and never speaks (a TLS
 * handshake that never completes), one that stalls its reply, and a port
 * nobody listens on.
 */
import { createServer as createHttpServer, type Server } from 'node:http';
import { createServer as createTcpServer, type Server as TcpServer, type Socket } from 'node:net';
import { freeQuietPort } from './listen-port';

export type RunningServer = { readonly port: number; close(): Promise<void> };

function listen(server: Server | TcpServer, sockets: Set<Socket>): Promise<RunningServer> {
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      resolve({
        port: typeof address === 'object' && address ? address.port : 0,
        close: () =>
          new Promise<void>((done) => {
            for (const socket of sockets) socket.destroy();
            server.close(() => done());
          }),
      });
    });
  });
}

/** Accepts TCP connections and never answers: a TLS client waits forever for the server's hello. */
export function silentTcpServer(): Promise<RunningServer> {
  return listen(createTcpServer(() => {}), new Set());
}

/** Answers with headers and the first piece of the body, then never sends the rest. */
export function stallingBodyServer(): Promise<RunningServer> {
  const server = createHttpServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/plain', 'content-length': '100' });
    res.write('first piece');
  });
  return listen(server, new Set());
}

/** Reads the request and never answers. */
export function stallingHeadersServer(): Promise<RunningServer> {
  return listen(createHttpServer(() => {}), new Set());
}

/** A loopback port with nobody listening, out of the kernel's range for its own ports. */
export const closedPort = freeQuietPort;

/**
 * Streams a reply with no end in sight, as a broken back office sending
 * gigabytes would: `declaredLength` (e.g. 4 GiB) in the headers, or chunked
 * with none. Counts what it managed to send, so a test sees the client stopped.
 */
export async function endlessBodyServer(declaredLength?: number): Promise<RunningServer & { sent(): number }> {
  let sent = 0;
  const piece = Buffer.alloc(64 * 1024, 0x5b);
  const server = createHttpServer((_req, res) => {
    res.writeHead(200, {
      'content-type': 'application/json',
      ...(declaredLength !== undefined ? { 'content-length': String(declaredLength) } : {}),
    });
    const pump = () => {
      while (!res.destroyed && res.write(piece)) sent += piece.length;
      if (!res.destroyed) res.once('drain', pump);
    };
    pump();
  });
  const running = await listen(server, new Set());
  return { ...running, sent: () => sent };
}

/** Sends headers at once, then one byte every `intervalMs`, for ever: never idle long enough for a receive time-out. */
export function tricklingServer(intervalMs: number): Promise<RunningServer> {
  const server = createHttpServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    const timer = setInterval(() => res.write('['), intervalMs);
    res.on('close', () => clearInterval(timer));
  });
  return listen(server, new Set());
}
