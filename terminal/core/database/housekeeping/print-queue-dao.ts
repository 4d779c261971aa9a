import { provider, type Subscribable } from '../../providers/provider';
import type { AppDatabase } from '../engine/app-database';
import { appDatabaseProvider } from '../engine/database-provider';
import { encodeDateTime } from '../engine/date-time-codec';
import { instantOf } from '../engine/date-time-sql';
import { insertRow, upsertRow } from '../engine/table-writes';
import {
  type PendingPrint,
  type PendingPrintsCompanion,
  pendingPrintsTable,
} from './pending-prints-tables';

export type PrintStatusUpdate = {
  /** Clears the stored error text (wins over `errorMessage`). */
  readonly clearError?: boolean;
  /** Replaces the stored error text when given. */
  readonly errorMessage?: string | null;
};

/** The persistent print job queue. */
export class PrintQueueDao {
  constructor(private readonly db: AppDatabase) {}

  private rows() {
    return this.db.q.selectFrom('pending_prints').selectAll();
  }

  /** Insert, or on an existing id update only the companion's present columns. */
  async enqueue(companion: PendingPrintsCompanion): Promise<number> {
    return upsertRow(this.db, pendingPrintsTable, companion);
  }

  /** Inserts the job unless one with its id exists (whose row is left as it is); true when this one was written. */
  async enqueueOnce(companion: PendingPrintsCompanion): Promise<boolean> {
    return (await insertRow(this.db, pendingPrintsTable, companion, 'insertOrIgnore')) !== 0;
  }

  /** "pending" jobs, oldest first, at most `limit`. */
  async getPending(limit: number): Promise<PendingPrint[]> {
    const rows = await this.rows()
      .where('status', '=', 'pending')
      .orderBy(instantOf('created_at'))
      .limit(limit)
      .execute();
    return rows.map((r) => pendingPrintsTable.map(r));
  }

  async updateStatus(
    id: string,
    status: string,
    attempts: number,
    { clearError = false, errorMessage = null }: PrintStatusUpdate = {},
  ): Promise<void> {
    const errorChange = clearError
      ? { error_message: null }
      : errorMessage !== null
        ? { error_message: errorMessage }
        : {};
    await this.db.q
      .updateTable('pending_prints')
      .set({ status, attempts, last_attempt_at: encodeDateTime(new Date()), ...errorChange })
      .where('id', '=', id)
      .execute();
  }

  /**
   * "printing" jobs that no attempt holds now go back to "pending", keeping
   * their attempts and error; `held` names the jobs under an attempt of this
   * process. A job left "printing" by a process that stopped mid-attempt has
   * nobody to finish it: however recent its attempt, it is tried again.
   * Answers how many went back.
   */
  async recoverInterruptedPrinting(held: readonly string[]): Promise<number> {
    let update = this.db.q.updateTable('pending_prints').set({ status: 'pending' }).where('status', '=', 'printing');
    if (held.length > 0) update = update.where('id', 'not in', [...held]);
    const result = await update.executeTakeFirst();
    return Number(result.numUpdatedRows);
  }

  /**
   * The jobs not printed yet ("pending", "printing" or "failed"), oldest
   * first; again after every write to the queue. A job under an attempt
   * counts: it is not printed until the attempt says so.
   */
  watchUnprinted(): Subscribable<PendingPrint[]> {
    return this.db.watch(['pending_prints'], async () => {
      const rows = await this.rows()
        .where('status', 'in', ['pending', 'printing', 'failed'])
        .orderBy(instantOf('created_at'))
        .execute();
      return rows.map((r) => pendingPrintsTable.map(r));
    });
  }

  /** Any job back to "pending" with no attempts and no error; `last_attempt_at` stays. */
  async retry(id: string): Promise<void> {
    await this.db.q
      .updateTable('pending_prints')
      .set({ attempts: 0, status: 'pending', error_message: null })
      .where('id', '=', id)
      .execute();
  }

  /** Marks the job "cancelled"; the row and its file stay. */
  async discard(id: string): Promise<void> {
    await this.db.q
      .updateTable('pending_prints')
      .set({ status: 'cancelled', last_attempt_at: encodeDateTime(new Date()) })
      .where('id', '=', id)
      .execute();
  }

  async getByPrintingUuid(id: string): Promise<PendingPrint | null> {
    const row = await this.rows()
      .where('id', '=', id)
      .orderBy(instantOf('created_at'), 'desc')
      .limit(1)
      .executeTakeFirst();
    return row ? pendingPrintsTable.map(row) : null;
  }

  /** The newest job whose reference is exactly `saleId`, whatever its status. */
  async getLastBySale(saleId: string): Promise<PendingPrint | null> {
    const row = await this.rows()
      .where('sale_id', '=', saleId)
      .orderBy(instantOf('created_at'), 'desc')
      .limit(1)
      .executeTakeFirst();
    return row ? pendingPrintsTable.map(row) : null;
  }
}

export const printQueueDaoProvider = provider(
  (ref) => new PrintQueueDao(ref.watch(appDatabaseProvider)),
  { name: 'printQueueDaoProvider' },
);
