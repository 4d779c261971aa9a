/**
 * The one keeper of the statements the data layer prepares itself: each
 * connection prepares a text once and reuses it. The DAOs' own texts, the
 * compiled reads, the prepared writes and the rule lookups all come here;
 * texts are our declarations (names chosen in code, values bound), never input.
 */
import type BetterSqlite3 from 'better-sqlite3';

/**
 * `objects` gives each row as a record by column name; `values` as an array
 * in the order of the query's columns, which SQLite hands over at about half
 * the cost (no property per column), for reads of many rows.
 */
export type RowShape = 'objects' | 'values';

type Kept = Record<RowShape, Map<string, BetterSqlite3.Statement>>;

const kept = new WeakMap<BetterSqlite3.Database, Kept>();

/** The connection's prepared statement for `text` handing rows over in `shape`, prepared once. */
export function preparedStatement(
  connection: BetterSqlite3.Database,
  text: string,
  shape: RowShape = 'objects',
): BetterSqlite3.Statement {
  let statements = kept.get(connection);
  if (!statements) {
    statements = { objects: new Map(), values: new Map() };
    kept.set(connection, statements);
  }
  const byText = statements[shape];
  let statement = byText.get(text);
  if (!statement) {
    statement = connection.prepare(text);
    if (shape === 'values') statement.raw(true);
    byText.set(text, statement);
  }
  return statement;
}
