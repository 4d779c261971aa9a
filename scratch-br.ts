/*
 * Measures what a call to a counter notifier costs through an in-process bridge session, next to
 * what the codec alone costs for the same message. Each of three rounds times both loops over N
 * calls and prints the mean per call.
 */
import { z } from 'zod';
import { BridgeServer } from './terminal/bridge/bridge-server';
import { args, callable } from './terminal/bridge/exposed-table';
import { Notifier, notifierProvider } from './terminal/core/providers/provider';
import { ProviderContainer } from './terminal/core/providers/provider-container';
import { BridgeCodec } from './common/bridge/bridge-codec';
import { BRIDGE_CLASSES } from './common/bridge/bridge-classes';
class BenchCounter extends Notifier<{ count: number }> { build() { return { count: 0 }; } echo(v: number) { return v; } }
const p = notifierProvider(() => new BenchCounter());
const container = new ProviderContainer();
const server = new BridgeServer({ container, table: { benchCounter: callable(p, { echo: args(z.number()) }) }, sessionOpen: () => true });
let out = '';
/**
 * Only the last text sent is kept, so `out` shows one reply at most per printed round.
 */
const session = server.open({ send: (t) => { out = t; }, close: () => {} });
const codec = new BridgeCodec(BRIDGE_CLASSES);
const N = 50000;
for (let k = 0; k < 3; k++) {
  let t = performance.now();
  for (let i = 0; i < N; i++) session.receive(codec.encode({ t: 'call', id: i, name: 'benchCounter', method: 'echo', params: [i] }));
  // Milliseconds over N, times 1000, give microseconds: 250 ms for 50,000 calls is 5.00. Encoding
  // the call is part of this figure.
  const total = (performance.now() - t) / N * 1000;
  t = performance.now();
  for (let i = 0; i < N; i++) codec.decode(codec.encode({ t: 'call', id: i, name: 'benchCounter', method: 'echo', params: [i] }));
  console.log('server receive+send µs', total.toFixed(2), 'encode+decode µs', ((performance.now() - t) / N * 1000).toFixed(2), out);
}
