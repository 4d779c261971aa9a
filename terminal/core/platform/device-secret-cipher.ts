import { provider } from '../providers/provider';
import { appDirectoriesProvider } from './app-directories';
import { deviceKeyFileIn, readOrCreateDeviceKey } from './device-key-file';
import { encryptedKeyValueStoreProvider } from './encrypted-key-value-store';
import { SecretCipher } from './secret-cipher';

/**
 * Protects secrets kept outside the encrypted store (secret settings in the
 * database) with the device key (`device-key-file.ts`). Pass the setting's
 * name as `context`, so a protected value only decrypts under the name it
 * was written for.
 */
export class DeviceSecretCipher {
  private cipher: Promise<SecretCipher> | undefined;

  constructor(private readonly loadKey: () => Promise<Buffer>) {}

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
    // A failed read is retried on the next use instead of being remembered.
    this.cipher.catch(() => {
      this.cipher = undefined;
    });
    return this.cipher;
  }
}

export const deviceSecretCipherProvider = provider(
  (ref) => {
    const keyFile = deviceKeyFileIn(ref.watch(appDirectoriesProvider));
    const legacy = ref.watch(encryptedKeyValueStoreProvider);
    return new DeviceSecretCipher(() => readOrCreateDeviceKey(keyFile, legacy));
  },
  { name: 'deviceSecretCipherProvider' },
);
