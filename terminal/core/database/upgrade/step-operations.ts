/**
 * The operations the upgrade steps are made of. Every table and column is
 * taken from its current declaration, so what a step creates or adds has
 * the shape a new file gets; names come from the declarations only.
 */
import { sql } from 'kysely';
import type { AppDatabase } from '../engine/app-database';
import type { ColumnSpec } from '../engine/column';
import { addColumn, addColumnIfMissing, createTablesIfMissing } from '../engine/schema-helpers';
import type { AnyTable } from '../engine/table-definition';
import { declaredTable } from '../engine/table-registry';

export function tableNamed(sqlName: string): AnyTable {
  const table = declaredTable(sqlName);
  if (!table) throw new Error(`The upgrade needs the table ${sqlName}, which is not declared`);
  return table;
}

export function columnNamed(table: AnyTable, sqlName: string): ColumnSpec {
  const column = table.entries.find((e) => e.sqlName === sqlName);
  if (!column) throw new Error(`The upgrade needs ${table.sqlName}.${sqlName}, which is not declared`);
  return column;
}

/** Plain additions: a column that is already there fails the step with SQLite's duplicate-column error. */
export async function addColumns(database: AppDatabase, tableName: string, columns: readonly string[]): Promise<void> {
  const table = tableNamed(tableName);
  for (const name of columns) await addColumn(database, table, columnNamed(table, name));
}

/** Additions that pass over a column the table already has. */
export async function addColumnsIfMissing(
  database: AppDatabase,
  tableName: string,
  columns: readonly string[],
): Promise<void> {
  const table = tableNamed(tableName);
  for (const name of columns) await addColumnIfMissing(database, table, columnNamed(table, name));
}

/** CREATE TABLE IF NOT EXISTS of each table, in the order given. */
export async function createTables(database: AppDatabase, tableNames: readonly string[]): Promise<void> {
  for (const name of tableNames) await database.rawStatement(sql.raw(tableNamed(name).createSql()));
}

/** Creates the tables the file lacks, from one read of its table names. */
export async function createTablesWhenMissing(database: AppDatabase, tableNames: readonly string[]): Promise<void> {
  await createTablesIfMissing(database, tableNames.map(tableNamed));
}

/** A fixed statement text of a step (never built from input). */
export async function runRaw(database: AppDatabase, text: string): Promise<void> {
  await database.rawStatement(sql.raw(text));
}
