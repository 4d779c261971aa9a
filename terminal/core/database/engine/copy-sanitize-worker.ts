/**
 * Cleans a copy of the database of what must never leave the terminal:
 * named tables emptied, named columns blanked, and a named column blanked
 * in the rows whose key is one of those named (the secret settings), on a
 * connection of its own in a worker thread. The names are fixed lists chosen in our code (the
 * support upload's), quoted into the statements; a name the copy does not
 * hold is skipped; key values are bound. Each table, column and keyed row
 * is read back: one still holding data fails the cleaning
 * ("database_upload.sanitize_failed").
 */
import { runDriverWorker } from './driver-worker';

export type SanitizedColumn = { readonly table: string; readonly column: string };

/** `column` blanked in the rows of `table` whose `keyColumn` holds one of `keys`. */
export type SanitizedKeyedValues = SanitizedColumn & { readonly keyColumn: string; readonly keys: readonly string[] };

const WORKER_SOURCE = `
const { workerData, parentPort } = require('node:worker_threads');
const Database = require(workerData.driverPath);

const quote = (name) => '"' + String(name).replace(/"/g, '""') + '"';

function sanitizeDatabaseCopy(path, tables, columns, keyed) {
  const db = new Database(path, { fileMustExist: true });
  try {
    // Deleted rows and replaced values are overwritten with zeros where they lay, so no page
    // of the copy keeps them; a VACUUM for that would rewrite the whole file once more.
    db.pragma('secure_delete = ON');
    const names = new Set(db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all().map((r) => r.name));
    for (const table of tables) {
      if (!names.has(table)) continue;
      db.prepare('DELETE FROM ' + quote(table)).run();
      const { n } = db.prepare('SELECT COUNT(*) AS n FROM ' + quote(table)).get();
      if (n !== 0) throw new Error('database_upload.sanitize_failed: ' + table);
    }
    for (const { table, column } of columns) {
      if (!names.has(table)) continue;
      const present = db.prepare('SELECT name FROM pragma_table_info(?)').all(table).some((c) => c.name === column);
      if (!present) continue;
      db.prepare('UPDATE ' + quote(table) + ' SET ' + quote(column) + " = ''").run();
      const { n } = db
        .prepare('SELECT COUNT(*) AS n FROM ' + quote(table) + ' WHERE ' + quote(column) + " IS NOT NULL AND " + quote(column) + " <> ''")
        .get();
      if (n !== 0) throw new Error('database_upload.sanitize_failed: ' + table + '.' + column);
    }
    for (const { table, column, keyColumn, keys } of keyed) {
      if (!names.has(table) || keys.length === 0) continue;
      const held = db.prepare('SELECT name FROM pragma_table_info(?)').all(table).map((c) => c.name);
      if (!held.includes(column) || !held.includes(keyColumn)) continue;
      const inKeys = quote(keyColumn) + ' IN (' + keys.map(() => '?').join(', ') + ')';
      db.prepare('UPDATE ' + quote(table) + ' SET ' + quote(column) + " = '' WHERE " + inKeys).run(...keys);
      const { n } = db
        .prepare('SELECT COUNT(*) AS n FROM ' + quote(table) + ' WHERE ' + inKeys + ' AND ' + quote(column) + " IS NOT NULL AND " + quote(column) + " <> ''")
        .get(...keys);
      if (n !== 0) throw new Error('database_upload.sanitize_failed: ' + table + '.' + column);
    }
  } finally {
    db.close();
  }
}

try {
  sanitizeDatabaseCopy(workerData.path, workerData.tables, workerData.columns, workerData.keyed);
  parentPort.postMessage({ ok: true });
} catch (error) {
  parentPort.postMessage({ ok: false, message: String((error && error.message) || error) });
}
`;

/** Empties `tables`, blanks `columns` and the `keyed` values in the database file at `path`, in place. */
export function sanitizeCopyOnWorker(
  path: string,
  tables: readonly string[],
  columns: readonly SanitizedColumn[],
  keyed: readonly SanitizedKeyedValues[] = [],
): Promise<void> {
  return runDriverWorker(WORKER_SOURCE, { path, tables, columns, keyed }, 'snapshot', 'database_upload.sanitize_failed');
}
