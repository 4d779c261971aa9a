/**
 * The benches' core: the terminal as `npm start` runs it, built the same way
 * into one module (`built-core.ts`) and run by plain Node in its own process,
 * with entries more in its exposed table: a counter that answers at once,
 * for the bridge bench, and whatever the entry adds. Arguments as the
 * terminal's own (`--data`, `--port`, `--screens`); prints the terminal's
 * ready line. For the bridge bench it also serves the bare echo its round
 * trips are compared with (`BENCH_ECHO_ENV`).
 */
import { pathToFileURL } from 'node:url';
import { z } from 'zod';
import { WebSocketServer } from 'ws';
import { exposedProviders } from '../../terminal/bridge/exposed-providers';
import { args, callable, type ExposedTable } from '../../terminal/bridge/exposed-table';
import { Notifier, notifierProvider } from '../../terminal/core/providers/provider';
import { parseTerminalArgs, type RunningTerminal, startTerminal, stopOnSignals } from '../../terminal/main';

class BenchCounter extends Notifier<{ count: number; at: Date }> {
  build() {
    return { count: 0, at: new Date() };
  }
  echo(value: number): number {
    return value;
  }
  bump(): number {
    this.state = { count: this.state.count + 1, at: new Date() };
    return this.state.count;
  }
}
const benchCounterProvider = notifierProvider(() => new BenchCounter());

/** Set to 1, the core also serves a bare WebSocket echo and prints `echo.ready port=N` before its ready line. */
export const BENCH_ECHO_ENV = 'PDV_BENCH_ECHO';

export async function runBenchCore(extra: ExposedTable = {}): Promise<RunningTerminal> {
  const terminal = await startTerminal({
    ...parseTerminalArgs(process.argv.slice(2)),
    // A page may call only the methods its table line lists.
    exposed: { ...exposedProviders, benchCounter: callable(benchCounterProvider, { echo: args(z.number()), bump: args() }), ...extra },
  });
  // The bridge bench's baseline, the bare transport: a WebSocket echo on the same library, in this same process.
  if (process.env[BENCH_ECHO_ENV] === '1') {
    const echo = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    echo.on('connection', (socket) => socket.on('message', (data) => socket.send(data.toString())));
    await new Promise((done) => echo.once('listening', done));
    const address = echo.address();
    console.log(`echo.ready port=${typeof address === 'object' && address ? address.port : 0}`);
  }
  console.log(`terminal.ready url=${terminal.url} launch=${pathToFileURL(terminal.launchPage).href}`);
  stopOnSignals(terminal);
  return terminal;
}
