import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { PlatformException } from './platform-exception';

const PREFIX = 'enc:kv1:';
/** What this cipher wrote before the settings' cipher got a prefix of its own: still read. */
const LEGACY_PREFIX = 'enc:v1:';
const IV_BYTES = 12;
const TAG_BYTES = 16;

/**
 * AES-256-GCM over text. The protected form is "enc:kv1:" (earlier
 * "enc:v1:", still read) and base64url of nonce, tag and ciphertext, so it
 * can be told from a plain value and from the settings' sealed form, whose
 * prefix and encoding differ. The
 * optional context (a setting's key) is bound as associated data: a value
 * copied under another key does not decrypt.
 */
export class SecretCipher {
  constructor(private readonly key: Uint8Array) {
    if (key.length !== 32) throw new Error('SecretCipher needs a 32-byte key');
  }

  static isProtected(text: string): boolean {
    return text.startsWith(PREFIX) || text.startsWith(LEGACY_PREFIX);
  }

  encrypt(plain: string, context = ''): string {
    const iv = randomBytes(IV_BYTES);
    const cipher = createCipheriv('aes-256-gcm', this.key, iv);
    cipher.setAAD(Buffer.from(context, 'utf8'));
    const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
    return PREFIX + Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64url');
  }

  /** Throws `PlatformException` `platform.decrypt_failed` for a wrong key, context or a damaged value. */
  decrypt(text: string, context = ''): string {
    if (!SecretCipher.isProtected(text)) {
      throw new PlatformException('platform.decrypt_failed', 'not a protected value');
    }
    const raw = Buffer.from(text.slice(text.startsWith(PREFIX) ? PREFIX.length : LEGACY_PREFIX.length), 'base64url');
    if (raw.length < IV_BYTES + TAG_BYTES) throw new PlatformException('platform.decrypt_failed', 'value too short');
    try {
      const decipher = createDecipheriv('aes-256-gcm', this.key, raw.subarray(0, IV_BYTES));
      decipher.setAAD(Buffer.from(context, 'utf8'));
      decipher.setAuthTag(raw.subarray(IV_BYTES, IV_BYTES + TAG_BYTES));
      return Buffer.concat([decipher.update(raw.subarray(IV_BYTES + TAG_BYTES)), decipher.final()]).toString('utf8');
    } catch {
      throw new PlatformException('platform.decrypt_failed', 'value does not decrypt with this key');
    }
  }
}
