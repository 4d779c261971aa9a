/*
 * Runs the encrypted store against real files in a temporary folder, covering persistence, file
 * modes, a replaced key and the order of overlapping operations. The container supplies the store
 * under test, while further instances opened on the same two files show what really reached the
 * disk, since an instance answers from its own memory once loaded.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { overrideWithValue } from '../providers/provider';
import { ProviderContainer } from '../providers/provider-container';
import { dataFolderProvider } from './app-directories';
import { EncryptedKeyValueStore, encryptedKeyValueStoreProvider } from './encrypted-key-value-store';

let root: string;
let container: ProviderContainer;
// Each test gets its own folder, so no key or store file carries over to the next.
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'secure-'));
  container = new ProviderContainer({ overrides: [overrideWithValue(dataFolderProvider, root)] });
});
afterEach(() => {
  container.dispose();
  rmSync(root, { recursive: true, force: true });
});

/**
 * These must name the same files the provider's store uses, or the second instances would open an
 * empty store.
 */
const storeFile = () => join(root, 'support', 'secure-storage.enc');
const keyFile = () => join(root, 'keystore', 'secure-storage.key');

describe('EncryptedKeyValueStore', () => {
  it('keeps values across instances, encrypted at rest, with the key apart and both files 0600', async () => {
    const store = container.read(encryptedKeyValueStoreProvider);
    await store.write('auth_operator_id', '17');
    await store.write('auth_operator_name', 'Maria José');
    await store.write('tef.activation.paygo', 'segredo-123');
    await store.delete('auth_operator_id');
    const again = new EncryptedKeyValueStore(storeFile(), keyFile());
    expect(Object.fromEntries(await again.readAll())).toEqual({
      auth_operator_name: 'Maria José',
      'tef.activation.paygo': 'segredo-123',
    });
    expect(await again.read('auth_operator_id')).toBeUndefined();
    const atRest = readFileSync(storeFile(), 'utf8');
    expect(atRest).not.toContain('segredo');
    // Entry names are sealed together with the values, so neither may show in the file.
    expect(atRest).not.toContain('auth_operator_name');
    // The mask drops the file type bits and leaves the permissions.
    expect(statSync(storeFile()).mode & 0o777).toBe(0o600);
    expect(statSync(keyFile()).mode & 0o777).toBe(0o600);
  });

  it('refuses to read a store whose key was replaced, and starts over after deleteAll', async () => {
    const store = container.read(encryptedKeyValueStoreProvider);
    await store.write('auth_operator_id', '17');
    // A well-formed key of 32 bytes passes the length check, so the failure comes from decryption
    // itself.
    writeFileSync(keyFile(), Buffer.alloc(32, 7).toString('base64'));
    const other = new EncryptedKeyValueStore(storeFile(), keyFile());
    await expect(other.read('auth_operator_id')).rejects.toMatchObject({ code: 'secure_storage.unreadable' });
    // A write loads the current entries first, so it fails too instead of overwriting a store it
    // could not read.
    await expect(other.write('x', 'y')).rejects.toMatchObject({ code: 'secure_storage.unreadable' });
    // Removes the file without decrypting it and leaves an empty set of entries, so the next write
    // seals a new file with the replaced key.
    await other.deleteAll();
    await other.write('auth_operator_id', '18');
    expect(await new EncryptedKeyValueStore(storeFile(), keyFile()).read('auth_operator_id')).toBe('18');
  });

  it('answers a read issued behind a write or a delete with what they left', async () => {
    const store = container.read(encryptedKeyValueStoreProvider);
    await store.write('auth_operator_id', '17');
    expect(await store.read('auth_operator_id')).toBe('17');
    // Nothing is awaited between the calls, so each read finds work pending and must queue instead
    // of answering from memory: the first sees '18', the second sees the entry gone.
    const reads = [store.write('auth_operator_id', '18'), store.read('auth_operator_id'), store.delete('auth_operator_id'), store.read('auth_operator_id')];
    expect(await Promise.all(reads)).toEqual([undefined, '18', undefined, undefined]);
    expect(await store.read('auth_operator_id')).toBeUndefined();
  });

  it('runs concurrent writes one after another without losing any', async () => {
    const store = container.read(encryptedKeyValueStoreProvider);
    // Each write copies the whole map and replaces the file. Were two to start from the same map,
    // the later save would drop the other's entry and fewer than 20 would remain.
    await Promise.all(Array.from({ length: 20 }, (_, i) => store.write(`k${i}`, `${i}`)));
    expect((await new EncryptedKeyValueStore(storeFile(), keyFile()).readAll()).size).toBe(20);
  });
});
