/**
 * Where the core's storage seams meet the platform: the secret settings and
 * certificate fields are sealed under the device key kept in the encrypted
 * store, and the application log's rows go to the local log table.
 */
import { AsyncLocalStorage } from 'node:async_hooks';
import { logDaoProvider } from '../core/database/housekeeping/log-dao';
import { AesGcmSecretCipher, secretCipherProvider } from '../core/database/housekeeping/secret-cipher';
import { type LocalLogSink, localLogSinkProvider } from '../core/logging/local-log-sink';
import type { AppDirectories } from '../core/platform/app-directories';
import { deviceKeyFileIn, readOrCreateDeviceKey } from '../core/platform/device-key-file';
import { encryptedKeyValueStoreIn, encryptedKeyValueStoreProvider } from '../core/platform/encrypted-key-value-store';
import { type Override, overrideWith, overrideWithValue } from '../core/providers/provider';

/**
 * The context of this module's loading, outside any database transaction. A
 * log line written while a transaction runs must not join it: it would be
 * lost with a rollback, or reach an executor that has already committed.
 */
const outsideTransactions = AsyncLocalStorage.snapshot();

export const localLogSinkOverride: Override = overrideWith(localLogSinkProvider, (ref): LocalLogSink => {
  const dao = ref.watch(logDaoProvider);
  return {
    insert: (entry) =>
      outsideTransactions(() =>
        dao.insert({
          id: entry.id,
          level: entry.level,
          message: entry.message,
          stackTrace: entry.stackTrace,
          synced: entry.synced,
          createdAt: entry.createdAt,
        }),
      ),
  };
});

/**
 * The database's secret cipher over the device key. The key is read (or made,
 * on a new device) before the registry exists, since the database seals and
 * opens synchronously; the same key file serves the platform's own secret
 * cipher. The session store opened here (an earlier build may have left the
 * key in it) is the one instance of its file for the whole process.
 */
export async function storageBindingsBootStep(directories: AppDirectories): Promise<{ readonly overrides: readonly Override[] }> {
  const store = encryptedKeyValueStoreIn(directories);
  const key = await readOrCreateDeviceKey(deviceKeyFileIn(directories), store);
  return {
    overrides: [
      overrideWithValue(encryptedKeyValueStoreProvider, store),
      overrideWithValue(secretCipherProvider, new AesGcmSecretCipher(key)),
      localLogSinkOverride,
    ],
  };
}
