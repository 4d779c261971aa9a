/**
 * Protection at rest for settings that hold secrets (API keys, tokens): sealed
 * with AES-256-GCM under the device key, so a copied database file (the
 * support snapshot included) does not carry them in the clear.
 */
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { provider } from '../../providers/provider';

export interface SecretCipher {
  /** The stored form of a secret. */
  seal(plain: string): string;
  /** The plain text of a stored value; a value stored before sealing comes back unchanged. */
  open(stored: string): string;
}

/** Settings whose values are secrets, stored sealed. */
export const SECRET_CONFIG_KEYS: ReadonlySet<string> = new Set([
  'telemetry_key',
  'sitef_tls_token',
  'fiscal_log_api_key',
  'nfse_partner_key',
]);

/**
 * The sealed form: the prefix, then base64 of nonce, tag and ciphertext.
 * Settings sealed before this cipher got a prefix of its own carry
 * "enc:v1:", which the key-value store's cipher also used with another
 * encoding: they are still opened, and everything sealed now carries the
 * settings' own prefix.
 */
const PREFIX = 'enc:cfg1:';
const LEGACY_PREFIX = 'enc:v1:';
const IV_BYTES = 12;
const TAG_BYTES = 16;

export function isSealed(stored: string): boolean {
  return stored.startsWith(PREFIX) || stored.startsWith(LEGACY_PREFIX);
}

export class AesGcmSecretCipher implements SecretCipher {
  private readonly key: Buffer;

  constructor(key: Uint8Array) {
    if (key.byteLength !== 32) throw new Error('The device key must be 32 bytes');
    this.key = Buffer.from(key);
  }

  seal(plain: string): string {
    const iv = randomBytes(IV_BYTES);
    const cipher = createCipheriv('aes-256-gcm', this.key, iv);
    const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
    return PREFIX + Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64');
  }

  open(stored: string): string {
    if (!isSealed(stored)) return stored;
    const raw = Buffer.from(stored.slice(stored.startsWith(PREFIX) ? PREFIX.length : LEGACY_PREFIX.length), 'base64');
    if (raw.length < IV_BYTES + TAG_BYTES) throw new Error('A sealed setting is damaged');
    const decipher = createDecipheriv('aes-256-gcm', this.key, raw.subarray(0, IV_BYTES));
    decipher.setAuthTag(raw.subarray(IV_BYTES, IV_BYTES + TAG_BYTES));
    try {
      return Buffer.concat([decipher.update(raw.subarray(IV_BYTES + TAG_BYTES)), decipher.final()]).toString(
        'utf8',
      );
    } catch {
      throw new Error('A sealed setting cannot be opened with this device key');
    }
  }
}

/**
 * The cipher of secret settings, over the device key from the platform's
 * secure storage. It has no value of its own until the platform layer provides the key.
 */
export const secretCipherProvider = provider<SecretCipher>(
  () => {
    throw new Error('secretCipherProvider has no device key: the platform layer must provide it');
  },
  { name: 'secretCipherProvider' },
);
