import { AesGcmSecretCipher } from '../../terminal/core/database/housekeeping/secret-cipher';

/** One key for every process of a test that reopens the database in a child, standing in for the device key. */
export function fixedTestSecretCipher(): AesGcmSecretCipher {
  return new AesGcmSecretCipher(Buffer.alloc(32, 7));
}
