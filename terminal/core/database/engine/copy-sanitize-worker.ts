/**
 * Cleans a copy of the database of what must never leave the terminal:
 * named tables emptied, named columns blanked, on a connection of its own
 * in a worker thread. The names are fixed lists chosen in our code (the
 * support upload's), quoted into the statements; a name the copy does not
 * hold is skipped. Each table and column is read back: one still holding
 * data fails the cleaning ("database_upload.sanitize_failed").
 */
import { runDriverWorker } from './driver-worker';

export type SanitizedColumn = { readonly table: string; readonly column: string };

const WORKER_SOURCE = `
const { workerData, parentPort } = require('node:worker_threads');
const Database = require(workerData.driverPath);

const quote = (name) => '"' + String(name).replace(/"/g, '""') + '"';

function sanitizeDatabaseCopy(path, tables, columns) {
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
  } finally {
    db.close();
  }
}

try {
  sanitizeDatabaseCopy(workerData.path, workerData.tables, workerData.columns);
  parentPort.postMessage({ ok: true });
} catch (error) {
  parentPort.postMessage({ ok: false, message: String((error && error.message) || error) });
}
`;

/** Empties `tables` and blanks `columns` in the database file at `path`, in place. */
export function sanitizeCopyOnWorker(path: string, tables: readonly string[], columns: readonly SanitizedColumn[]): Promise<void> {
  return runDriverWorker(WORKER_SOURCE, { path, tables, columns }, 'snapshot', 'database_upload.sanitize_failed');
}
