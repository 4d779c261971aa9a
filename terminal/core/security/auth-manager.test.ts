import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SecureStorageFailure } from '../../../common/result/failure';
import { dataFolderProvider } from '../platform/app-directories';
import { encryptedKeyValueStoreProvider } from '../platform/encrypted-key-value-store';
import { overrideWithValue, ProviderContainer } from '../providers/provider';
import { AuthManager, authManagerProvider, isTokenExpired } from './auth-manager';
import { type PlatformSecureStorage, SecureStorageService } from './secure-storage-service';

const NOW = Date.UTC(2026, 0, 10, 12, 0, 0);
const b64url = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
const token = (payload: unknown) => `h.${b64url(payload)}.s`;

describe('isTokenExpired', () => {
  it.each([
    ['two parts', 'a.b', true],
    ['four parts', `a.${b64url({})}.c.d`, true],
    ['a payload that is not JSON', `a.${Buffer.from('nope').toString('base64url')}.c`, true],
    ['a payload that is not an object', token([1, 2]), true],
    ['no "exp": valid for ever', token({ sub: 'x' }), false],
    ['"exp" null', token({ exp: null }), false],
    ['"exp" in the future', token({ exp: NOW / 1000 + 60 }), false],
    ['"exp" exactly now', token({ exp: NOW / 1000 }), true],
    ['a fractional "exp" truncated to the second just passed', token({ exp: NOW / 1000 + 0.9 }), true],
    ['"exp" as text', token({ exp: '9999999999' }), true],
    ['a payload of length 1 mod 4', 'a.abcde.c', true],
  ])('%s', (_name, value, expired) => {
    expect(isTokenExpired(value, NOW)).toBe(expired);
  });

  it('pads a payload of length 2 mod 4 before decoding', () => {
    const payload = Buffer.from('{}').toString('base64url'); // "e30", 3 chars -> one "="
    const twoMod4 = Buffer.from('{"a":1}').toString('base64url');
    expect(twoMod4.length % 4).toBe(2);
    expect(isTokenExpired(`h.${payload}.s`, NOW)).toBe(false);
    expect(isTokenExpired(`h.${twoMod4}.s`, NOW)).toBe(false);
  });
});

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
    await store.write('auth_access_token', token({}));
    await store.write('tef.activation', 'kept');
    await auth.saveOperator('17', 'Maria José');
    expect(await auth.getOperatorId()).toBe('17');
    expect(await auth.getOperatorName()).toBe('Maria José');
    expect(await auth.hasValidSession()).toBe(true);
    await auth.clearSession();
    expect(Object.fromEntries(await store.readAll())).toEqual({ 'tef.activation': 'kept' });
    expect(await auth.hasValidSession()).toBe(false);
  });

  it('reads a store that cannot be decrypted as empty and wipes it', async () => {
    const auth = container.read(authManagerProvider);
    await auth.saveOperator('17', 'Maria');
    writeFileSync(join(root, 'support', 'secure-storage.enc'), 'garbage');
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
    const { auth, deleted } = failingStore((op, k) => op === 'delete' && k === 'auth_refresh_token');
    const error = await auth.clearSession().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SecureStorageFailure);
    expect((error as SecureStorageFailure).message).toBe('Falha ao deletar auth_refresh_token do SecureStorage: bloqueado');
    expect(deleted).toEqual(['auth_access_token']);
  });

  it('leaves the name unwritten when the id cannot be written', async () => {
    const { auth, entries } = failingStore((op, k) => op === 'write' && k === 'auth_operator_id');
    await expect(auth.saveOperator('9', 'Ana')).rejects.toThrowError(/Falha ao escrever auth_operator_id no SecureStorage: disco cheio/);
    expect(entries.has('auth_operator_name')).toBe(false);
  });
});
