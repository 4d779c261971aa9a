import { createServer } from 'node:http';
import { homedir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { serveStaticFiles } from './core/server/static-files';

export type TerminalOptions = {
  readonly dataDir: string;
  readonly port: number;
  readonly screensDir: string;
};

export type RunningTerminal = {
  readonly url: string;
  close(): Promise<void>;
};

/** Starts the terminal core: serves the screens on 127.0.0.1 only. */
export async function startTerminal(options: TerminalOptions): Promise<RunningTerminal> {
  const handle = serveStaticFiles(options.screensDir);
  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      console.error('server.request.failed', error);
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(options.port, '127.0.0.1', () => done());
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}

export function parseTerminalArgs(argv: readonly string[]): TerminalOptions {
  const { values } = parseArgs({
    args: [...argv],
    options: {
      data: { type: 'string' },
      port: { type: 'string' },
      screens: { type: 'string' },
    },
    allowPositionals: false,
  });
  return {
    dataDir: resolve(values.data ?? join(homedir(), '.pdvkavro')),
    port: Number(values.port ?? 0),
    screensDir: resolve(values.screens ?? 'dist/screens'),
  };
}

async function main(): Promise<void> {
  const options = parseTerminalArgs(process.argv.slice(2));
  const terminal = await startTerminal(options);
  // The launcher and the browser tests read this line to find the screens.
  console.log(`terminal.ready url=${terminal.url}`);
  const stop = () => {
    void terminal.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (process.argv[1] && resolve(process.argv[1]).replace(/\.ts$/, '') === resolve(import.meta.dirname, 'main')) {
  void main();
}
