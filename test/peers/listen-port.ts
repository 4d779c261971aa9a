/**
 * Where the doubles listen. Asked for any port, a double takes a free one
 * below the kernel's range for outgoing connections (Linux starts it at
 * 32768): a double switched off and on listens again on its port, and while
 * it is off no other test's connection can be given that port.
 */
import { createServer, type Server } from 'node:net';

const QUIET_PORTS_FROM = 20_000;
const QUIET_PORTS_TO = 32_768;

/** Listens on 127.0.0.1 at `port`, or at a quiet free port for 0; gives the port. */
export async function listenLocal(server: Server, port = 0): Promise<number> {
  if (port !== 0) return listenAt(server, port);
  for (let attempt = 0; ; attempt++) {
    const candidate = QUIET_PORTS_FROM + Math.floor(Math.random() * (QUIET_PORTS_TO - QUIET_PORTS_FROM));
    try {
      return await listenAt(server, candidate);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE' || attempt >= 50) throw error;
    }
  }
}

/**
 * A quiet port nobody listens on now, for a program under test that is told which port to listen on: being out
 * of the outgoing range, it stays free after this listener closes, and again each time the program listens anew.
 */
export async function freeQuietPort(): Promise<number> {
  const server = createServer();
  const port = await listenLocal(server);
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

function listenAt(server: Server, port: number): Promise<number> {
  return new Promise<number>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      const address = server.address();
      resolve(typeof address === 'object' && address ? address.port : port);
    });
  });
}
