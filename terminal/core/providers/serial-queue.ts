/**
 * Runs a notifier's operations one at a time, in the order they were called:
 * each starts once the one before it has settled, whether it succeeded or
 * threw, and a failure reaches only the caller of the operation that failed,
 * never the ones queued after it. Two scans that both find no sale would
 * otherwise each open a sale row, and a double tap would act twice.
 *
 * With `reentrant`, an operation called from inside the running one (a merge
 * that changes a quantity, a supervisor's re-run of a refused step) is part
 * of that turn and runs at once: queued behind the turn that awaits it, it
 * would never start. Work the turn left running after it ended (a timer, a
 * callback) is no longer inside it and queues like any other call.
 */
import { AsyncLocalStorage } from 'node:async_hooks';

type Turn = { open: boolean };

export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();
  private readonly turns: AsyncLocalStorage<Turn> | null;

  constructor(options: { readonly reentrant?: boolean } = {}) {
    this.turns = options.reentrant ? new AsyncLocalStorage<Turn>() : null;
  }

  run<T>(work: () => Promise<T>): Promise<T> {
    const turns = this.turns;
    if (turns?.getStore()?.open) return work();
    const body = turns
      ? () => {
          const turn: Turn = { open: true };
          return turns.run(turn, async () => {
            try {
              return await work();
            } finally {
              turn.open = false;
            }
          });
        }
      : work;
    const run = this.tail.then(body, body);
    this.tail = run.catch(() => undefined);
    return run;
  }
}
