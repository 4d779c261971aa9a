/**
 * A list the subsystems outside the core add their sync pieces to (the
 * before-cycle recoveries, the fueling-outcome sender): the core cannot import
 * features, so a feature's own wiring adds its piece here at start-up. The
 * engine reads the list at the moment it uses it, so a piece added after the
 * engine was built still takes part from the next cycle on.
 */
export class SyncPluginList<T> {
  private readonly entries: T[] = [];

  /** Adds a piece after those already there; answers its removal. */
  add(entry: T): () => void {
    this.entries.push(entry);
    return () => {
      const index = this.entries.indexOf(entry);
      if (index >= 0) this.entries.splice(index, 1);
    };
  }

  get items(): readonly T[] {
    return [...this.entries];
  }
}
