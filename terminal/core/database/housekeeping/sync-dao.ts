import { sql } from 'kysely';
import { provider, type Subscribable } from '../../providers/provider';
import type { AppDatabase } from '../engine/app-database';
import { CompiledRead } from '../engine/compiled-read';
import { appDatabaseProvider } from '../engine/database-provider';
import { encodeDateTime } from '../engine/date-time-codec';
import { instantAt, instantOf } from '../engine/date-time-sql';
import { preparedStatement } from '../engine/prepared-statement';
import { updateRowByKey, upsertRow, upsertRowOn } from '../engine/table-writes';
import { newMessageId, SCOPED_TYPES, syncScopeKey } from './sync-message-keys';
import { type SyncQueueCompanion, type SyncQueueData, syncQueueTable } from './sync-queue-tables';

const BATCH_LIMIT = 50;
const STALE_PROCESSING_MS = 300_000;
const FUELING_RETENTION_MS = 604_800_000;

export type SyncStatusUpdate = {
  readonly attempts?: number;
  readonly errorMessage?: string;
  /** The failure's code (`SyncErrorCode`); written when the key is present, null included. */
  readonly errorCode?: string | null;
  /** Written when the key is present, null included. */
  readonly nextAttemptAt?: Date | null;
  /** Written when the key is present, null included. */
  readonly remoteCode?: number | null;
};

/** Statement texts of our own; every value is bound. */
const MARK_PROCESSING_IF_DUE =
  "UPDATE sync_queue SET status = 'processing', attempts = ?, last_attempt_at = ? WHERE id = ? AND status = 'pending' AND (next_attempt_at IS NULL OR julianday(next_attempt_at) <= julianday(?))";

const MARK_SENT =
  "UPDATE sync_queue SET status = 'sent', last_attempt_at = ?, error_message = '', error_code = NULL, remote_code = ?, next_attempt_at = NULL WHERE id = ?";

/** The outgoing message queue; the only writer of `sync_queue`. */
export class SyncDao {
  // Read before every new message of an entity (each finalised sale): compiled once.
  private readonly byEntity: CompiledRead<[string, string], SyncQueueData>;
  // What a new message's id and the failures it supersedes need of the entity's rows; their payloads (a sale's run to kilobytes) are left unread.
  private readonly idsByEntity: CompiledRead<[string, string], Pick<SyncQueueData, 'id' | 'status' | 'remoteCode'>>;

  constructor(private readonly db: AppDatabase) {
    this.byEntity = new CompiledRead(
      db,
      2,
      (q, entityType, entityId) =>
        q
          .selectFrom('sync_queue')
          .selectAll()
          .where('entity_type', '=', entityType)
          .where('entity_id', '=', entityId)
          .orderBy(instantOf('created_at')),
      (row) => syncQueueTable.map(row),
    );
    this.idsByEntity = new CompiledRead(
      db,
      2,
      (q, entityType, entityId) =>
        q.selectFrom('sync_queue').select(['id', 'status', 'remote_code']).where('entity_type', '=', entityType).where('entity_id', '=', entityId),
      (row) => ({ id: row.id as string, status: row.status as string, remoteCode: row.remote_code as number | null }),
    );
  }

  private rows() {
    return this.db.q.selectFrom('sync_queue').selectAll();
  }

  /** Insert, or on an existing id update only the companion's present columns. */
  async enqueue(companion: SyncQueueCompanion): Promise<void> {
    await upsertRow(this.db, syncQueueTable, companion);
  }

  /**
   * Picks the id of a new message of the entity (`newMessageId`) and writes
   * its row in one transaction, so a cycle cannot take the row with that id
   * between the two and have it overwritten while in flight. Answers the id
   * written. The read and the write run at once on the connection: a sale's
   * message is the largest row the queue gets, and the builder's transaction
   * around two statements cost more than both. With `supersedeUnsentFailures`
   * the entity's failed messages the back office never registered are
   * deleted first: the new message carries the whole entity and takes their
   * place, where they would otherwise hold it back for good.
   */
  async enqueueNewMessage(
    entityType: string,
    entityId: string,
    row: (id: string) => SyncQueueCompanion,
    options: { readonly supersedeUnsentFailures?: boolean } = {},
  ): Promise<string> {
    return this.db.transactionInTurn((connection) => {
      let rows = this.idsByEntity.allOn(connection, entityType, entityId);
      if (options.supersedeUnsentFailures) {
        // Deleted by id, and only when there is one: a delete that finds nothing still costs a write of the queue.
        const superseded = rows.filter((row) => row.status === 'failed' && row.remoteCode === null);
        if (superseded.length > 0) {
          const remove = preparedStatement(connection, 'DELETE FROM sync_queue WHERE id = ?');
          for (const row of superseded) remove.run(row.id);
          rows = rows.filter((row) => !superseded.includes(row));
        }
      }
      const id = newMessageId(entityType, entityId, rows);
      upsertRowOn(connection, syncQueueTable, row(id));
      return id;
    }, ['sync_queue']);
  }

  /** Due "pending" rows (no next attempt time, or one not after now), oldest first, at most 50. */
  async getPending(): Promise<SyncQueueData[]> {
    const now = new Date();
    const rows = await this.rows()
      .where('status', '=', 'pending')
      .where((eb) =>
        eb.or([eb('next_attempt_at', 'is', null), eb(instantOf('next_attempt_at'), '<=', instantAt(now))]),
      )
      .orderBy(instantOf('created_at'))
      .limit(BATCH_LIMIT)
      .execute();
    return rows.map((r) => syncQueueTable.map(r));
  }

  /**
   * Due "pending" rows like `getPending`, ordered by `created_at` then `id`, and only those after
   * the given (createdAt, id) position: the sync engine pages past rows held back by their scopes.
   */
  async getPendingAfter(after: { createdAt: Date; id: string } | undefined, limit = BATCH_LIMIT): Promise<SyncQueueData[]> {
    const now = new Date();
    let query = this.rows()
      .where('status', '=', 'pending')
      .where((eb) =>
        eb.or([eb('next_attempt_at', 'is', null), eb(instantOf('next_attempt_at'), '<=', instantAt(now))]),
      );
    if (after) {
      const at = instantAt(after.createdAt);
      query = query.where((eb) =>
        eb.or([
          eb(instantOf('created_at'), '>', at),
          eb.and([eb(instantOf('created_at'), '=', at), eb('id', '>', after.id)]),
        ]),
      );
    }
    const rows = await query.orderBy(instantOf('created_at')).orderBy('id').limit(limit).execute();
    return rows.map((r) => syncQueueTable.map(r));
  }

  /** "pending" rows of `entityType` whose next attempt is still ahead (waiting for their back-off), oldest first. */
  async getWaitingForRetry(entityType: string): Promise<SyncQueueData[]> {
    const rows = await this.rows()
      // Found through the entity index: the status index, which also gives the order, would walk every
      // pending row of the queue, and a backlog of sales holds thousands while a type's waiting rows are few.
      .where(sql<string>`+${sql.ref('status')}`, '=', 'pending')
      .where('entity_type', '=', entityType)
      .where(instantOf('next_attempt_at'), '>', instantAt(new Date()))
      .orderBy(instantOf('created_at'))
      .orderBy('id')
      .execute();
    return rows.map((r) => syncQueueTable.map(r));
  }

  /**
   * Scope key to "sent", "processing" or "failed" ("failed" wins) for scopes
   * with unfinished rows; given `of`, only for the scopes of those rows, read
   * through the entity index instead of every row still awaiting its outcome.
   */
  async getBlockedOrderingKeys(of?: readonly Pick<SyncQueueData, 'entityType' | 'entityId'>[]): Promise<Map<string, string>> {
    let query = this.db.q
      .selectFrom('sync_queue')
      .select(['entity_type', 'entity_id', 'status'])
      .where('status', 'in', ['sent', 'processing', 'failed']);
    if (of) {
      const idsByType = new Map<string, Set<string>>();
      for (const row of of) {
        if (!SCOPED_TYPES.has(row.entityType)) continue;
        const ids = idsByType.get(row.entityType) ?? new Set<string>();
        ids.add(row.entityId);
        idsByType.set(row.entityType, ids);
      }
      if (idsByType.size === 0) return new Map();
      query = query.where((eb) =>
        eb.or(
          [...idsByType].map(([type, ids]) =>
            // Every cash row shares one scope, whatever its register.
            type === 'caixa' ? eb('entity_type', '=', type) : eb.and([eb('entity_type', '=', type), eb('entity_id', 'in', [...ids])]),
          ),
        ),
      );
    }
    const blocked = new Map<string, string>();
    for (const row of await query.execute()) {
      const key = syncScopeKey({ entityType: row.entity_type, entityId: row.entity_id });
      if (key !== undefined && blocked.get(key) !== 'failed') blocked.set(key, row.status);
    }
    return blocked;
  }

  /** "processing" rows whose last attempt is over 300 s old (or missing) go back to "pending". */
  async recoverStaleProcessing(): Promise<number> {
    const cutoff = new Date(Date.now() - STALE_PROCESSING_MS);
    const result = await this.db.q
      .updateTable('sync_queue')
      .set({ status: 'pending' })
      .where('status', '=', 'processing')
      .where((eb) =>
        eb.or([eb('last_attempt_at', 'is', null), eb(instantOf('last_attempt_at'), '<', instantAt(cutoff))]),
      )
      .executeTakeFirst();
    return Number(result.numUpdatedRows);
  }

  /**
   * Every "processing" row back to "pending", whatever its age: for the first
   * cycle of a process, when no request of this process can be out yet.
   */
  async recoverAllProcessing(): Promise<number> {
    const result = await this.db.q.updateTable('sync_queue').set({ status: 'pending' }).where('status', '=', 'processing').executeTakeFirst();
    return Number(result.numUpdatedRows);
  }

  /** Deletes delivered rows; delivered fueling outcomes stay 7 days for the recovery and the history. */
  async deleteCompleted(): Promise<void> {
    const cutoff = new Date(Date.now() - FUELING_RETENTION_MS);
    await this.db.q
      .deleteFrom('sync_queue')
      .where('status', '=', 'completed')
      .where((eb) =>
        eb.or([
          eb('entity_type', '!=', 'abastecimento'),
          eb(instantOf('created_at'), '<', instantAt(cutoff)),
        ]),
      )
      .execute();
  }

  /**
   * Sets status and `last_attempt_at` = now, plus whichever optional values are given.
   * Written once per reply of a batch: the statement is kept by its columns rather than
   * built and compiled again on each call.
   */
  async updateStatus(id: string, status: string, update: SyncStatusUpdate = {}): Promise<void> {
    await updateRowByKey(
      this.db,
      syncQueueTable,
      {
        status,
        lastAttemptAt: new Date(),
        attempts: update.attempts,
        errorMessage: update.errorMessage,
        errorCode: 'errorCode' in update ? (update.errorCode ?? null) : undefined,
        nextAttemptAt: 'nextAttemptAt' in update ? (update.nextAttemptAt ?? null) : undefined,
        remoteCode: 'remoteCode' in update ? (update.remoteCode ?? null) : undefined,
      },
      id,
    );
  }

  /**
   * `updateStatus` to "sent" with the back office's code, the error and the next attempt cleared:
   * what every accepted post of a batch writes, by one kept statement.
   */
  async markSent(id: string, remoteCode: number): Promise<void> {
    const now = encodeDateTime(new Date());
    await this.db.withConnection((connection) => preparedStatement(connection, MARK_SENT).run(now, remoteCode, id), ['sync_queue']);
  }

  /** Accepted rows awaiting their outcome, oldest first, at most 50. */
  async getSent(): Promise<SyncQueueData[]> {
    const rows = await this.rows()
      .where('status', '=', 'sent')
      .where('remote_code', 'is not', null)
      .orderBy(instantOf('created_at'))
      .limit(BATCH_LIMIT)
      .execute();
    return rows.map((r) => syncQueueTable.map(r));
  }

  getByEntity(entityType: string, entityId: string): Promise<SyncQueueData[]> {
    return this.byEntity.all(entityType, entityId);
  }

  /** Every row of one entity type, oldest first. */
  async getByEntityType(entityType: string): Promise<SyncQueueData[]> {
    const rows = await this.rows().where('entity_type', '=', entityType).orderBy(instantOf('created_at')).execute();
    return rows.map((r) => syncQueueTable.map(r));
  }

  /**
   * `requeue`, only while the row still has `status`: a row the engine moved
   * on since it was read (delivered, picked up) is left alone. 1 when requeued.
   */
  async requeueIfStatus(id: string, status: string): Promise<number> {
    const result = await this.db.q
      .updateTable('sync_queue')
      .set({
        status: 'pending',
        attempts: 0,
        error_message: '',
        error_code: null,
        remote_code: null,
        next_attempt_at: null,
        last_attempt_at: encodeDateTime(new Date()),
      })
      .where('id', '=', id)
      .where('status', '=', status)
      .executeTakeFirst();
    return Number(result.numUpdatedRows);
  }

  /** Rows of the given entities, in no defined order; no ids runs no query. */
  async getByEntityIds(entityType: string, entityIds: Iterable<string>): Promise<SyncQueueData[]> {
    const ids = [...new Set(entityIds)];
    if (ids.length === 0) return [];
    const rows = await this.rows()
      .where('entity_type', '=', entityType)
      .where('entity_id', 'in', ids)
      .execute();
    return rows.map((r) => syncQueueTable.map(r));
  }

  async deleteById(id: string): Promise<void> {
    await this.db.q.deleteFrom('sync_queue').where('id', '=', id).execute();
  }

  /**
   * Marks the picked rows "processing" (attempts raised, last attempt now), in one transaction,
   * each only while it is still due and "pending" and `skip` (asked in the same turn) does not
   * refuse it: a row deleted, put off or replaced since it was picked, or one a producer is
   * sending itself, is not sent. Answers the ids marked, committed before the call returns.
   */
  async markProcessingIfDue<R extends Pick<SyncQueueData, 'id' | 'attempts'>>(
    rows: readonly R[],
    skip: (row: R) => boolean = () => false,
  ): Promise<Set<string>> {
    const now = encodeDateTime(new Date());
    return this.db.transactionInTurn((connection) => {
      const mark = preparedStatement(connection, MARK_PROCESSING_IF_DUE);
      const marked = new Set<string>();
      for (const row of rows) if (!skip(row) && mark.run(row.attempts + 1, now, row.id, now).changes > 0) marked.add(row.id);
      return marked;
    }, ['sync_queue']);
  }

  /** One attempt more on the row (`by` 1) or taken back (-1, never below 0) while "pending" or "failed" and holding `payload`. */
  async countAttemptIfUnsent(id: string, payload: string, by: 1 | -1 = 1): Promise<void> {
    await this.db.q
      .updateTable('sync_queue')
      .set((eb) => ({ attempts: sql<number>`max(0, ${eb.ref('attempts')} + ${by})`, ...(by > 0 ? { last_attempt_at: encodeDateTime(new Date()) } : {}) }))
      .where('id', '=', id)
      .where('payload', '=', payload)
      .where('status', 'in', ['pending', 'failed'])
      .execute();
  }

  /** Deletes the row only while it is "pending" or "failed"; returns the count deleted. */
  async deleteByIdIfStatus(id: string): Promise<number> {
    const result = await this.db.q
      .deleteFrom('sync_queue')
      .where('id', '=', id)
      .where('status', 'in', ['pending', 'failed'])
      .executeTakeFirst();
    return Number(result.numDeletedRows);
  }

  /** Back to "pending", due at once, with attempts, error (and its code) and remote code cleared. */
  async requeue(id: string): Promise<void> {
    await this.updateStatus(id, 'pending', {
      attempts: 0,
      errorMessage: '',
      errorCode: null,
      remoteCode: null,
      nextAttemptAt: null,
    });
  }

  async countOpenFuelingOutcomes(): Promise<number> {
    const row = await this.db.q
      .selectFrom('sync_queue')
      .select(sql<number>`count(*)`.as('n'))
      .where('entity_type', '=', 'abastecimento')
      .where('status', '!=', 'completed')
      .executeTakeFirst();
    return Number(row?.n ?? 0);
  }

  /** Fueling outcomes not yet completed, oldest first; again after every write to the queue. */
  watchOpenFuelingOutcomes(): Subscribable<SyncQueueData[]> {
    return this.db.watch(['sync_queue'], async () => {
      const rows = await this.rows()
        .where('entity_type', '=', 'abastecimento')
        .where('status', '!=', 'completed')
        .orderBy(instantOf('created_at'))
        .execute();
      return rows.map((r) => syncQueueTable.map(r));
    });
  }
}

export const syncDaoProvider = provider((ref) => new SyncDao(ref.watch(appDatabaseProvider)), {
  name: 'syncDaoProvider',
});
