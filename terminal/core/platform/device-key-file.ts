/**
 * The device key: the one key every secret sealed in the database (secret
 * settings, the certificate's fields) opens with. It lives in a file of its
 * own under the key folder, 0600, written once and atomically, and nothing
 * ever deletes or replaces it: losing it loses every sealed value, so a
 * damaged key file stops the start instead of being silently made anew.
 *
 * Earlier builds kept the key inside the encrypted session store, which a
 * read error wipes; a device upgraded from such a build moves that key here.
 */
import { randomBytes } from 'node:crypto';
import { link, readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { AppDirectories } from './app-directories';
import { PlatformException } from './platform-exception';
import { writeFileAtomic } from './write-file-atomic';

/** Name of the device key in the session store of earlier builds. */
export const LEGACY_DEVICE_KEY_NAME = 'device.secret_key.v1';

/** Where an earlier build may have left the device key. */
export type LegacyDeviceKeySource = {
  read(key: string): Promise<string | undefined>;
  delete(key: string): Promise<void>;
};

export function deviceKeyFileIn(dirs: AppDirectories): string {
  return join(dirs.keys, 'device-secret.key');
}

/**
 * The device key from its file; on the first start, the key an earlier build
 * kept in the session store, or a new one, written to the file first.
 * Throws `PlatformException` `device_key.damaged` when the file holds no key.
 */
export async function readOrCreateDeviceKey(keyFile: string, legacy?: LegacyDeviceKeySource): Promise<Buffer> {
  const existing = await readKeyFile(keyFile);
  if (existing) return existing;
  const key = (await legacyKey(legacy)) ?? randomBytes(32);
  const temporary = `${keyFile}.${randomBytes(4).toString('hex')}.new`;
  await writeFileAtomic(temporary, key.toString('base64'), { mode: 0o600 });
  try {
    // link() fails when the name exists, so two starts racing keep one key.
    await link(temporary, keyFile);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  } finally {
    await rm(temporary, { force: true });
  }
  const stored = await readKeyFile(keyFile);
  if (!stored) throw new PlatformException('device_key.damaged', 'the device key file could not be written');
  // Only once the key is safe in its file does the old copy go.
  if (legacy && stored.equals(key)) await legacy.delete(LEGACY_DEVICE_KEY_NAME).catch(() => undefined);
  return stored;
}

async function readKeyFile(keyFile: string): Promise<Buffer | undefined> {
  const text = await readFile(keyFile, 'utf8').catch((error: NodeJS.ErrnoException) => {
    if (error.code === 'ENOENT') return undefined;
    throw new PlatformException('device_key.unreadable', `cannot read the device key: ${error.message}`);
  });
  if (text === undefined) return undefined;
  const key = Buffer.from(text.trim(), 'base64');
  if (key.length !== 32) throw new PlatformException('device_key.damaged', 'the device key file holds no key');
  return key;
}

async function legacyKey(legacy: LegacyDeviceKeySource | undefined): Promise<Buffer | undefined> {
  if (!legacy) return undefined;
  // An unreadable old store has lost the key already; a new one is all there is.
  const stored = await legacy.read(LEGACY_DEVICE_KEY_NAME).catch(() => undefined);
  if (stored === undefined) return undefined;
  const key = Buffer.from(stored, 'base64');
  return key.length === 32 ? key : undefined;
}
