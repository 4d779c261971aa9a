import { randomBytes } from 'node:crypto';
import { provider } from '../providers/provider';
import { type EncryptedKeyValueStore, encryptedKeyValueStoreProvider } from './encrypted-key-value-store';
import { SecretCipher } from './secret-cipher';

/** Name of the device key in the encrypted key-value store. */
export const DEVICE_SECRET_KEY_NAME = 'device.secret_key.v1';

/**
 * Protects secrets kept outside the encrypted store (secret settings in the
 * database) with one device key, created on first use and held in the
 * encrypted key-value store. Pass the setting's name as `context`, so a
 * protected value only decrypts under the name it was written for.
 */
export class DeviceSecretCipher {
  private cipher: Promise<SecretCipher> | undefined;

  constructor(private readonly store: EncryptedKeyValueStore) {}

  /** Whether a stored value is in protected form (else it is a plain value from before). */
  isProtected(text: string): boolean {
    return SecretCipher.isProtected(text);
  }

  async encrypt(plain: string, context: string): Promise<string> {
    return (await this.getCipher()).encrypt(plain, context);
  }

  /** Throws `PlatformException` `platform.decrypt_failed` when the value was not made with this device's key. */
  async decrypt(text: string, context: string): Promise<string> {
    return (await this.getCipher()).decrypt(text, context);
  }

  private getCipher(): Promise<SecretCipher> {
    this.cipher ??= this.loadKey().then((key) => new SecretCipher(key));
    // A failed read (store unreadable) is retried on the next use instead of being remembered.
    this.cipher.catch(() => {
      this.cipher = undefined;
    });
    return this.cipher;
  }

  private loadKey(): Promise<Buffer> {
    return readOrCreateDeviceKey(this.store);
  }
}

/** The device key from the encrypted store, created and stored on first use. */
export async function readOrCreateDeviceKey(store: EncryptedKeyValueStore): Promise<Buffer> {
  const stored = await store.read(DEVICE_SECRET_KEY_NAME);
  if (stored !== undefined) {
    const key = Buffer.from(stored, 'base64');
    if (key.length === 32) return key;
  }
  const key = randomBytes(32);
  await store.write(DEVICE_SECRET_KEY_NAME, key.toString('base64'));
  return key;
}

export const deviceSecretCipherProvider = provider(
  (ref) => new DeviceSecretCipher(ref.watch(encryptedKeyValueStoreProvider)),
  { name: 'deviceSecretCipherProvider' },
);
