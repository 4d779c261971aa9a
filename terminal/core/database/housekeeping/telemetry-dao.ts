import type BetterSqlite3 from 'better-sqlite3';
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
const DELETE_ONE = 'DELETE FROM telemetry_outbox WHERE id = ? RETURNING dropped';
const DELETE_BATCH = 'DELETE FROM telemetry_outbox WHERE batch_key = ? RETURNING dropped';
const ADD_CARRIED = 'UPDATE telemetry_outbox SET dropped = dropped + ? WHERE id = ?';
const STORED_COUNT = `SELECT (SELECT value FROM config WHERE key = ?) AS v,
  (SELECT COALESCE(SUM(dropped), 0) FROM telemetry_outbox) AS c`;
// The counter moves inside the database, never below what makes the whole count 0: the rows may
// carry events a batch already reported. A BigInt binds as INTEGER, so the text never reads "7.0".
// The floor is a fixed expression of ours, written twice into the one statement.
const FLOOR = '-(SELECT COALESCE(SUM(dropped), 0) FROM telemetry_outbox)';
const ADD_DROPPED = `INSERT INTO config (key, value, updated_at) VALUES (@key, CAST(MAX(@delta, ${FLOOR}) AS TEXT), @at)
  ON CONFLICT(key) DO UPDATE SET value = CAST(MAX(CAST(value AS INTEGER) + @delta, ${FLOOR}) AS TEXT), updated_at = excluded.updated_at`;

/** Moves the counter by `delta` on a connection inside a transaction; 0 writes nothing. True when written. */
function addDroppedOn(connection: BetterSqlite3.Database, delta: number): boolean {
  if (delta === 0) return false;
  preparedStatement(connection, ADD_DROPPED).run({ key: DROPPED_KEY, delta: BigInt(delta), at: encodeDateTime(new Date()) });
  return true;
}

/** Deletes the row of `id`; the number of events it stood for (itself and those it carried), 0 when gone. */
function deleteCounted(connection: BetterSqlite3.Database, id: string): number {
  const gone = preparedStatement(connection, DELETE_ONE).get(id) as { dropped: number } | undefined;
  return gone ? 1 + Number(gone.dropped) : 0;
}

export type EvictionCandidate = { readonly id: string; readonly bytes: number };
export type OutboxStats = { readonly count: number; readonly bytes: number };

/**
 * The telemetry outbox and its count of evicted events not yet reported.
 * The count is the `config` key "telemetry_dropped" plus what the rows
 * carry (`dropped`): a row written in the place of evicted ones carries
 * them, so an eviction writes no page beyond the row's own; a row leaving
 * the outbox leaves what it carried in the key. The key alone goes below 0
 * while rows still carry events a batch reported; the count never does.
 */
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
   * In one transaction: writes `row` (when given) and deletes the evicted
   * rows; the number deleted, with what they carried, moves to the row
   * written, or to the key when no row is. Gives the number deleted.
   */
  async insertEvicting(row: TelemetryOutboxCompanion | null, evicted: readonly string[]): Promise<number> {
    // At the caps every event comes here: statements prepared once, in one transaction
    // on the connection, cost a scan less than the builder's transaction.
    return this.countedWrite((connection) => {
      let deleted = 0;
      let carrier: string | undefined;
      let rest = evicted;
      const first = evicted[0];
      if (row && first !== undefined && first !== row.id) {
        // The event takes the place of the first row it evicts: rewriting that row where
        // it lies changes three pages of the file, where deleting it (its page freed to
        // the free list) and inserting the event (a page taken from it) change nine; every
        // page is a frame the log writes and a checkpoint copies back. The event carries the
        // row it replaces and what that row carried.
        deleted = overwriteRowOn(connection, telemetryOutboxTable, { ...row, dropped: 1 }, first, ['dropped']);
        if (deleted === 0) insertRowOn(connection, telemetryOutboxTable, row);
        carrier = row.id;
        rest = evicted.slice(1);
      } else if (row) {
        insertRowOn(connection, telemetryOutboxTable, row);
      }
      let moved = 0;
      for (const id of rest) {
        const count = deleteCounted(connection, id);
        if (count > 0) deleted += 1;
        moved += count;
      }
      // An event evicted as it is written (the least severe at the caps) carries nothing: the key takes the count.
      if (carrier !== undefined && moved > 0) {
        preparedStatement(connection, ADD_CARRIED).run(moved, carrier);
        moved = 0;
      }
      return { result: deleted, keyWritten: addDroppedOn(connection, moved) };
    });
  }

  /**
   * `work` in one transaction on the connection; the settings table's
   * watchers hear of it only when the key was written, which is seldom:
   * an eviction leaves its count on the row written.
   */
  private async countedWrite<T>(work: (connection: BetterSqlite3.Database) => { result: T; keyWritten: boolean }): Promise<T> {
    const done = await this.db.transactionInTurn(work, ['telemetry_outbox']);
    if (done.keyWritten) this.db.tablesWritten(['config']);
    return done.result;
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

  /**
   * Deletes the rows of a batch; the evicted events they carried stay
   * counted, less `reported` (the count the batch was sent with), in one
   * transaction. The number of rows deleted.
   */
  async deleteBatch(batchKey: string, reported = 0): Promise<number> {
    return this.countedWrite((connection) => {
      const gone = preparedStatement(connection, DELETE_BATCH).all(batchKey) as { dropped: number }[];
      let carried = 0;
      for (const row of gone) carried += Number(row.dropped);
      return { result: gone.length, keyWritten: addDroppedOn(connection, carried - reported) };
    });
  }

  /** Deletes the rows of `ids` (the evicted events they carried stay counted); an empty list touches nothing. */
  async deleteIds(ids: readonly string[]): Promise<number> {
    if (ids.length === 0) return 0;
    return this.countedWrite((connection) => {
      let deleted = 0;
      let carried = 0;
      for (const id of ids) {
        const count = deleteCounted(connection, id);
        if (count > 0) {
          deleted += 1;
          carried += count - 1;
        }
      }
      return { result: deleted, keyWritten: addDroppedOn(connection, carried) };
    });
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

  /** The evicted events not yet reported: the key (0 when absent or not an integer) and what the rows carry. */
  async droppedCount(): Promise<number> {
    const rows = await this.db.withConnection((c) => preparedStatement(c, STORED_COUNT).all(DROPPED_KEY) as { v: string | null; c: number }[]);
    const stored = parseDecimalInteger(rows[0]?.v) ?? 0;
    return Math.max(0, stored + Number(rows[0]?.c ?? 0));
  }

  /** Moves the count by `delta` inside the database, never below 0; 0 writes nothing. */
  async addDropped(delta: number): Promise<void> {
    if (delta === 0) return;
    await this.countedWrite((connection) => ({ result: null, keyWritten: addDroppedOn(connection, delta) }));
  }
}

export const telemetryDaoProvider = provider(
  (ref) => new TelemetryDao(ref.watch(appDatabaseProvider)),
  { name: 'telemetryDaoProvider' },
);
