import { join } from 'node:path';
import Database from 'better-sqlite3';

/** Rows of a terminal's own database, read apart from the running core (what it stored, not what a page shows). */
export function storedRows<T>(dataDir: string, sql: string, ...params: unknown[]): T[] {
  const db = new Database(join(dataDir, 'documents', 'pdvkavro.db.sqlite'), { readonly: true });
  try {
    return db.prepare(sql).all(...params) as T[];
  } finally {
    db.close();
  }
}
