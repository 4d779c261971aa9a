/**
 * The one table-change notification layer: writes name the tables they
 * touched, watched queries name the tables they read, and only the watchers
 * of a touched table re-run.
 */
import type { Subscribable } from '../../providers/provider';

type TableListener = (changed: ReadonlySet<string>) => void;

export class TableChangeNotifier {
  private readonly listeners = new Set<{ tables: ReadonlySet<string>; listener: TableListener }>();

  /** Calls `listener` after every committed write that touched one of `tables`. */
  listen(tables: readonly string[], listener: TableListener): () => void {
    const entry = { tables: new Set(tables), listener };
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  notify(tables: Iterable<string>): void {
    const changed = new Set(tables);
    if (changed.size === 0) return;
    for (const entry of [...this.listeners]) {
      for (const table of changed) {
        if (entry.tables.has(table)) {
          entry.listener(changed);
          break;
        }
      }
    }
  }
}

export type WatchOptions<T> = {
  /** Drops a result equal to the one delivered before. */
  readonly distinct?: (previous: T, next: T) => boolean;
};

/**
 * A query that delivers its current result on subscription and a fresh one
 * after each committed write to a table it reads. Re-runs never overlap: a
 * change during a run schedules one more run.
 */
export function watchQuery<T>(
  notifier: TableChangeNotifier,
  tables: readonly string[],
  run: () => Promise<T>,
  options: WatchOptions<T> = {},
): Subscribable<T> {
  return {
    subscribe(onValue, onError) {
      let active = true;
      let running = false;
      let again = false;
      let hasLast = false;
      let last: T | undefined;
      const execute = async (): Promise<void> => {
        if (running) {
          again = true;
          return;
        }
        running = true;
        do {
          again = false;
          try {
            const value = await run();
            if (!active) return;
            if (hasLast && options.distinct?.(last as T, value)) continue;
            hasLast = true;
            last = value;
            onValue(value);
          } catch (error) {
            if (active) onError?.(error);
          }
        } while (again && active);
        running = false;
      };
      const stop = notifier.listen(tables, () => void execute());
      void execute();
      return () => {
        active = false;
        stop();
      };
    },
  };
}
