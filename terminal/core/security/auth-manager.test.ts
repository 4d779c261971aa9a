/*
 * Tests AuthManager at two levels. The first group resolves it through a provider container and
 * lets it write an encrypted file in a temporary folder, to see what survives a clear or a corrupt
 * file. The second puts an in-memory store that fails on demand under the real
 * SecureStorageService, to see which keys were touched before an error stopped the work.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SecureStorageFailure } from '../../../common/result/failure';
import { dataFolderProvider } from '../platform/app-directories';
import { encryptedKeyValueStoreProvider } from '../platform/encrypted-key-value-store';
import { overrideWithValue } from '../providers/provider';
import { ProviderContainer } from '../providers/provider-container';
import { AuthManager, authManagerProvider } from './auth-manager';
import { type PlatformSecureStorage, SecureStorageService } from './secure-storage-service';

const b64url = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
/**
 * Three dot-separated parts with only the middle one encoded; the first and last are plain filler.
 */
const token = (payload: unknown) => `h.${b64url(payload)}.s`;

describe('AuthManager over the platform store', () => {
  let root: string;
  let container: ProviderContainer;
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'auth-'));
    container = new ProviderContainer({ overrides: [overrideWithValue(dataFolderProvider, root)] });
  });
  afterEach(() => {
    container.dispose();
    rmSync(root, { recursive: true, force: true });
  });

  it('keeps the operator, and clearing deletes the four session keys but nothing else', async () => {
    const auth = container.read(authManagerProvider);
    const store = container.read(encryptedKeyValueStoreProvider);
    // Written straight to the store because AuthManager has no method that saves a token.
    await store.write('auth_access_token', token({}));
    await store.write('tef.activation', 'kept');
    await auth.saveOperator('17', 'Maria José');
    expect(await auth.getOperatorId()).toBe('17');
    expect(await auth.getOperatorName()).toBe('Maria José');
    await auth.clearSession();
    // Compares the whole store, so a leftover session key or a lost foreign key both fail. The
    // refresh token was not written here, so deleting an absent key has to succeed too.
    expect(Object.fromEntries(await store.readAll())).toEqual({ 'tef.activation': 'kept' });
  });

  it('reads a store that cannot be decrypted as empty and wipes it', async () => {
    const auth = container.read(authManagerProvider);
    await auth.saveOperator('17', 'Maria');
    // Needs the save above, which creates the file and its folder.
    writeFileSync(join(root, 'support', 'secure-storage.enc'), 'garbage');
    // A second container over the same folder builds its own providers, as a restart would,
    // instead of reusing those that saved the operator.
    const fresh = new ProviderContainer({ overrides: [overrideWithValue(dataFolderProvider, root)] });
    try {
      const again = fresh.read(authManagerProvider);
      expect(await again.getOperatorId()).toBeNull();
      expect(await fresh.read(encryptedKeyValueStoreProvider).readAll()).toEqual(new Map());
    } finally {
      fresh.dispose();
    }
  });
});

describe('AuthManager failures', () => {
  // The predicate picks the operation and key that fail. It throws before the map changes, so
  // `entries` and `deleted` show just what got through.
  const failingStore = (failOn: (op: string, key: string) => boolean) => {
    const entries = new Map<string, string>([['auth_access_token', 't'], ['auth_operator_id', '5']]);
    const deleted: string[] = [];
    const store: PlatformSecureStorage = {
      read: async (k) => entries.get(k),
      write: async (k, v) => {
        if (failOn('write', k)) throw new Error('disco cheio');
        entries.set(k, v);
      },
      delete: async (k) => {
        if (failOn('delete', k)) throw new Error('bloqueado');
        deleted.push(k);
        entries.delete(k);
      },
      deleteAll: async () => entries.clear(),
    };
    return { auth: new AuthManager(new SecureStorageService(store)), entries, deleted };
  };

  it('stops clearing at the first failing delete, with its SecureStorageFailure', async () => {
    // The access token is deleted first and the refresh token second, so one delete succeeds and
    // the operator's id and name are not reached.
    const { auth, deleted } = failingStore((op, k) => op === 'delete' && k === 'auth_refresh_token');
    // Turns the rejection into a value so its type and message can both be checked; if nothing was
    // thrown, the type check fails.
    const error = await auth.clearSession().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SecureStorageFailure);
    expect((error as SecureStorageFailure).message).toBe('Falha ao deletar auth_refresh_token do SecureStorage: bloqueado');
    expect(deleted).toEqual(['auth_access_token']);
  });

  it('leaves the name unwritten when the id cannot be written', async () => {
    const { auth, entries } = failingStore((op, k) => op === 'write' && k === 'auth_operator_id');
    await expect(auth.saveOperator('9', 'Ana')).rejects.toThrowError(/Falha ao escrever auth_operator_id no SecureStorage: disco cheio/);
    // The name is not among the starting entries, so finding it would mean the second write ran
    // after the first had failed.
    expect(entries.has('auth_operator_name')).toBe(false);
  });
});
