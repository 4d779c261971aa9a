import { createCipheriv, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { AesGcmSecretCipher } from '../database/housekeeping/secret-cipher';
import { SecretCipher } from './secret-cipher';

const key = randomBytes(32);

/** A value as both ciphers wrote it before each had a prefix of its own: "enc:v1:" and nonce, tag, ciphertext. */
function legacy(plain: string, encoding: 'base64' | 'base64url', context?: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  if (context !== undefined) cipher.setAAD(Buffer.from(context, 'utf8'));
  const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
  return `enc:v1:${Buffer.concat([iv, cipher.getAuthTag(), body]).toString(encoding)}`;
}

describe('the two secret ciphers', () => {
  const store = new SecretCipher(key);
  const settings = new AesGcmSecretCipher(key);

  it('each writes its own prefix and reads only its own values', () => {
    const kv = store.encrypt('token-do-cofre', 'k');
    const sealed = settings.seal('chave-da-api');
    expect([kv.slice(0, 8), sealed.slice(0, 9)]).toEqual(['enc:kv1:', 'enc:cfg1:']);
    expect([store.decrypt(kv, 'k'), settings.open(sealed)]).toEqual(['token-do-cofre', 'chave-da-api']);
    // The store refuses a sealed setting; the settings take a store value for no sealed value of theirs.
    expect(() => store.decrypt(sealed, 'k')).toThrow(/not a protected value/);
    expect(settings.open(kv)).toBe(kv);
  });

  it('still reads what each stored before, under the shared old prefix', () => {
    expect(store.decrypt(legacy('antigo', 'base64url', 'k'), 'k')).toBe('antigo');
    expect(settings.open(legacy('antiga', 'base64'))).toBe('antiga');
  });
});
