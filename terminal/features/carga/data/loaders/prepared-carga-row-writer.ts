/**
 * The write loop of the big modules (products, customers), whose rows are
 * written on prepared statements alone. Same guarantees as
 * `writeCargaRows` — batches of at most 200 rows or 40 ms, one transaction
 * per batch, one savepoint per row (a failing row rolls back whole, the rows
 * before it commit, then the error ends the call), progress only after the
 * commit, the event loop free between batches — but a batch runs in one
 * synchronous turn on the connection: an awaited savepoint and statement
 * chain per row costs more than the row's own inserts, and a load of 100k
 * products would spend most of its time there.
 */
import type BetterSqlite3 from 'better-sqlite3';
import type { AppDatabase } from '../../../../core/database/engine/app-database';
import type { RegistryTableName } from '../../../../core/database/engine/table-registry';
import { PreparedWriter } from '../../../../core/database/master/prepared-writes';
import { type CargaLoaderProgress, isCargaProgressDue } from '../../domain/carga-loader';
import { CargaRow } from './carga-row';
import { type CargaRowWriterOptions, yieldToEventLoop } from './carga-row-writer';

/** Writes one row; returns false for a row it skips. Runs inside the row's savepoint. */
export type PreparedRowWrite = (row: CargaRow, writer: PreparedWriter, connection: BetterSqlite3.Database) => unknown;

export async function* writePreparedCargaRows(
  db: AppDatabase,
  rows: readonly unknown[],
  tables: readonly RegistryTableName[],
  writeRow: PreparedRowWrite,
  options: CargaRowWriterOptions = {},
): AsyncGenerator<CargaLoaderProgress> {
  const batchSize = options.batchSize ?? 200;
  const budget = options.batchBudgetMs ?? 40;
  const count = rows.length;
  let next = 0;
  while (next < count) {
    const due: CargaLoaderProgress[] = [];
    let failure: { error: unknown } | undefined;
    await db.transaction(() =>
      db.withConnection((connection) => {
        const writer = new PreparedWriter(connection);
        // Nested inside the open transaction, better-sqlite3 runs this as a savepoint.
        const inSavepoint = connection.transaction((index: number) => writeRow(CargaRow.at(rows, index), writer, connection));
        const started = performance.now();
        const end = Math.min(count, next + batchSize);
        while (next < end) {
          const index = next;
          try {
            const written = inSavepoint(index);
            if (written !== false && (options.everyRow || isCargaProgressDue(index, count))) due.push([index + 1, count]);
          } catch (error) {
            // Caught here so the rows before this one in the batch still commit.
            failure = { error };
            return;
          }
          next++;
          if (performance.now() - started > budget) return;
        }
      }, tables),
    );
    for (const pair of due) yield pair;
    if (failure) throw failure.error;
    if (next < count) await yieldToEventLoop();
  }
}
