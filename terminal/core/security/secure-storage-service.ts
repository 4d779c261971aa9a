/**
 * The platform's encrypted key-value store with the terminal's failure rules:
 * a read never fails (a store that cannot be read is wiped and reads as
 * empty, so a damaged file cannot keep a stale operator session alive), while
 * writes and deletes throw `SecureStorageFailure` for the caller to decide.
 * The store holds the operator session's keys only: the device key that
 * opens the database's sealed values has a file of its own, which no wipe touches.
 */
import { SecureStorageFailure } from '../../../common/result/failure';
import { type EncryptedKeyValueStore, encryptedKeyValueStoreProvider } from '../platform/encrypted-key-value-store';
import { provider } from '../providers/provider';
import { errorText } from '../logging/error-text';

/** The part of the platform store this service uses. */
export type PlatformSecureStorage = Pick<EncryptedKeyValueStore, 'read' | 'write' | 'delete' | 'deleteAll'>;

export class SecureStorageService {
  constructor(private readonly store: PlatformSecureStorage) {}

  /** The stored value, or null when absent or when the store cannot be read (it is then wiped). */
  async read(key: string): Promise<string | null> {
    try {
      return (await this.store.read(key)) ?? null;
    } catch {
      try {
        await this.store.deleteAll();
      } catch {
        // Wiping is best effort: the read already answers "nothing stored", which is the safe answer.
      }
      return null;
    }
  }

  /** Throws `SecureStorageFailure` when the platform write fails. */
  async write(key: string, value: string): Promise<void> {
    try {
      await this.store.write(key, value);
    } catch (error) {
      throw SecureStorageFailure.writeFailed(key, errorText(error));
    }
  }

  /** Throws `SecureStorageFailure` when the platform delete fails. */
  async delete(key: string): Promise<void> {
    try {
      await this.store.delete(key);
    } catch (error) {
      throw SecureStorageFailure.deleteFailed(key, errorText(error));
    }
  }
}

/** The platform store the operator session lives in. */
export const platformSecureStorageProvider = provider<PlatformSecureStorage>(
  (ref) => ref.watch(encryptedKeyValueStoreProvider),
  { name: 'platformSecureStorageProvider' },
);

export const secureStorageServiceProvider = provider(
  (ref) => new SecureStorageService(ref.watch(platformSecureStorageProvider)),
  { name: 'secureStorageServiceProvider' },
);
