/*
 * Measures what the provider container adds to a state change: a bump raises the counter, the
 * doubled provider derives from it, and the listener stores the result in a shared variable that
 * the bare loop also writes.
 */
import { Notifier, notifierProvider, provider } from '../terminal/core/providers/provider';
import { ProviderContainer } from '../terminal/core/providers/provider-container';
import { report, scaled, timeSync } from './support/measure';

// A notifier update that reaches one watching provider and one listener,
// against a bare callback doing the same arithmetic.
class Counter extends Notifier<number> {
  build(): number {
    return 0;
  }
  bump(): void {
    this.state = this.state + 1;
  }
}
const counter = notifierProvider(() => new Counter());
const doubled = provider((ref) => ref.watch(counter) * 2);
const container = new ProviderContainer();
let seen = 0;
container.listen(doubled, (v) => {
  seen = v;
});
const notifier = container.read(counter.notifier);
const ITERATIONS = scaled(100_000, 100);
const ours = timeSync(ITERATIONS, () => notifier.bump());

let bare = 0;
const listeners = [(v: number) => (seen = v * 2)];
const baseline = timeSync(ITERATIONS, () => {
  bare++;
  for (const l of listeners) l(bare);
});
// The baseline ran second, so the value printed here is the one its callback left behind.
report('notifier update through a watcher', ours, baseline, `last=${seen}`);
