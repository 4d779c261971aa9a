/** Schema inspection and column additions shared by the upgrade steps. */
import { sql } from 'kysely';
import type { AppDatabase } from './app-database';
import type { ColumnSpec } from './column';
import { addColumnSql } from './table-ddl';
import type { AnyTable } from './table-definition';

export async function existingTableNames(database: AppDatabase): Promise<Set<string>> {
  const rows = await database.rawQuery<{ name: string }>(
    sql`SELECT name FROM sqlite_master WHERE type = 'table'`,
  );
  return new Set(rows.map((r) => r.name));
}

export async function existingColumnNames(database: AppDatabase, table: AnyTable): Promise<Set<string>> {
  // pragma_table_info takes the name as a bound value, so no name is spliced into SQL.
  const rows = await database.rawQuery<{ name: string }>(
    sql`SELECT name FROM pragma_table_info(${table.sqlName})`,
  );
  return new Set(rows.map((r) => r.name));
}

/** ALTER TABLE ... ADD COLUMN with the column's declared definition. */
export async function addColumn(database: AppDatabase, table: AnyTable, column: ColumnSpec): Promise<void> {
  await database.rawStatement(sql.raw(addColumnSql(table.sqlName, column)));
}

/** Adds the column only when the table lacks it, so a re-run passes over it. */
export async function addColumnIfMissing(
  database: AppDatabase,
  table: AnyTable,
  column: ColumnSpec,
): Promise<void> {
  const columns = await existingColumnNames(database, table);
  if (!columns.has(column.sqlName)) await addColumn(database, table, column);
}

/** Creates each of `tables` that the file does not hold yet (one read serves all). */
export async function createTablesIfMissing(
  database: AppDatabase,
  tables: readonly AnyTable[],
): Promise<void> {
  const existing = await existingTableNames(database);
  for (const table of tables) {
    if (!existing.has(table.sqlName)) await database.rawStatement(sql.raw(table.createSql()));
  }
}
