/**
 * The write loop of the row-by-row loaders. Rows go in batches, each batch
 * one transaction (so thousands of rows do not pay a commit each) and each
 * row a savepoint inside it, so a row is stored whole or not at all. A row
 * that fails rolls back alone; the rows before it in its batch are
 * committed, then the error ends the call. Between batches the loop yields
 * to the event loop: better-sqlite3 is synchronous, and a long chain of
 * awaited statements would otherwise keep every screen waiting.
 */
import type { AppDatabase } from '../../../../core/database/engine/app-database';
import { type CargaLoaderProgress, isCargaProgressDue } from '../../domain/carga-loader';
import type { z } from 'zod';
import { readCargaRow } from './carga-row-schema';

export type CargaRowWriterOptions = {
  /** Most rows in one transaction. */
  readonly batchSize?: number;
  /** A batch ends early once it has run this long, so the event loop is never held longer. */
  readonly batchBudgetMs?: number;
  /** Report after every written row instead of every 20th. */
  readonly everyRow?: boolean;
};

/**
 * Reads each row with `schema`, writes it with `writeRow` and yields the
 * loader's progress pairs. `writeRow` returns `false` for a row it skips (no
 * progress is reported for it); it runs inside the row's savepoint, so every
 * DAO call it makes through `db` belongs to that row. A row that does not
 * fit the schema fails like a row whose write fails.
 */
export async function* writeCargaRows<S extends z.ZodType>(
  db: AppDatabase,
  rows: readonly unknown[],
  schema: S,
  writeRow: (row: z.output<S>, index: number) => Promise<unknown>,
  options: CargaRowWriterOptions = {},
): AsyncGenerator<CargaLoaderProgress> {
  const batchSize = options.batchSize ?? 200;
  const budget = options.batchBudgetMs ?? 40;
  const count = rows.length;
  let next = 0;
  while (next < count) {
    const due: CargaLoaderProgress[] = [];
    let failure: { error: unknown } | undefined;
    await db.transaction(async () => {
      const started = performance.now();
      const end = Math.min(count, next + batchSize);
      while (next < end) {
        const index = next;
        try {
          const written = await db.transaction(async () => writeRow(readCargaRow(schema, rows[index], index), index));
          if (written !== false && (options.everyRow || isCargaProgressDue(index, count))) due.push([index + 1, count]);
        } catch (error) {
          // Caught here so the rows before this one in the batch still commit.
          failure = { error };
          return;
        }
        next++;
        if (performance.now() - started > budget) return;
      }
    });
    // Reported only after the commit: a pair means its rows are stored.
    for (const pair of due) yield pair;
    if (failure) throw failure.error;
    if (next < count) await yieldToEventLoop();
  }
}

/**
 * Lets timers, I/O and the bridge run before the next batch. One immediate
 * is not enough: work that ran as an I/O callback (a worker's reply, a
 * socket) gets its immediates in the same turn of the loop, so two batches
 * would run back to back with no timer or message in between. The second
 * immediate always lands in the next turn.
 */
export function yieldToEventLoop(): Promise<void> {
  return new Promise((resolve) => setImmediate(() => setImmediate(resolve)));
}
