/**
 * Fresh databases for tests: every declared table, the seeds, user version
 * 69, opened before it is returned. Close it in `afterEach`.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Override, overrideWithValue } from '../../terminal/core/providers/provider';
import { ProviderContainer } from '../../terminal/core/providers/provider-container';
import { AesGcmSecretCipher, secretCipherProvider } from '../../terminal/core/database/housekeeping/secret-cipher';
import type { AppDatabase } from '../../terminal/core/database/engine/app-database';
import { appDatabaseProvider } from '../../terminal/core/database/engine/database-provider';
import { databaseOn, memoryConnection, openAppDatabase } from '../../terminal/core/database/engine/open-app-database';

/** An opened in-memory database. */
export async function openTestDatabase(): Promise<AppDatabase> {
  const db = databaseOn(memoryConnection());
  await db.open();
  return db;
}

/** An opened database on a file in a new temporary folder; `dispose` closes it and removes the folder. */
export async function openTestFileDatabase(): Promise<{
  db: AppDatabase;
  dir: string;
  dispose(): Promise<void>;
}> {
  const dir = mkdtempSync(join(tmpdir(), 'pdvkavro-db-'));
  const db = openAppDatabase(dir);
  await db.open();
  return {
    db,
    dir,
    async dispose() {
      await db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A cipher with a random key, standing in for the device key. */
export function testSecretCipher(): AesGcmSecretCipher {
  return new AesGcmSecretCipher(randomBytes(32));
}

/** A container whose database (and secret cipher) are the given test ones, plus `overrides`. */
export function testContainer(db: AppDatabase, overrides: readonly Override[] = []): ProviderContainer {
  return new ProviderContainer({
    overrides: [
      overrideWithValue(appDatabaseProvider, db),
      overrideWithValue(secretCipherProvider, testSecretCipher()),
      ...overrides,
    ],
  });
}

