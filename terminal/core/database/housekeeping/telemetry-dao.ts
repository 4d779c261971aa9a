import { sql } from 'kysely';
import { provider } from '../../providers/provider';
import type { AppDatabase } from '../engine/app-database';
import { appDatabaseProvider } from '../engine/database-provider';
import { encodeDateTime } from '../engine/date-time-codec';
import { instantOf } from '../engine/date-time-sql';
import { preparedStatement } from '../engine/prepared-statement';
import { insertRow, insertRowOn, overwriteRowOn } from '../engine/table-writes';
import {
  type TelemetryOutboxCompanion,
  type TelemetryOutboxData,
  telemetryOutboxTable,
} from './telemetry-tables';
import { parseDecimalInteger } from '../../../../common/formats/parse-decimal-integer';

const UNBATCHED_LIMIT = 50;
const DROPPED_KEY = 'telemetry_dropped';
const DELETE_ONE = 'DELETE FROM telemetry_outbox WHERE id = ?';
// The counter moves inside the database; a BigInt binds as INTEGER, so the text never reads "7.0".
const ADD_DROPPED =
  'INSERT INTO config (key, value, updated_at) VALUES (?, ?, ?) ON CONFLICT(key) DO UPDATE SET value = CAST(MAX(0, CAST(value AS INTEGER) + ?) AS TEXT), updated_at = excluded.updated_at';

export type EvictionCandidate = { readonly id: string; readonly bytes: number };
export type OutboxStats = { readonly count: number; readonly bytes: number };

/** The telemetry outbox and its counter of evicted events (`config` key "telemetry_dropped"). */
export class TelemetryDao {
  constructor(private readonly db: AppDatabase) {}

  private rows() {
    return this.db.q.selectFrom('telemetry_outbox').selectAll();
  }

  /** Plain insert: a duplicate id fails and leaves the outbox as it was. */
  async insertEvent(companion: TelemetryOutboxCompanion): Promise<number> {
    return insertRow(this.db, telemetryOutboxTable, companion);
  }

  /**
   * In one transaction: inserts `row` (when given), deletes the evicted rows
   * and adds the number deleted to the dropped counter; gives that number.
   */
  async insertEvicting(row: TelemetryOutboxCompanion | null, evicted: readonly string[]): Promise<number> {
    // At the caps every event comes here: statements prepared once, in one transaction
    // on the connection, cost a scan less than the builder's transaction.
    return this.db.transactionInTurn(
      (connection) => {
        let deleted = 0;
        let rest = evicted;
        const first = evicted[0];
        if (row && first !== undefined && first !== row.id) {
          // The event takes the place of the first row it evicts: rewriting that row where
          // it lies changes three pages of the file, where deleting it (its page freed to
          // the free list) and inserting the event (a page taken from it) change nine; every
          // page is a frame the log writes and a checkpoint copies back.
          deleted = overwriteRowOn(connection, telemetryOutboxTable, row, first);
          if (deleted === 0) insertRowOn(connection, telemetryOutboxTable, row);
          rest = evicted.slice(1);
        } else if (row) {
          insertRowOn(connection, telemetryOutboxTable, row);
        }
        const remove = preparedStatement(connection, DELETE_ONE);
        for (const id of rest) deleted += remove.run(id).changes;
        if (deleted > 0) preparedStatement(connection, ADD_DROPPED).run(DROPPED_KEY, String(deleted), encodeDateTime(new Date()), BigInt(deleted));
        return deleted;
      },
      ['telemetry_outbox', 'config'],
    );
  }

  /** Rows waiting for a batch, oldest first (then by id), at most 50. */
  async unbatched(): Promise<TelemetryOutboxData[]> {
    const rows = await this.rows()
      .where('batch_key', 'is', null)
      .orderBy(instantOf('created_at'))
      .orderBy('id')
      .limit(UNBATCHED_LIMIT)
      .execute();
    return rows.map((r) => telemetryOutboxTable.map(r));
  }

  async assignBatch(ids: readonly string[], batchKey: string): Promise<void> {
    if (ids.length === 0) return;
    await this.db.q
      .updateTable('telemetry_outbox')
      .set({ batch_key: batchKey })
      .where('id', 'in', [...ids])
      .execute();
  }

  /** Every row of the batch holding the oldest batched row; empty when no row has a batch. */
  async oldestOpenBatch(): Promise<TelemetryOutboxData[]> {
    const first = await this.db.q
      .selectFrom('telemetry_outbox')
      .select('batch_key')
      .where('batch_key', 'is not', null)
      .orderBy(instantOf('created_at'))
      .orderBy('id')
      .limit(1)
      .executeTakeFirst();
    return first?.batch_key ? this.batchRows(first.batch_key) : [];
  }

  async batchRows(batchKey: string): Promise<TelemetryOutboxData[]> {
    const rows = await this.rows()
      .where('batch_key', '=', batchKey)
      .orderBy(instantOf('created_at'))
      .orderBy('id')
      .execute();
    return rows.map((r) => telemetryOutboxTable.map(r));
  }

  async markBatchRetry(batchKey: string, attempts: number, nextAttemptAt: Date): Promise<void> {
    await this.db.q
      .updateTable('telemetry_outbox')
      .set({ attempts, next_attempt_at: encodeDateTime(nextAttemptAt) })
      .where('batch_key', '=', batchKey)
      .execute();
  }

  async deleteBatch(batchKey: string): Promise<number> {
    const result = await this.db.q
      .deleteFrom('telemetry_outbox')
      .where('batch_key', '=', batchKey)
      .executeTakeFirst();
    return Number(result.numDeletedRows);
  }

  /** Deletes the rows of `ids`; an empty list touches nothing. */
  async deleteIds(ids: readonly string[]): Promise<number> {
    if (ids.length === 0) return 0;
    const result = await this.db.q
      .deleteFrom('telemetry_outbox')
      .where('id', 'in', [...ids])
      .executeTakeFirst();
    return Number(result.numDeletedRows);
  }

  /** Rows in eviction order (lowest severity, then oldest, then id) with their payload sizes. */
  async evictionCandidates(limit: number): Promise<EvictionCandidate[]> {
    // The order is settled on the small columns first: sorting with the payload's length in the
    // row would read every payload of the outbox (megabytes) to evict one event.
    const rows = await this.db.rawQuery<{ id: string; b: number }>(
      sql`SELECT o.id AS id, LENGTH(o.payload_json) AS b
          FROM (SELECT id, severity, julianday(created_at) AS t FROM telemetry_outbox ORDER BY severity ASC, t ASC, id ASC LIMIT ${limit}) AS k
          JOIN telemetry_outbox AS o ON o.id = k.id
          ORDER BY k.severity ASC, k.t ASC, k.id ASC`,
    );
    return rows.map((r) => ({ id: r.id, bytes: Number(r.b ?? 0) }));
  }

  /** Every row in eviction order (lowest severity, then oldest, then id) with its severity and payload size. */
  async evictionOrder(): Promise<{ readonly id: string; readonly severity: number; readonly bytes: number }[]> {
    const rows = await this.db.rawQuery<{ id: string; s: number; b: number }>(
      sql`SELECT id, severity AS s, LENGTH(payload_json) AS b FROM telemetry_outbox ORDER BY severity ASC, julianday(created_at) ASC, id ASC`,
    );
    return rows.map((r) => ({ id: r.id, severity: Number(r.s), bytes: Number(r.b ?? 0) }));
  }

  async stats(): Promise<OutboxStats> {
    const rows = await this.db.rawQuery<{ c: number; b: number }>(
      sql`SELECT COUNT(*) AS c, COALESCE(SUM(LENGTH(payload_json)), 0) AS b FROM telemetry_outbox`,
    );
    if (rows.length !== 1) throw new Error('Telemetry outbox statistics returned no row');
    return { count: Number(rows[0].c), bytes: Number(rows[0].b) };
  }

  /** The counter of evicted events; 0 when absent or not an integer. */
  async droppedCount(): Promise<number> {
    const row = await this.db.q
      .selectFrom('config')
      .select('value')
      .where('key', '=', DROPPED_KEY)
      .executeTakeFirst();
    return parseDecimalInteger(row?.value) ?? 0;
  }

  /** Moves the counter by `delta` inside the database, never below 0; 0 writes nothing. */
  async addDropped(delta: number): Promise<void> {
    if (delta === 0) return;
    const now = encodeDateTime(new Date());
    const initial = delta < 0 ? '0' : String(delta);
    // Bound as a BigInt so SQLite adds an INTEGER: a JS number binds as REAL and the text would read "7.0".
    await this.db.rawWrite(
      sql`INSERT INTO config (key, value, updated_at) VALUES (${DROPPED_KEY}, ${initial}, ${now}) ON CONFLICT(key) DO UPDATE SET value = CAST(MAX(0, CAST(value AS INTEGER) + ${BigInt(delta)}) AS TEXT), updated_at = excluded.updated_at`,
      ['config'],
    );
  }
}

export const telemetryDaoProvider = provider(
  (ref) => new TelemetryDao(ref.watch(appDatabaseProvider)),
  { name: 'telemetryDaoProvider' },
);
