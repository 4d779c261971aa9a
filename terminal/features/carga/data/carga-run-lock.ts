/**
 * Keeps data-load runs apart: the screens, the catalogue updater and the
 * history's refresh may each start one, and two runs writing the same
 * tables at once would interleave their records. A run that starts while
 * another holds the lock waits for it to end.
 */
import { provider } from '../../../core/providers/provider';

export class CargaRunLock {
  private tail: Promise<void> = Promise.resolve();
  private holders = 0;

  /** Resolves, once every earlier holder released it, with the release function. */
  async acquire(): Promise<() => void> {
    let release!: () => void;
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    const before = this.tail;
    this.tail = before.then(() => released);
    this.holders++;
    await before;
    let done = false;
    return () => {
      if (done) return;
      done = true;
      this.holders--;
      release();
    };
  }

  /** True while a run holds or waits for the lock. */
  get busy(): boolean {
    return this.holders > 0;
  }
}

/** One lock for the process. */
export const cargaRunLockProvider = provider(() => new CargaRunLock(), { name: 'cargaRunLockProvider' });
