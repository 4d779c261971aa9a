/**
 * Which due rows may go out now without breaking the order of their scope.
 *
 * All cash messages of the terminal form one scope, each sale and each
 * invalidation event its own: sending a scope's later message before the
 * earlier one is integrated would, for instance, create an already closed cash
 * register in the back office, or a cancellation without its sale.
 */
import { syncScopeKey } from '../database/housekeeping/sync-message-keys';
import type { SyncQueueData } from './sync-queue-access';

export type SelectionNote = { readonly row: SyncQueueData; readonly key: string; readonly held: boolean };

/** Where a queue row stands in its scope's order. */
export type QueuePosition = Pick<SyncQueueData, 'createdAt' | 'id'>;

/**
 * Scopes whose rows wait for a retry hold back every younger row of their
 * scope. The cash scope: the back office refuses a register's movement or
 * closing that arrives before its opening, so an opening that failed once
 * must still go first. A customer's: an older registration that failed
 * goes again before the newer data, which then carries the code its answer
 * gave, so the back office ends with the newer data and one customer. A
 * sale or invalidation scope has one entity, whose later message simply
 * waits its turn behind the earlier one's outcome.
 */
export const RETRY_HOLDING_TYPES: readonly string[] = ['caixa', 'customer'];

function isBefore(a: QueuePosition, b: QueuePosition): boolean {
  const diff = a.createdAt.getTime() - b.createdAt.getTime();
  return diff < 0 || (diff === 0 && a.id < b.id);
}

/**
 * Walks due rows oldest first. `taken` carries the keys already in the batch
 * across pages, so a younger row never overtakes an older one of its scope;
 * `waiting` gives the oldest row of a scope that waits for its back-off.
 */
export function selectSendable(
  rows: readonly SyncQueueData[],
  blocked: ReadonlyMap<string, string>,
  taken: Set<string>,
  note: (n: SelectionNote) => void,
  waiting: ReadonlyMap<string, QueuePosition> = new Map(),
): SyncQueueData[] {
  const sendable: SyncQueueData[] = [];
  for (const row of rows) {
    const key = syncScopeKey(row);
    if (key === undefined) {
      sendable.push(row);
      continue;
    }
    const blockedBy = blocked.get(key);
    const waitingFor = waiting.get(key);
    if (blockedBy === 'failed') note({ row, key, held: true });
    else if (blockedBy !== undefined || taken.has(key) || (waitingFor && isBefore(waitingFor, row))) {
      note({ row, key, held: false });
    }
    else {
      taken.add(key);
      sendable.push(row);
    }
  }
  return sendable;
}

/** Fueling outcomes of `rows` replaced by a newer queued outcome of the same fueling. */
export function supersededFuelingOutcomes(
  rows: readonly SyncQueueData[],
  sameFueling: readonly SyncQueueData[],
): Set<string> {
  const superseded = new Set<string>();
  for (const row of rows) {
    if (row.entityType !== 'abastecimento') continue;
    const newer = sameFueling.some(
      (other) => other.entityId === row.entityId && other.id !== row.id && other.createdAt.getTime() > row.createdAt.getTime(),
    );
    if (newer) superseded.add(row.id);
  }
  return superseded;
}
