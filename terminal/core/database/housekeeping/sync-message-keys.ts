/**
 * The keys of outgoing messages: the scope that orders them and the id a new
 * message of an entity takes.
 */
import type { SyncQueueData } from './sync-queue-tables';

/**
 * The entity types whose messages are held behind an earlier one of the same
 * scope. A customer's messages each carry the whole customer: one sent after
 * a newer one would put the older data back at the back office.
 */
export const SCOPED_TYPES: ReadonlySet<string> = new Set(['venda', 'caixa', 'inutilizacao', 'customer']);

/**
 * The scope key that orders messages: every cash message shares "caixa",
 * each sale, invalidation event and customer has its own; other types are
 * never held behind another message (undefined).
 */
export function syncScopeKey(row: Pick<SyncQueueData, 'entityType' | 'entityId'>): string | undefined {
  if (row.entityType === 'caixa') return 'caixa';
  return SCOPED_TYPES.has(row.entityType) ? `${row.entityType}|${row.entityId}` : undefined;
}

/**
 * The id of a new message of an entity, given the entity's rows: the base id
 * while none of them is in flight (so it replaces a pending or failed row),
 * else the next free numbered id, so an accepted message is never
 * overwritten before its outcome is known.
 */
export function newMessageId(entityType: string, entityId: string, rows: readonly Pick<SyncQueueData, 'id' | 'status'>[]): string {
  const base = `${entityType}-${entityId}`;
  if (!rows.some((row) => row.status === 'sent' || row.status === 'processing')) return base;
  return nextNumberedId(base, rows);
}

/**
 * The id of a new message that must not overwrite one that went out (`left`):
 * the back office may hold such a message's body, which goes again as it is
 * until it is answered. The newest row's id while that one never left and
 * is unsent (so one message at most waits with data nobody saw), else a
 * numbered id after every row; `rows` oldest first.
 */
export function messageIdAfterSent<R extends Pick<SyncQueueData, 'id' | 'status'>>(
  entityType: string,
  entityId: string,
  rows: readonly R[],
  left: (row: R) => boolean,
): string {
  const newest = rows.at(-1);
  if (!newest) return `${entityType}-${entityId}`;
  if ((newest.status === 'pending' || newest.status === 'failed') && !left(newest)) return newest.id;
  return nextNumberedId(`${entityType}-${entityId}`, rows);
}

function nextNumberedId(base: string, rows: readonly Pick<SyncQueueData, 'id'>[]): string {
  const prefix = `${base}-`;
  let max = 0;
  for (const row of rows) {
    if (!row.id.startsWith(prefix)) continue;
    const suffix = row.id.slice(prefix.length);
    if (/^\d+$/.test(suffix)) max = Math.max(max, Number(suffix));
  }
  return `${prefix}${max + 1}`;
}
