import { join } from 'node:path';
import Database from 'better-sqlite3';
import { expect } from 'vitest';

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

/**
 * Writes into a running terminal's database from outside, as a technician,
 * a data load or a card terminal's approval leave their rows; the core reads
 * them the next time it looks.
 */
export function writeStoredRows(dataDir: string, write: (db: Database.Database) => void): void {
  const db = new Database(databaseFile(dataDir));
  try {
    write(db);
  } finally {
    db.close();
  }
}

/** Writes a setting into a running terminal's database, as a technician would; the core reads it the next time it looks. */
export function storeSetting(dataDir: string, key: string, value: string): void {
  writeStoredRows(dataDir, (db) => void db.prepare('INSERT OR REPLACE INTO config (key, value, updated_at) VALUES (?, ?, ?)').run(key, value, new Date().toISOString()));
}

/**
 * How many of the print queue's jobs were printed, read once none is waiting or printing: a receipt
 * printed twice is two jobs, so a count taken then needs no wait for a second print that might come.
 */
export async function printedJobs(dataDir: string): Promise<number> {
  let statuses: string[] = [];
  await expect
    .poll(() => {
      statuses = storedRows<{ status: string }>(dataDir, 'SELECT status FROM pending_prints').map((row) => row.status);
      return statuses.every((status) => status !== 'pending' && status !== 'printing');
    })
    .toBe(true);
  return statuses.filter((status) => status === 'completed').length;
}
