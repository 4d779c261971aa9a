/**
 * Reads of data that a sale uses but seldom changes (the company, its stock
 * locations, the tenders, the registers, the back office's parameters),
 * kept after the first read and read again only after a committed write to
 * one of their tables. A finalisation asks for each of them several times;
 * reading them from SQLite every time cost more than the sale's own writes.
 *
 * A value is good while the database reports no write to its tables since
 * it was read (`TableChangeNotifier.writesTo`, counted before any watcher
 * hears of the write). Inside a transaction, whose writes are reported only
 * at its commit, nothing is kept or answered from memory. Every write of the
 * core names the tables it touches and the core's connection is the only one
 * that writes the file, so no other writer can leave a value stale. Values
 * are shared by every caller: they are frozen.
 */
import type { AppDatabase } from './app-database';
import type { RegistryTableName } from './table-registry';

type Kept<V> = { readonly value: V; readonly writes: number };

export class TableMemo<K, V> {
  private readonly kept = new Map<K, Kept<V>>();

  constructor(
    private readonly db: AppDatabase,
    private readonly tables: readonly RegistryTableName[],
    private readonly read: (key: K) => Promise<V>,
    /** Keys kept at most; the oldest goes first. */
    private readonly capacity = 64,
  ) {}

  async get(key: K): Promise<V> {
    if (this.db.inTransaction) return this.read(key);
    const writes = this.db.changes.writesTo(this.tables);
    const kept = this.kept.get(key);
    if (kept && kept.writes === writes) return kept.value;
    const value = freeze(await this.read(key));
    // Stamped with the count from before the read: a write reported while reading leaves it out of date at once.
    this.kept.delete(key);
    if (this.kept.size >= this.capacity) {
      const oldest = this.kept.keys().next();
      if (!oldest.done) this.kept.delete(oldest.value);
    }
    this.kept.set(key, { value, writes });
    return value;
  }
}

/** Freezes a row record, or each row record of a list, and the list. */
function freeze<V>(value: V): V {
  if (Array.isArray(value)) {
    for (const item of value) if (item !== null && typeof item === 'object') Object.freeze(item);
  }
  return value !== null && typeof value === 'object' ? Object.freeze(value) : value;
}
