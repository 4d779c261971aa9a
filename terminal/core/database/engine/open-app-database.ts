/** Builds the terminal's database on its file; nothing touches the file until the first statement. */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { AppDatabase, type DatabaseConnectionSource } from './app-database';
import { buildMigrationStrategy, type MigrationOptions } from './migration-strategy';

export const DATABASE_FILE_NAME = 'pdvkavro.db.sqlite';

export function fileConnection(path: string): DatabaseConnectionSource {
  return { path, open: () => new Database(path) };
}

export function memoryConnection(): DatabaseConnectionSource {
  return { path: ':memory:', open: () => new Database(':memory:') };
}

/** The database in `documentsDir`, created on first use. */
export function openAppDatabase(documentsDir: string, migration: MigrationOptions = {}): AppDatabase {
  return databaseOn(fileConnection(join(documentsDir, DATABASE_FILE_NAME)), migration);
}

export function databaseOn(source: DatabaseConnectionSource, migration: MigrationOptions = {}): AppDatabase {
  return new AppDatabase(source, { migration: (db) => buildMigrationStrategy(db, migration) });
}
