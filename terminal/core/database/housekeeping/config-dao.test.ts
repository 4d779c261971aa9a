import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../engine/app-database';
import { openTestDatabase, testContainer } from '../../../../test/support/test-database';
import { ConfigDao, configDaoProvider } from './config-dao';
import { themeConfigTable } from './config-tables';
import { AesGcmSecretCipher } from './secret-cipher';

let db: AppDatabase;
let dao: ConfigDao;
const cipher = new AesGcmSecretCipher(new Uint8Array(32).fill(7));

beforeEach(async () => {
  db = await openTestDatabase();
  dao = new ConfigDao(db, () => cipher);
});
afterEach(() => db.close());

const stored = async (key: string) =>
  (await db.rawQuery<{ value: string; updated_at: string }>(sql`SELECT value, updated_at FROM config WHERE key = ${key}`))[0];

describe('settings', () => {
  it.each<[string | null, number | null]>([
    [' 7 ', 7],
    ['+7', 7],
    ['7.0', null],
    ['', null],
    [null, null],
  ])('reads the terminal id %j as %j, the same way as the company and operator ids', async (value, id) => {
    for (const key of ['pdv_id', 'empresa_id', 'user_id']) if (value !== null) await dao.setValue(key, value);
    expect([await dao.getPdvId(), await dao.getEmpresaId(), await dao.getUserId()]).toEqual([id, id, id]);
  });

  it.each<[string | null, string | null]>([
    [' http://bo:8080/ ', 'http://bo:8080'],
    ['http://bo//', 'http://bo'],
    ['  ', null],
    [null, null],
  ])('reads the server address %j as %j', async (value, url) => {
    if (value !== null) await dao.setValue('server_url', value);
    expect(await dao.getServerUrl()).toBe(url);
  });

  it('returns null for an absent key and empty text for an empty value', async () => {
    expect(await dao.getValue('never')).toBeNull();
    await dao.setValue('empty', '');
    expect(await dao.getValue('empty')).toBe('');
  });

  it('keeps one row per key with the last value and time', async () => {
    await dao.setValue('k', '1');
    const first = await stored('k');
    await new Promise((r) => setTimeout(r, 5));
    await dao.setValue('k', '2');
    expect(await dao.getValue('k')).toBe('2');
    expect((await stored('k')).updated_at).not.toBe(first.updated_at);
    expect(await db.rawQuery(sql`SELECT count(*) AS n FROM config WHERE key = 'k'`)).toEqual([{ n: 1 }]);
  });

  it('deletes a key, and deleting an absent key is not an error', async () => {
    await dao.setValue('k', '1');
    await dao.deleteKey('k');
    await dao.deleteKey('k');
    expect(await dao.getValue('k')).toBeNull();
  });

  it('lists every setting, and nothing on an empty table', async () => {
    await dao.deleteKey('locale');
    expect(await dao.getAll()).toEqual(new Map());
    await dao.setValue('a', '1');
    await dao.setValue('telemetry_key', 'secret');
    expect(await dao.getAll()).toEqual(new Map([['a', '1'], ['telemetry_key', 'secret']]));
  });

  it('stores secret settings sealed and reads them plain; a plain value from before is still read', async () => {
    await dao.setValue('sitef_tls_token', 'tok-123');
    expect((await stored('sitef_tls_token')).value).not.toContain('tok-123');
    expect(await dao.getValue('sitef_tls_token')).toBe('tok-123');
    await db.rawWrite(sql`UPDATE config SET value = 'legacy' WHERE key = 'sitef_tls_token'`, ['config']);
    expect(await dao.getValue('sitef_tls_token')).toBe('legacy');
    const other = new ConfigDao(db, () => new AesGcmSecretCipher(new Uint8Array(32).fill(9)));
    await dao.setValue('telemetry_key', 'k');
    await expect(other.getValue('telemetry_key')).rejects.toThrow(/device key/);
  });

  it('is handed out by its provider with the device cipher', async () => {
    const container = testContainer(db);
    const fromProvider = container.read(configDaoProvider);
    await fromProvider.setValue('telemetry_key', 'abc');
    expect(await fromProvider.getValue('telemetry_key')).toBe('abc');
    container.dispose();
  });
});

describe('theme', () => {
  it('changes one colour of the stored row through its companion, keeping one row', async () => {
    const theme = await dao.getTheme();
    if (!theme) throw new Error('no seeded theme');
    await dao.saveTheme({ ...themeConfigTable.toCompanion(theme), primaryColor: 0xff000000 });
    const after = await dao.getTheme();
    expect(after).toMatchObject({ id: 1, primaryColor: 0xff000000, secondaryColor: theme.secondaryColor });
    expect(after?.updatedAt.getTime()).toBe(theme.updatedAt.getTime());
    expect(await db.rawQuery(sql`SELECT count(*) AS n FROM theme_config`)).toEqual([{ n: 1 }]);
  });

  it('returns null on an empty table, refuses a lone colour there, and refuses 2 as dark mode', async () => {
    await db.rawWrite(sql`DELETE FROM theme_config`, ['theme_config']);
    expect(await dao.getTheme()).toBeNull();
    await expect(dao.saveTheme({ primaryColor: 1 })).rejects.toThrow(/secondaryColor: This value was required/);
    await expect(
      db.rawWrite(
        sql`INSERT INTO theme_config (primary_color, secondary_color, tertiary_color, is_dark_mode, updated_at) VALUES (1, 1, 1, 2, 'x')`,
        ['theme_config'],
      ),
    ).rejects.toThrow(/CHECK/);
  });
});
