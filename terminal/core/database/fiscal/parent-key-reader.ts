/**
 * Reads the tax-rule rows hanging on one parent id with prepared statements
 * kept per connection. Invoices read every item's rule tree, a dozen lookups
 * per item; a built query per lookup costs several times the SQLite work.
 * Statement texts come only from our table declarations, never from input.
 */
import type BetterSqlite3 from 'better-sqlite3';
import { preparedStatement } from '../engine/prepared-statement';
import type { AnyTable, RowOf } from '../engine/table-definition';

export class ParentKeyReader {
  // Each lookup's statement by table, column and kind: found without building its text.
  private readonly statements = new WeakMap<BetterSqlite3.Database, Map<string, BetterSqlite3.Statement>>();

  /** The one row whose `column` equals `value`, or null; two rows are an error, never a pick. */
  one<T extends AnyTable>(connection: BetterSqlite3.Database, table: T, column: string, value: number): RowOf<T> | null {
    const rows = this.statement(connection, table, column, true).all(value) as Record<string, unknown>[];
    if (rows.length > 1) throw new Error(`More than one row in ${table.sqlName} with ${column} = ${value}`);
    return rows.length === 0 ? null : table.map(rows[0]);
  }

  /** Every row whose `column` equals `value`, in the order SQLite gives them. */
  all<T extends AnyTable>(connection: BetterSqlite3.Database, table: T, column: string, value: number): RowOf<T>[] {
    const rows = this.statement(connection, table, column, false).all(value) as Record<string, unknown>[];
    return rows.map((r) => table.map(r));
  }

  private statement(
    connection: BetterSqlite3.Database,
    table: AnyTable,
    column: string,
    single: boolean,
  ): BetterSqlite3.Statement {
    let cache = this.statements.get(connection);
    if (!cache) {
      cache = new Map();
      this.statements.set(connection, cache);
    }
    const key = `${table.sqlName}.${column}.${single}`;
    let statement = cache.get(key);
    if (!statement) {
      if (!table.entries.some((e) => e.sqlName === column)) throw new Error(`${table.sqlName} has no column ${column}`);
      // A single-row lookup reads at most two rows: enough to tell one from several.
      const limit = single ? ' LIMIT 2' : '';
      // The table's declared name and a column checked against its declaration above.
      statement = preparedStatement(connection, `SELECT * FROM "${table.sqlName}" WHERE "${column}" = ?${limit}`);
      cache.set(key, statement);
    }
    return statement;
  }
}
