/**
 * The entities a producer is sending itself, outside the queue, at this
 * moment. Kept in the engine's memory and nowhere else: a hold lasts exactly
 * as long as the send of the process that placed it, so a process killed in
 * the middle of one leaves the entity's queued message due at once for the
 * next process, which sends it under the same key.
 */
import type { SyncQueueData } from './sync-queue-access';

type Entity = Pick<SyncQueueData, 'entityType' | 'entityId'>;

const keyOf = ({ entityType, entityId }: Entity): string => `${entityType}|${entityId}`;

export class DirectSendHolds {
  private readonly counts = new Map<string, number>();

  /** Holds the entity's messages back; the function answered ends this hold (a second call does nothing). */
  hold(entity: Entity): () => void {
    const key = keyOf(entity);
    this.counts.set(key, (this.counts.get(key) ?? 0) + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const left = (this.counts.get(key) ?? 1) - 1;
      if (left > 0) this.counts.set(key, left);
      else this.counts.delete(key);
    };
  }

  holds(row: Entity): boolean {
    return this.counts.has(keyOf(row));
  }
}
