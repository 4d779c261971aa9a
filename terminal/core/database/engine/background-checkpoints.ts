/**
 * Background checkpoints for a long run of write batches: while someone
 * holds them, commits no longer checkpoint the log themselves (which copies
 * pages on the event loop for tens of milliseconds) and a second connection
 * on a worker thread does it instead. Holds may overlap; the last release
 * gives the checkpoints back to the commits at their former threshold.
 */
import type BetterSqlite3 from 'better-sqlite3';
import { type CheckpointWorker, startCheckpointWorker } from './checkpoint-worker';
import { autoCheckpointThreshold, restoreAutoCheckpoints, suspendAutoCheckpoints } from './connection-settings';

/** A turn on the database's connection, after every statement queued before it. */
export type ConnectionTurn = <T>(work: (connection: BetterSqlite3.Database) => T) => Promise<T>;

/** How often the worker checkpoints, in milliseconds. */
const CHECKPOINT_INTERVAL_MS = 100;

type Hold = {
  holders: number;
  /** The commits' own threshold, put back at the end. */
  readonly threshold: number;
  worker: CheckpointWorker;
  ending?: Promise<void>;
};

export class BackgroundCheckpoints {
  /** The checkpoints while someone holds them. */
  private current?: Promise<Hold | undefined>;
  /** The end of the last hold, until the commits' threshold is back. */
  private ended: Promise<void> = Promise.resolve();

  constructor(
    private readonly path: string,
    private readonly inTurn: ConnectionTurn,
    private readonly isClosed: () => boolean,
  ) {}

  /** Takes a hold; returns its release, which may be called more than once. */
  async hold(): Promise<() => Promise<void>> {
    this.current ??= this.start();
    const held = await this.current;
    if (!held) return async () => undefined;
    held.holders++;
    let released = false;
    return async () => {
      if (released) return;
      released = true;
      held.holders--;
      if (held.holders === 0) await this.end(held);
    };
  }

  /** Ends the checkpoints of every hold still open (at close). */
  async stop(): Promise<void> {
    const held = await this.current?.catch(() => undefined);
    if (held) await this.end(held);
  }

  private async start(): Promise<Hold | undefined> {
    // The threshold read must be the commits' own, not the 0 of a hold still ending.
    await this.ended;
    const threshold = await this.inTurn(autoCheckpointThreshold);
    await this.inTurn(suspendAutoCheckpoints);
    const held: Hold = { holders: 0, threshold, worker: undefined as unknown as CheckpointWorker };
    // A thread that ends by itself (it could not open the file) hands the checkpoints back to the commits.
    held.worker = startCheckpointWorker(this.path, CHECKPOINT_INTERVAL_MS, () => void this.end(held));
    return held;
  }

  private async end(held: Hold): Promise<void> {
    if (held.ending) return held.ending;
    this.current = undefined;
    held.ending = (async () => {
      await held.worker.stop();
      if (!this.isClosed()) {
        await this.inTurn((c) => restoreAutoCheckpoints(c, held.threshold)).catch(() => undefined);
      }
    })();
    this.ended = held.ending;
    return held.ending;
  }
}
