/**
 * The keys of outgoing messages: the scope that orders them and the id a new
 * message of an entity takes.
 */
import type { SyncQueueData } from './sync-queue-tables';

/** The entity types whose messages are held behind an earlier one of the same scope. */
export const SCOPED_TYPES: ReadonlySet<string> = new Set(['venda', 'caixa', 'inutilizacao']);

/**
 * The scope key that orders messages: every cash message shares "caixa",
 * each sale and each invalidation event has its own; other types are never
 * held behind another message (undefined).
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
  const prefix = `${base}-`;
  let max = 0;
  for (const row of rows) {
    if (!row.id.startsWith(prefix)) continue;
    const suffix = row.id.slice(prefix.length);
    if (/^\d+$/.test(suffix)) max = Math.max(max, Number(suffix));
  }
  return `${prefix}${max + 1}`;
}
