/**
 * Told after a cycle has stored results: the queue rows whose status a send
 * or a poll just changed, once their transaction is committed. Screens that
 * show delivery figures (the cash register's pending counts) follow it
 * instead of reading again on a timer.
 */

/** The entity of a queue row whose result was just stored. */
export type AppliedSyncResult = {
  readonly entityType: string;
  readonly entityId: string;
};

export type AppliedSyncResultsListener = (applied: readonly AppliedSyncResult[]) => void;

export class SyncResultsEvent {
  private readonly listeners = new Set<AppliedSyncResultsListener>();

  /** Adds a listener; answers the function that removes it. */
  subscribe(listener: AppliedSyncResultsListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Calls every listener; answers the errors they threw, so one listener cannot stop the cycle. */
  emit(applied: readonly AppliedSyncResult[]): unknown[] {
    const errors: unknown[] = [];
    if (applied.length === 0) return errors;
    for (const listener of [...this.listeners]) {
      try {
        listener(applied);
      } catch (error) {
        errors.push(error);
      }
    }
    return errors;
  }
}
