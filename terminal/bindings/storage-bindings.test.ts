/*
 * Boots the storage bindings over a temporary data folder and a test database, and checks what a
 * second start of the same folder can still read. Tests take the folder and database from setUp,
 * build containers over them with bootedContainer, and then look at the outcome twice: through the
 * container's providers, and underneath them in the table rows and the key file. What they open is
 * released through one shared list, emptied after each test.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../core/database/engine/app-database';
import { appDatabaseProvider } from '../core/database/engine/database-provider';
import { openTestDatabase } from '../../test/support/test-database';
import { configDaoProvider } from '../core/database/housekeeping/config-dao';
import { appLoggerProvider } from '../core/logging/composite-logger';
import { AppDirectories, appDirectoriesProvider, dataFolderProvider } from '../core/platform/app-directories';
import { AesGcmSecretCipher } from '../core/database/housekeeping/secret-cipher';
import { deviceKeyFileIn, LEGACY_DEVICE_KEY_NAME } from '../core/platform/device-key-file';
import { encryptedKeyValueStoreIn, encryptedKeyValueStoreProvider } from '../core/platform/encrypted-key-value-store';
import { secureStorageServiceProvider } from '../core/security/secure-storage-service';
import { overrideWithValue } from '../core/providers/provider';
import { ProviderContainer } from '../core/providers/provider-container';
import { storageBindingsBootStep } from './storage-bindings';

const cleanups: (() => Promise<void> | void)[] = [];
// Runs the cleanups newest first: containers are disposed, then the database is closed, then the
// folder is removed. `splice(0)` empties the list before the first one runs, so a cleanup that
// throws leaves nothing behind for the next test.
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * Stands for one start of the terminal: a second call with the same root and database is a
 * restart. The key is read again from the folder, while the database handle is passed in, so rows
 * written by the first container are there for the second.
 */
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
  // A test that disposes its container to play a restart has it disposed again here, so `dispose`
  // must bear a second call.
  cleanups.push(() => container.dispose());
  return container;
}

async function setUp(): Promise<{ root: string; db: AppDatabase }> {
  const root = mkdtempSync(join(tmpdir(), 'pdv-storage-'));
  const db = await openTestDatabase();
  cleanups.push(() => rmSync(root, { recursive: true, force: true }), () => db.close());
  return { root, db };
}

/**
 * Reads the column past the config DAO, which would hand back the opened value; gives undefined
 * when the key has no row.
 */
const storedValue = async (db: AppDatabase, key: string) =>
  (await db.q.selectFrom('config').select('value').where('key', '=', key).executeTakeFirst())?.value;

describe('the storage bindings at start-up', () => {
  it('seal secret settings under the device key, which the next start of the same data folder reads back', async () => {
    const { root, db } = await setUp();
    const first = await bootedContainer(root, db);
    await first.read(configDaoProvider).setValue('telemetry_key', 'chave-secreta');
    expect(await storedValue(db, 'telemetry_key')).toMatch(/^enc:cfg1:/);
    first.dispose();

    const again = await bootedContainer(root, db);
    expect(await again.read(configDaoProvider).getValue('telemetry_key')).toBe('chave-secreta');
  });

  it('write the log lines to the local log table, also a line logged inside a transaction that rolls back', async () => {
    const { root, db } = await setUp();
    const container = await bootedContainer(root, db);
    const logger = container.read(appLoggerProvider);
    logger.info('caixa aberto');
    // The throw rolls the transaction back, and the catch keeps its error from failing the test.
    // The warning survives only because the sink inserts outside the transaction's async context.
    await db
      .transaction(async () => {
        logger.warning('dentro da transação');
        throw new Error('desfeita');
      })
      .catch(() => undefined);
    // Polled because the logger calls are not awaited, so the rows may arrive later. The exact
    // match also rules out a third row.
    await expect
      .poll(async () => (await db.q.selectFrom('log_entries').select(['level', 'message']).orderBy('created_at').execute()))
      .toEqual([
        { level: 'info', message: 'caixa aberto' },
        { level: 'warning', message: 'dentro da transação' },
      ]);
  });
});

describe('the device key beside an unreadable session store', () => {
  it('opens every sealed value after the session store became unreadable and the terminal restarted', async () => {
    const { root, db } = await setUp();
    const first = await bootedContainer(root, db);
    await first.read(configDaoProvider).setValue('telemetry_key', 'chave-secreta');
    await first.read(secureStorageServiceProvider).write('session.user', 'maria');
    first.dispose();
    // Written between the two starts. The device key lies in a file of its own and is not touched.
    writeFileSync(join(root, 'support', 'secure-storage.enc'), 'not a store');

    const again = await bootedContainer(root, db);
    // An unreadable store answers like an empty one instead of failing the start: the session
    // entry is lost, the sealed setting is not.
    expect(await again.read(secureStorageServiceProvider).read('session.user')).toBeNull();
    expect(await again.read(configDaoProvider).getValue('telemetry_key')).toBe('chave-secreta');
    // The mask drops the file type bits; 0o600 means that only the owner may read and write the
    // key.
    expect(statSync(deviceKeyFileIn(new AppDirectories(root))).mode & 0o777).toBe(0o600);
  });

  it('moves the key an earlier build kept in the session store to its own file, and keeps its sealed values', async () => {
    const { root, db } = await setUp();
    const directories = new AppDirectories(root);
    const oldKey = randomBytes(32);
    const oldStore = encryptedKeyValueStoreIn(directories);
    await oldStore.write(LEGACY_DEVICE_KEY_NAME, oldKey.toString('base64'));
    // Sealed with the old key and inserted directly, so the DAO can return 'antiga' only if the
    // boot took over that very key. A newly made key could not open it.
    await db.q.insertInto('config').values({ key: 'telemetry_key', value: new AesGcmSecretCipher(oldKey).seal('antiga'), updated_at: new Date().toISOString() }).execute();

    const container = await bootedContainer(root, db);
    expect(await container.read(configDaoProvider).getValue('telemetry_key')).toBe('antiga');
    expect(Buffer.from(readFileSync(deviceKeyFileIn(directories), 'utf8'), 'base64').equals(oldKey)).toBe(true);
    // Gone from the store as well: the key is moved, not copied.
    expect(await container.read(encryptedKeyValueStoreProvider).read(LEGACY_DEVICE_KEY_NAME)).toBeUndefined();
  });

  it('refuses to start over a damaged key file instead of making a new key', async () => {
    const { root } = await setUp();
    const keyFile = deviceKeyFileIn(new AppDirectories(root));
    // As base64 these five characters give 3 bytes, far from the 32 of a key.
    writeFileSync(keyFile, 'short');
    await expect(storageBindingsBootStep(new AppDirectories(root))).rejects.toMatchObject({ code: 'device_key.damaged' });
    // The file must stay as it was: replacing it with a new key would leave the values sealed
    // under the old one closed for good.
    expect(readFileSync(keyFile, 'utf8')).toBe('short');
  });
});
