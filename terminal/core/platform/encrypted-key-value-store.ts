/**
 * The device's encrypted key-value store. All entries live in one file
 * encrypted at rest (AES-256-GCM); the key is a separate 0600 file in the key
 * folder, created on first use. Operations run one at a time, and each write
 * replaces the file atomically, so a crash leaves the old or the new entries.
 */
import { randomBytes } from 'node:crypto';
import { open, readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { provider } from '../providers/provider';
import { SerialQueue } from '../providers/serial-queue';
import { type AppDirectories, appDirectoriesProvider } from './app-directories';
import { PlatformException } from './platform-exception';
import { SecretCipher } from './secret-cipher';
import { writeFileAtomic } from './write-file-atomic';

const STORE_CONTEXT = 'encrypted-key-value-store';

export class EncryptedKeyValueStore {
  private readonly queue = new SerialQueue();
  /** Operations queued or under way. */
  private pending = 0;
  private cipher: SecretCipher | undefined;
  private entries: Map<string, string> | undefined;

  constructor(
    private readonly storeFile: string,
    private readonly keyFile: string,
  ) {}

  /** The value under `key`, or undefined. Throws `PlatformException` `secure_storage.unreadable` when the store cannot be decrypted. */
  read(key: string): Promise<string | undefined> {
    // With the entries loaded and nothing queued, a read in turn would read these same entries: answered at once
    // (the operator's id is read for every sale). Entries are replaced whole by a write, never changed in place.
    if (this.entries && this.pending === 0) return Promise.resolve(this.entries.get(key));
    return this.serial(async () => (await this.load()).get(key));
  }

  readAll(): Promise<ReadonlyMap<string, string>> {
    return this.serial(async () => new Map(await this.load()));
  }

  write(key: string, value: string): Promise<void> {
    return this.serial(async () => {
      const next = new Map(await this.load());
      next.set(key, value);
      await this.save(next);
    });
  }

  delete(key: string): Promise<void> {
    return this.serial(async () => {
      const current = await this.load();
      if (!current.has(key)) return;
      const next = new Map(current);
      next.delete(key);
      await this.save(next);
    });
  }

  /** Removes every entry, also from a store that can no longer be read. */
  deleteAll(): Promise<void> {
    return this.serial(async () => {
      await rm(this.storeFile, { force: true });
      this.entries = new Map();
    });
  }

  private serial<T>(work: () => Promise<T>): Promise<T> {
    this.pending++;
    return this.queue.run(work).finally(() => {
      this.pending--;
    });
  }

  private async load(): Promise<Map<string, string>> {
    if (this.entries) return this.entries;
    const text = await readFile(this.storeFile, 'utf8').catch((error: NodeJS.ErrnoException) => {
      if (error.code === 'ENOENT') return undefined;
      throw new PlatformException('secure_storage.unreadable', `cannot read the store: ${error.message}`);
    });
    if (text === undefined) {
      this.entries = new Map();
      return this.entries;
    }
    let entries: Map<string, string>;
    try {
      const plain = (await this.getCipher()).decrypt(text.trim(), STORE_CONTEXT);
      const parsed = JSON.parse(plain) as unknown;
      if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('not an object');
      entries = new Map(
        Object.entries(parsed as Record<string, unknown>).filter((e): e is [string, string] => typeof e[1] === 'string'),
      );
    } catch (error) {
      throw new PlatformException(
        'secure_storage.unreadable',
        `the store cannot be decrypted: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
    this.entries = entries;
    return entries;
  }

  private async save(next: Map<string, string>): Promise<void> {
    const text = (await this.getCipher()).encrypt(JSON.stringify(Object.fromEntries(next)), STORE_CONTEXT);
    await writeFileAtomic(this.storeFile, text, { mode: 0o600 });
    this.entries = next;
  }

  private async getCipher(): Promise<SecretCipher> {
    if (!this.cipher) this.cipher = new SecretCipher(await loadOrCreateKey(this.keyFile));
    return this.cipher;
  }
}

/** Reads the key file, or creates it (exclusively, 0600) when there is none. */
async function loadOrCreateKey(keyFile: string): Promise<Buffer> {
  const existing = await readFile(keyFile, 'utf8').catch((error: NodeJS.ErrnoException) => {
    if (error.code === 'ENOENT') return undefined;
    throw error;
  });
  if (existing !== undefined) {
    const key = Buffer.from(existing.trim(), 'base64');
    if (key.length !== 32) throw new PlatformException('secure_storage.unreadable', 'the key file is damaged');
    return key;
  }
  const key = randomBytes(32);
  try {
    const handle = await open(keyFile, 'wx', 0o600);
    try {
      await handle.writeFile(key.toString('base64'));
      await handle.sync();
    } finally {
      await handle.close();
    }
  } catch (error) {
    // Another process created it first: use that one.
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return loadOrCreateKey(keyFile);
    throw error;
  }
  return key;
}

/** The store of the app directories: its file under support, its key apart under keys. */
export function encryptedKeyValueStoreIn(dirs: AppDirectories): EncryptedKeyValueStore {
  return new EncryptedKeyValueStore(join(dirs.support, 'secure-storage.enc'), join(dirs.keys, 'secure-storage.key'));
}

export const encryptedKeyValueStoreProvider = provider(
  (ref) => encryptedKeyValueStoreIn(ref.watch(appDirectoriesProvider)),
  { name: 'encryptedKeyValueStoreProvider' },
);
