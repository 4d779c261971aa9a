import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../core/database/engine/app-database';
import { appDatabaseProvider } from '../core/database/engine/database-provider';
import { openTestDatabase } from '../core/database/engine/test-database';
import { configDaoProvider } from '../core/database/housekeeping/config-dao';
import { appLoggerProvider } from '../core/logging/composite-logger';
import { AppDirectories, appDirectoriesProvider, dataFolderProvider } from '../core/platform/app-directories';
import { deviceSecretCipherProvider } from '../core/platform/device-secret-cipher';
import { overrideWithValue, ProviderContainer } from '../core/providers/provider';
import { storageBindingsBootStep } from './storage-bindings';

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function bootedContainer(root: string, db: AppDatabase): Promise<ProviderContainer> {
  const directories = new AppDirectories(root);
  const step = await storageBindingsBootStep(directories);
  const container = new ProviderContainer({
    overrides: [
      overrideWithValue(dataFolderProvider, root),
      overrideWithValue(appDirectoriesProvider, directories),
      overrideWithValue(appDatabaseProvider, db),
      ...step.overrides,
    ],
  });
  cleanups.push(() => container.dispose());
  return container;
}

async function setUp(): Promise<{ root: string; db: AppDatabase }> {
  const root = mkdtempSync(join(tmpdir(), 'pdv-storage-'));
  const db = await openTestDatabase();
  cleanups.push(() => rmSync(root, { recursive: true, force: true }), () => db.close());
  return { root, db };
}

const storedValue = async (db: AppDatabase, key: string) =>
  (await db.q.selectFrom('config').select('value').where('key', '=', key).executeTakeFirst())?.value;

describe('the storage bindings at start-up', () => {
  it('seal secret settings under the device key, which the next start of the same data folder reads back', async () => {
    const { root, db } = await setUp();
    const first = await bootedContainer(root, db);
    await first.read(configDaoProvider).setValue('telemetry_key', 'chave-secreta');
    expect(await storedValue(db, 'telemetry_key')).toMatch(/^enc:v1:/);
    first.dispose();

    const again = await bootedContainer(root, db);
    expect(await again.read(configDaoProvider).getValue('telemetry_key')).toBe('chave-secreta');
    // The platform's own cipher is over the same stored key and still works beside it.
    const platform = again.read(deviceSecretCipherProvider);
    expect(await platform.decrypt(await platform.encrypt('x', 'k'), 'k')).toBe('x');
  });

  it('write the log lines to the local log table, also a line logged inside a transaction that rolls back', async () => {
    const { root, db } = await setUp();
    const container = await bootedContainer(root, db);
    const logger = container.read(appLoggerProvider);
    logger.info('caixa aberto');
    await db
      .transaction(async () => {
        logger.warning('dentro da transação');
        throw new Error('desfeita');
      })
      .catch(() => undefined);
    await expect
      .poll(async () => (await db.q.selectFrom('log_entries').select(['level', 'message']).orderBy('created_at').execute()))
      .toEqual([
        { level: 'info', message: 'caixa aberto' },
        { level: 'warning', message: 'dentro da transação' },
      ]);
  });
});
