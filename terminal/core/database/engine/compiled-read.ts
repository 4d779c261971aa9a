/**
 * A hot read whose query is built and compiled by the typed builder once
 * and run as a prepared statement kept per connection. The sale's scans
 * read a product several times per operator action; building, compiling
 * and preparing the same query each time costs several times the SQLite
 * work itself.
 *
 * The builder is called once with a marker object in place of each
 * argument; the compiled parameters then tell which slot takes which
 * argument. Numeric constants of the query (an `inativo = 0`, a `LIMIT 1`)
 * are written into the statement text: bound as parameters they make
 * SQLite's plan for the same lookup three times slower.
 */
import type BetterSqlite3 from 'better-sqlite3';
import type { Compilable, Kysely } from 'kysely';
import type { AppDatabase } from './app-database';
import { preparedStatement, type RowShape } from './prepared-statement';
import type { AppSchema } from './table-registry';

export type { RowShape } from './prepared-statement';

type Slot = { readonly argument: number } | { readonly constant: unknown };

class ArgumentMarker {
  constructor(readonly index: number) {}
}

export class CompiledRead<A extends readonly unknown[], Row, Stored = Record<string, unknown>> {
  private compiled?: { readonly text: string; readonly slots: readonly Slot[] };
  // The read's statement on each connection, at hand without a look-up by its text.
  private readonly statements = new WeakMap<BetterSqlite3.Database, BetterSqlite3.Statement>();

  constructor(
    private readonly db: AppDatabase,
    private readonly arity: A['length'],
    private readonly build: (q: Kysely<AppSchema>, ...args: A) => Compilable<unknown>,
    private readonly mapRow: (row: Stored) => Row,
    private readonly shape: RowShape = 'objects',
  ) {}

  /** Every row, mapped, in the order SQLite gives them. */
  async all(...args: A): Promise<Row[]> {
    const parameters = this.parameters(args);
    const rows = await this.db.withConnection((c) => this.statement(c).all(parameters) as Stored[]);
    return rows.map(this.mapRow);
  }

  /** `all` on a connection the caller already holds (in `withConnection` or `transactionInTurn`). */
  allOn(connection: BetterSqlite3.Database, ...args: A): Row[] {
    return (this.statement(connection).all(this.parameters(args)) as Stored[]).map(this.mapRow);
  }

  /**
   * Every row as the list of its column values, unmapped: for a read of many
   * rows, where building an object per row costs more than the read.
   */
  async columnLists(...args: A): Promise<unknown[][]> {
    const parameters = this.parameters(args);
    return this.db.withConnection((c) => {
      const statement = this.statement(c).raw(true);
      try {
        return statement.all(parameters) as unknown[][];
      } finally {
        // Back to the read's own shape: a read of values stays one.
        statement.raw(this.shape === 'values');
      }
    });
  }

  /** The first row, mapped, or null. */
  async first(...args: A): Promise<Row | null> {
    const parameters = this.parameters(args);
    const row = await this.db.withConnection((c) => this.statement(c).get(parameters) as Stored | undefined);
    return row === undefined ? null : this.mapRow(row);
  }

  /** The steps of the plan SQLite chose for this read (`EXPLAIN QUERY PLAN`), to check a lookup keeps its index. */
  async plan(): Promise<string[]> {
    const { text, slots } = this.query();
    const rows = await this.db.withConnection(
      (c) => c.prepare(`EXPLAIN QUERY PLAN ${text}`).all(slots.map(() => null)) as { detail: string }[],
    );
    return rows.map((r) => r.detail);
  }

  private statement(connection: BetterSqlite3.Database): BetterSqlite3.Statement {
    let statement = this.statements.get(connection);
    if (!statement) {
      statement = preparedStatement(connection, this.query().text, this.shape);
      this.statements.set(connection, statement);
    }
    return statement;
  }

  private query(): { readonly text: string; readonly slots: readonly Slot[] } {
    if (!this.compiled) {
      const markers = Array.from({ length: this.arity }, (_, i) => new ArgumentMarker(i)) as unknown as A;
      const { sql, parameters } = this.build(this.db.q, ...markers).compile();
      const pieces = sql.split('?');
      if (pieces.length !== parameters.length + 1) throw new Error(`Unexpected placeholders in a compiled read: ${sql}`);
      let text = pieces[0] ?? '';
      const slots: Slot[] = [];
      parameters.forEach((p, i) => {
        if (typeof p === 'number' && Number.isFinite(p)) text += String(p);
        else {
          text += '?';
          slots.push(p instanceof ArgumentMarker ? { argument: p.index } : { constant: p });
        }
        text += pieces[i + 1] ?? '';
      });
      const used = new Set(slots.flatMap((s) => ('argument' in s ? [s.argument] : [])));
      if (used.size !== this.arity) throw new Error(`A compiled read must bind each of its ${this.arity} arguments: ${sql}`);
      this.compiled = { text, slots };
    }
    return this.compiled;
  }

  private parameters(args: A): unknown[] {
    return this.query().slots.map((s) => ('argument' in s ? toParameter(args[s.argument]) : s.constant));
  }
}

/** SQLite binds numbers, text, bytes and null; a boolean argument is stored as 0 or 1. */
function toParameter(value: unknown): unknown {
  return typeof value === 'boolean' ? (value ? 1 : 0) : value;
}
