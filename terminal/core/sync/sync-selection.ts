/**
 * Which due rows may go out now without breaking the order of their scope.
 *
 * All cash messages of the terminal form one scope, each sale and each
 * invalidation event its own: sending a scope's later message before the
 * earlier one is integrated would, for instance, create an already closed cash
 * register in the back office, or a cancellation without its sale.
 */
import type { SyncQueueData } from './sync-queue-access';

const SCOPED_TYPES: ReadonlySet<string> = new Set(['venda', 'caixa', 'inutilizacao']);

/** The ordering key of a row, or undefined for types that are never held. */
export function orderingKeyOf(row: Pick<SyncQueueData, 'entityType' | 'entityId'>): string | undefined {
  if (row.entityType === 'caixa') return 'caixa';
  return SCOPED_TYPES.has(row.entityType) ? `${row.entityType}|${row.entityId}` : undefined;
}

export type SelectionNote = { readonly row: SyncQueueData; readonly key: string; readonly held: boolean };

/**
 * Walks due rows oldest first. `taken` carries the keys already in the batch
 * across pages, so a younger row never overtakes an older one of its scope.
 */
export function selectSendable(
  rows: readonly SyncQueueData[],
  blocked: ReadonlyMap<string, string>,
  taken: Set<string>,
  note: (n: SelectionNote) => void,
): SyncQueueData[] {
  const sendable: SyncQueueData[] = [];
  for (const row of rows) {
    const key = orderingKeyOf(row);
    if (key === undefined) {
      sendable.push(row);
      continue;
    }
    const blockedBy = blocked.get(key);
    if (blockedBy === 'failed') note({ row, key, held: true });
    else if (blockedBy !== undefined || taken.has(key)) note({ row, key, held: false });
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
