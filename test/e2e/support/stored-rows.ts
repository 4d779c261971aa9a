import { join } from 'node:path';
import Database from 'better-sqlite3';

const databaseFile = (dataDir: string) => join(dataDir, 'documents', 'pdvkavro.db.sqlite');

/** Rows of a terminal's own database, read apart from the running core (what it stored, not what a page shows). */
export function storedRows<T>(dataDir: string, sql: string, ...params: unknown[]): T[] {
  const db = new Database(databaseFile(dataDir), { readonly: true });
  try {
    return db.prepare(sql).all(...params) as T[];
  } finally {
    db.close();
  }
}

/** Writes a setting into a running terminal's database, as a technician would; the core reads it the next time it looks. */
export function storeSetting(dataDir: string, key: string, value: string): void {
  const db = new Database(databaseFile(dataDir));
  try {
    db.prepare('INSERT OR REPLACE INTO config (key, value, updated_at) VALUES (?, ?, ?)').run(key, value, new Date().toISOString());
  } finally {
    db.close();
  }
}
