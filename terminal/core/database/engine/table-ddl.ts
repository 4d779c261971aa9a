/** Creation text of tables and columns, in the one form every table and upgrade step uses. */
import { type ColumnSpec, SQL_TYPE } from './column';

const quote = (name: string): string => `"${name}"`;

function literal(value: boolean | number | string): string {
  if (typeof value === 'boolean') return value ? '1' : '0';
  if (typeof value === 'number') return Number.isInteger(value) ? String(value) : String(value);
  return `'${value.replaceAll("'", "''")}'`;
}

function defaultText(spec: ColumnSpec): string | undefined {
  const d = spec.schemaDefault;
  if (!d) return undefined;
  if ('expression' in d) return `(${d.expression})`;
  // A real default keeps its fraction (0.0, 1.0) so the schema reads as SQLite would echo it.
  if (spec.kind === 'real' && typeof d.literal === 'number' && Number.isInteger(d.literal)) {
    return d.literal.toFixed(1);
  }
  return literal(d.literal);
}

/** `"name" TYPE NULL|NOT NULL [DEFAULT x] [constraints]`. */
export function columnDefinitionSql(spec: ColumnSpec): string {
  const parts = [quote(spec.sqlName), SQL_TYPE[spec.kind], spec.nullable ? 'NULL' : 'NOT NULL'];
  const def = defaultText(spec);
  if (def !== undefined) parts.push('DEFAULT', def);
  if (spec.autoIncrement) parts.push('PRIMARY KEY AUTOINCREMENT');
  if (spec.unique) parts.push('UNIQUE');
  parts.push(...spec.constraints);
  return parts.join(' ');
}

export type TableShape = {
  readonly sqlName: string;
  readonly columnSpecs: readonly ColumnSpec[];
  readonly primaryKey: readonly string[];
  readonly uniqueKeys: readonly (readonly string[])[];
};

/** `CREATE TABLE IF NOT EXISTS "t" (columns[, PRIMARY KEY (...)][, UNIQUE (...)]);`. */
export function createTableSql(table: TableShape): string {
  const parts = table.columnSpecs.map(columnDefinitionSql);
  const hasAutoIncrement = table.columnSpecs.some((c) => c.autoIncrement);
  if (table.primaryKey.length > 0 && !hasAutoIncrement) {
    parts.push(`PRIMARY KEY (${table.primaryKey.map(quote).join(', ')})`);
  }
  for (const key of table.uniqueKeys) parts.push(`UNIQUE (${key.map(quote).join(', ')})`);
  return `CREATE TABLE IF NOT EXISTS ${quote(table.sqlName)} (${parts.join(', ')});`;
}

/** `ALTER TABLE "t" ADD COLUMN <definition>;`. */
export function addColumnSql(tableSqlName: string, spec: ColumnSpec): string {
  return `ALTER TABLE ${quote(tableSqlName)} ADD COLUMN ${columnDefinitionSql(spec)};`;
}
