/**
 * The write loop of the big modules (products, tax rules, customers), whose
 * rows are written on prepared statements alone. Same guarantees as
 * `writeCargaRows` — one transaction per batch, each record whole or not
 * at all (a failing record leaves what was stored, the records before it
 * commit, then the error ends the call),
 * progress only after the commit, the event loop free between batches — but
 * a batch runs in one synchronous turn on the connection: an awaited
 * savepoint and statement chain per row costs more than the row's own
 * inserts, and a load of 100k products would spend most of its time there.
 *
 * Batches are bounded by time (40 ms) far more than by rows (2,000): each
 * commit writes the batch's dirty pages to the WAL again, and with batches
 * of a couple of hundred rows a 150k-record load paid ~750 commits that
 * rewrote the same index pages over and over.
 *
 * A batch is first written without a savepoint per record: SQLite copies
 * every page a savepoint touches into its sub-journal, which for a product
 * and its dozen rule rows doubles the cost of the record. Should any record
 * of the batch fail, the whole batch is rolled back and written again with a
 * savepoint per record, which stores the records before the failing one and
 * leaves that one as it was.
 *
 * The commit belongs to the batch's turn on the event loop too: the rows
 * stop early by the time recent commits took, so that writing and committing
 * together stay within the budget.
 *
 * A loader that can write many records at once (`writeRows`) gets each
 * batch's records in one call, to write table by table: SQLite runs a few
 * hundred inserts into one table, then into the next, about a quarter faster
 * than the same inserts alternating between the twenty tables of a product.
 * Such a batch cannot stop after the record that runs out the time, so its
 * size is set beforehand from how long the loader's recent records took.
 */
import type { AppDatabase } from '../../../../core/database/engine/app-database';
import type { RegistryTableName } from '../../../../core/database/engine/table-registry';
import { type PreparedWriter, withPreparedWriter } from '../../../../core/database/master/prepared-writes';
import { type CargaLoaderProgress, isCargaProgressDue } from '../../domain/carga-loader';
import type { z } from 'zod';
import { readCargaRow } from './carga-row-schema';
import { type CargaRowWriterOptions, yieldToEventLoop } from './carga-row-writer';

/**
 * Writes one row; returns false for a row it skips. Runs inside the batch's
 * transaction, and again inside the row's own savepoint when a row of its
 * batch failed: it must change nothing but the connection's tables.
 */
export type PreparedRowWrite<Row> = (row: Row, writer: PreparedWriter) => unknown;

/**
 * Writes several rows, in the order given, leaving exactly what `writeRow`
 * on each of them in turn would; every row given counts as written. Runs
 * inside the batch's transaction; a failure rolls the whole batch back, and
 * the batch is written again row by row to find the failing record.
 */
export type PreparedRowsWrite<Row> = (rows: readonly Row[], writer: PreparedWriter) => void;

export type PreparedCargaRowWriterOptions<Row = never> = CargaRowWriterOptions & {
  /**
   * Runs at the start of each batch attempt, inside its transaction and
   * before its first row, with the rows the attempt may write
   * (`rows[start..end)`; it can end earlier): what it reads holds for the
   * whole attempt.
   */
  readonly onBatchStart?: (writer: PreparedWriter, start: number, end: number) => void;
  /** Writes a batch's rows at once; without it, each row goes through `writeRow`. */
  readonly writeRows?: PreparedRowsWrite<Row>;
};

/** How one attempt at a batch ended. */
type BatchOutcome = {
  /** Index of the first row not written. */
  readonly next: number;
  readonly due: CargaLoaderProgress[];
  readonly failure?: { readonly error: unknown };
};

/** Thrown out of a batch written without savepoints, so its transaction rolls back. */
class RecordFailed {
  constructor(
    readonly index: number,
    readonly error: unknown,
  ) {}
}

/** How long recent commits of a database's batches took (a moving average), in ms. */
const commitTimes = new WeakMap<AppDatabase, number>();
const FIRST_COMMIT_GUESS_MS = 5;

/**
 * How long one record of a loader (known by its row schema) took to read and
 * write in recent batches written at once (a moving average), in ms.
 */
const recordTimes = new WeakMap<AppDatabase, WeakMap<object, number>>();
/** Records of a batch written at once before any of the loader's has been timed. */
const FIRST_ROWS_BATCH = 50;
/** The share of the time left that a batch of records written at once is sized to, for a record slower than the last ones. */
const ROWS_BATCH_MARGIN = 0.8;

export async function* writePreparedCargaRows<S extends z.ZodType>(
  db: AppDatabase,
  rows: readonly unknown[],
  tables: readonly RegistryTableName[],
  schema: S,
  writeRow: PreparedRowWrite<z.output<S>>,
  options: PreparedCargaRowWriterOptions<z.output<S>> = {},
): AsyncGenerator<CargaLoaderProgress> {
  const batchSize = options.batchSize ?? 2_000;
  const budget = options.batchBudgetMs ?? 40;
  const count = rows.length;
  const progressDue = (index: number) => options.everyRow === true || isCargaProgressDue(index, count);
  /** Time left for the rows of a batch once its commit is counted; never under a quarter of the budget. */
  const rowBudget = () => Math.max(budget / 4, budget - (commitTimes.get(db) ?? FIRST_COMMIT_GUESS_MS));
  let workEnded = 0;
  const noteCommit = () => {
    const took = performance.now() - workEnded;
    const recent = commitTimes.get(db);
    commitTimes.set(db, recent === undefined ? took : recent * 0.7 + took * 0.3);
  };

  const records = recordTimes.get(db) ?? new WeakMap<object, number>();
  recordTimes.set(db, records);
  const writeRows = options.writeRows;

  /** Rows `start` .. `end` (or fewer, to fit the time left) read, then written at once. */
  const writeRowsAtOnce = (write: PreparedRowsWrite<z.output<S>>, start: number, end: number, writer: PreparedWriter): BatchOutcome => {
    const began = performance.now();
    const perRecord = records.get(schema);
    const fits = perRecord === undefined ? FIRST_ROWS_BATCH : Math.floor((rowBudget() * ROWS_BATCH_MARGIN) / perRecord);
    const last = Math.min(end, start + Math.max(1, fits));
    const read: z.output<S>[] = [];
    for (let index = start; index < last; index++) {
      try {
        read.push(readCargaRow(schema, rows[index], index));
      } catch (error) {
        throw new RecordFailed(index, error);
      }
    }
    try {
      write(read, writer);
    } catch (error) {
      // Which record failed is found by the writing again record by record, up to the last one.
      throw new RecordFailed(last - 1, error);
    }
    workEnded = performance.now();
    const took = (workEnded - began) / (last - start);
    records.set(schema, perRecord === undefined ? took : perRecord * 0.7 + took * 0.3);
    const due: CargaLoaderProgress[] = [];
    for (let index = start; index < last; index++) if (progressDue(index)) due.push([index + 1, count]);
    return { next: last, due };
  };

  /** Rows from `start` on without savepoints; a failing record throws `RecordFailed` and rolls all of them back. */
  const writeBatch = (start: number): Promise<BatchOutcome> =>
    db.transaction(() =>
      withPreparedWriter(db, (writer) => {
        const end = Math.min(count, start + batchSize);
        options.onBatchStart?.(writer, start, end);
        if (writeRows) return writeRowsAtOnce(writeRows, start, end, writer);
        const due: CargaLoaderProgress[] = [];
        const rowsUntil = performance.now() + rowBudget();
        let next = start;
        while (next < end) {
          let written: unknown;
          try {
            written = writeRow(readCargaRow(schema, rows[next], next), writer);
          } catch (error) {
            throw new RecordFailed(next, error);
          }
          if (written !== false && progressDue(next)) due.push([next + 1, count]);
          next++;
          if (performance.now() > rowsUntil) break;
        }
        workEnded = performance.now();
        return { next, due };
      }, tables),
    );

  /** Rows `start` .. `last` each in its own savepoint; the rows before a failing one commit. */
  const writeBatchBySavepoint = (start: number, last: number): Promise<BatchOutcome> =>
    db.transaction(() =>
      withPreparedWriter(db, (writer) => {
        options.onBatchStart?.(writer, start, last + 1);
        const inSavepoint = writer.savepointed((index: number) => writeRow(readCargaRow(schema, rows[index], index), writer));
        const due: CargaLoaderProgress[] = [];
        const rowsUntil = performance.now() + rowBudget();
        let next = start;
        while (next <= last) {
          let written: unknown;
          try {
            written = inSavepoint(next);
          } catch (error) {
            // Caught here so the rows before this one in the batch still commit.
            return { next, due, failure: { error } };
          }
          if (written !== false && progressDue(next)) due.push([next + 1, count]);
          next++;
          if (performance.now() > rowsUntil) break;
        }
        workEnded = performance.now();
        return { next, due };
      }, tables),
    );

  let next = 0;
  while (next < count) {
    let outcome: BatchOutcome;
    try {
      outcome = await writeBatch(next);
      noteCommit();
    } catch (error) {
      if (!(error instanceof RecordFailed)) throw error;
      await yieldToEventLoop();
      outcome = await writeBatchBySavepoint(next, error.index);
      noteCommit();
    }
    // Reported only after the commit: a pair means its rows are stored.
    for (const pair of outcome.due) yield pair;
    if (outcome.failure) throw outcome.failure.error;
    next = outcome.next;
    if (next < count) await yieldToEventLoop();
  }
}
