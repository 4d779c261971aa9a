/**
 * The customers' names kept in memory for the name search, in the order of
 * the name index (name, then id). A "contains" match can use no index, so
 * SQLite answers it by testing every name of the store, about 7 ms at
 * 50,000 customers and growing with the store; the same test over one
 * string holding every name takes a fraction of a millisecond, and the page
 * of at most 20 rows is then read by id.
 *
 * It matches as the SQL name search does: names and text folded by
 * `foldForSearch` (case and accents), which keeps every name's length. The list is dropped after every committed write to
 * `clientes` (the database reports each one). Reading 50,000 names out
 * costs some 50 ms, so that is done in the background, in slices that each
 * hold the connection briefly, and SQL answers until the list is whole; a
 * write landing meanwhile drops the slices read so far. Inside a
 * transaction, whose writes are reported only at its commit, the list is
 * not used. The core's connection is the only one that writes the file, so
 * no other writer can leave it stale.
 */
import { sql } from 'kysely';
import { foldForSearch } from '../../../../common/formats/search-fold';
import type { AppDatabase } from '../engine/app-database';
import { CompiledRead } from '../engine/compiled-read';

/** Between two names in the joined string; a text holding it is answered by SQL. */
const SEPARATOR = '\u0000';
/** Names read per slice: a few milliseconds of the connection each. */
const SLICE = 5_000;

type Names = {
  /** Every name, folded, joined by the separator, in name-index order. */
  readonly text: string;
  /** Where each name starts in `text`. */
  readonly starts: Int32Array;
  readonly ids: Float64Array;
};

export class ClienteNameIndex {
  private names: Names | null = null;
  private loading: Promise<void> | null = null;
  /** Counts the writes reported: slices read across one are not kept. */
  private generation = 0;
  private listening = false;
  private readonly firstSlice: CompiledRead<[], unknown>;
  private readonly nextSlice: CompiledRead<[string, number], unknown>;

  constructor(private readonly db: AppDatabase) {
    this.firstSlice = new CompiledRead(
      db,
      0,
      (q) => q.selectFrom('clientes').select(['id', 'nome']).orderBy('nome').orderBy('id').limit(SLICE),
      (row) => row,
    );
    this.nextSlice = new CompiledRead(
      db,
      2,
      (q, nome, id) =>
        q
          .selectFrom('clientes')
          .select(['id', 'nome'])
          .where(sql<boolean>`(${sql.ref('nome')}, ${sql.ref('id')}) > (${nome}, ${id})`)
          .orderBy('nome')
          .orderBy('id')
          .limit(SLICE),
      (row) => row,
    );
  }

  /**
   * The ids of the first `limit` customers whose name contains `wanted`
   * (a text folded by `foldForSearch`), in name order; null while the list cannot answer
   * (not read since the last write, or inside a transaction).
   */
  matching(wanted: string, limit: number): number[] | null {
    if (this.db.inTransaction || wanted.includes(SEPARATOR)) return null;
    if (!this.names) return null;
    const { text, starts, ids } = this.names;
    const found: number[] = [];
    let from = 0;
    while (found.length < limit && from <= text.length && ids.length > 0) {
      const at = text.indexOf(wanted, from);
      if (at < 0) break;
      const k = nameAt(starts, at);
      const end = k + 1 < starts.length ? (starts[k + 1] as number) - 1 : text.length;
      if (at + wanted.length <= end) {
        found.push(ids[k] as number);
        from = end + 1;
      } else {
        from = at + 1;
      }
    }
    return found;
  }

  /** Settles once the reading under way (if any) ended; for tests and benches. */
  async settled(): Promise<void> {
    await this.loading;
  }

  /** Starts reading the names in the background unless they are read or being read. */
  prepare(): void {
    if (this.names || this.loading) return;
    if (!this.listening) {
      this.listening = true;
      this.db.changes.listen(['clientes'], () => {
        this.names = null;
        this.generation += 1;
      });
    }
    this.loading = this.load()
      // A read that fails (the database closing) leaves no list: SQL goes on answering, nothing is lost.
      .catch(() => undefined)
      .finally(() => {
        this.loading = null;
      });
  }

  private async load(): Promise<void> {
    const generation = this.generation;
    const ids: number[] = [];
    const names: string[] = [];
    let slice = await this.firstSlice.columnLists();
    for (;;) {
      if (generation !== this.generation) return;
      for (const [id, nome] of slice) {
        ids.push(Number(id));
        names.push(String(nome));
      }
      if (slice.length < SLICE) break;
      slice = await this.nextSlice.columnLists(names[names.length - 1] as string, ids[ids.length - 1] as number);
    }
    if (generation !== this.generation) return;
    const starts = new Int32Array(names.length);
    let offset = 0;
    names.forEach((name, i) => {
      starts[i] = offset;
      offset += name.length + SEPARATOR.length;
    });
    this.names = { text: foldForSearch(names.join(SEPARATOR)), starts, ids: Float64Array.from(ids) };
  }
}

/** The last name starting at or before `offset`. */
function nameAt(starts: Int32Array, offset: number): number {
  let low = 0;
  let high = starts.length - 1;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if ((starts[middle] as number) <= offset) low = middle;
    else high = middle - 1;
  }
  return low;
}
