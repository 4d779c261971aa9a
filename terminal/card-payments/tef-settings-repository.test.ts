/*
 * Runs the settings use cases against a real test database, a temporary data folder and a logger
 * that records, so what is checked is what ends up stored, read back and logged. Settings come
 * from two layers, the store parameters loaded as defaults and the config table above them, and
 * the tests fill either one before reading through the container. Saving is checked from the other
 * end, in the config table, the encrypted store and the log. The last group covers the two
 * providers that turn the stored switch into an answer. Every test starts with its own database,
 * folder and container.
 */
import { missingSitefChannel } from './sitef/sitef-channel';
import { SitefChannelClient } from './sitef/sitef-client';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestDatabase, testContainer } from '../../test/support/test-database';
import { CliSiTefSdk } from './sitef/cli-sitef-sdk';
import { CliSiTefSession } from './sitef/cli-sitef-session';
import type { AppDatabase } from '../core/database/engine/app-database';
import { configDaoProvider } from '../core/database/housekeeping/config-dao';
import { EmpresaDao } from '../core/database/master/empresa-dao';
import { deviceSdkProvider } from '../devices/device-sdk-provider';
import type { AppLogger } from '../core/logging/app-logger';
import { appLoggerProvider } from '../core/logging/composite-logger';
import { dataFolderProvider } from '../core/platform/app-directories';
import { overrideWithValue } from '../core/providers/provider';
import type { ProviderContainer } from '../core/providers/provider-container';
import { secureStorageServiceProvider } from '../core/security/secure-storage-service';
import { getTefSettingsUseCaseProvider } from './get-tef-settings-use-case';
import { saveTefSettingsUseCaseProvider } from './save-tef-settings-use-case';
import { tefAvailableProvider, tefEnabledProvider } from './tef-enabled-provider';
import type { TefSettingsEntity } from './tef-settings-entity';

const SETTINGS: TefSettingsEntity = {
  sitefHost: ' 10.0.0.5:4096. ',
  sitefStoreId: '00000042',
  sitefTerminalId: 'PDV00001',
  sitefExtraParams: '[A=1]',
  tefEnabled: true,
  sitefTlsType: ' TLSGWP ',
  sitefTlsToken: ' SEGREDO ',
};

let db: AppDatabase;
let root: string;
let container: ProviderContainer;
/**
 * Messages of every level land here, so a test can count warnings and also prove that a secret
 * appears in none of them.
 */
let logs: string[];

/**
 * Sets the card-terminal brand, which decides the switch as long as no flag is stored.
 */
async function parameter45(valor: string) {
  await new EmpresaDao(db).saveConfiguration({ id: 45, descricao: 'Marca TEF', valor });
}
/**
 * Unwraps the result and throws on a failure, so a test that expects settings stops there instead
 * of comparing undefined.
 */
const settings = async () => {
  const result = await container.read(getTefSettingsUseCaseProvider).execute();
  if (result.kind !== 'Success') throw new Error(String(result));
  return result.value;
};
const save = (entity: TefSettingsEntity) => container.read(saveTefSettingsUseCaseProvider).execute(entity);
const config = () => container.read(configDaoProvider);

/** The switch once computed. */
async function enabled(c: ProviderContainer): Promise<boolean> {
  // The provider computes asynchronously and first reads as not ready, so this polls each
  // millisecond. It has no limit of its own; a value that never arrives ends in the test's
  // timeout.
  for (;;) {
    const value = c.read(tefEnabledProvider);
    if (value.status === 'data') return value.value;
    await new Promise((r) => setTimeout(r, 1));
  }
}

beforeEach(async () => {
  db = await openTestDatabase();
  root = mkdtempSync(join(tmpdir(), 'tef-settings-'));
  logs = [];
  const record = (message: string) => logs.push(message);
  const logger: AppLogger = { debug: record, info: record, warning: record, error: record };
  container = testContainer(db, [overrideWithValue(dataFolderProvider, root), overrideWithValue(appLoggerProvider, logger)]);
});
afterEach(async () => {
  // The container goes first because its providers use the database, and the folder last, once
  // nothing works in it.
  container.dispose();
  await db.close();
  rmSync(root, { recursive: true, force: true });
});

describe('getSettings', () => {
  it('reads empty codes when nothing is stored or loaded, and the loaded ones under the stored', async () => {
    expect(await settings()).toMatchObject({ sitefHost: '', sitefStoreId: '', sitefTerminalId: '', tefEnabled: false });
    await new EmpresaDao(db).saveConfigurations([
      { id: 20, descricao: 'SiTef', valor: '10.9.9.9' },
      { id: 21, descricao: 'Loja', valor: '00000007' },
    ]);
    // Only the store code is stored, so it wins over the loaded 00000007, while the host falls
    // through to parameter 20 and the terminal code, found in neither layer, stays empty.
    await config().setValue('sitef_store_id', '00000042');
    expect(await settings()).toMatchObject({ sitefHost: '10.9.9.9', sitefStoreId: '00000042', sitefTerminalId: '' });
  });

  // In the first five rows no flag is stored and the brand decides, with "true" counting like 1.
  // In the last three the stored flag wins over the brand, and only the exact text "true" means
  // on, so "TRUE" switches off.
  it.each([
    ['1', undefined, true],
    ['true', undefined, true],
    ['0', undefined, false],
    ['false', undefined, false],
    ['', undefined, false],
    ['1', 'false', false],
    ['1', 'TRUE', false],
    ['0', 'true', true],
  ])('parameter 45 %j with the stored flag %j switches SiTef %j', async (brand, stored, enabled) => {
    await parameter45(brand);
    if (stored !== undefined) await config().setValue('tef_enabled', stored);
    expect((await settings()).tefEnabled).toBe(enabled);
  });

  it('warns once per core about a brand this system does not integrate, across rebuilds of the repository', async () => {
    await parameter45('2');
    expect((await settings()).tefEnabled).toBe(false);
    await settings();
    // The repository goes with its last reader; the warning was given all the same.
    await new Promise((done) => setTimeout(done, 0));
    await settings();
    const warnings = () => logs.filter((l) => l.startsWith('TEF: parametro 45 (marca do TEF) = 2 na carga'));
    // Three reads, one warning: the last warned brand is held by a provider apart from the
    // repository, so it outlives a rebuild.
    expect(warnings()).toHaveLength(1);
    // Another core on the same store warns in its own log.
    const other = testContainer(db, [overrideWithValue(dataFolderProvider, root), overrideWithValue(appLoggerProvider, container.read(appLoggerProvider))]);
    // This container shares the logger but has its own warning memory, so the same brand adds a
    // second line to the same list.
    await other.read(getTefSettingsUseCaseProvider).execute();
    other.dispose();
    expect(warnings()).toHaveLength(2);
  });

  it('fails with a read failure when the settings cannot be read, and SiTef counts as off', async () => {
    // Without the table the first read rejects, which the repository must turn into a failure
    // instead of throwing.
    await db.rawWrite(sql`DROP TABLE config`, ['config']);
    const result = await container.read(getTefSettingsUseCaseProvider).execute();
    expect(result.kind === 'Fail' && result.failure.message).toMatch(/^tef\.settings\.read_failed: /);
    expect(await enabled(container)).toBe(false);
  });
});

describe('saveSettings', () => {
  it('stores the host clean and the TLS type trimmed, and the token only in the encrypted store', async () => {
    // Puts a token straight into the settings table, where the read must still find it until a
    // save replaces it and removes the row.
    await db.rawWrite(sql`INSERT INTO config (key, value, updated_at) VALUES ('sitef_tls_token', 'ANTIGO', '2026-01-01')`, ['config']);
    expect((await settings()).sitefTlsToken).toBe('ANTIGO');
    expect((await save(SETTINGS)).kind).toBe('Success');
    const stored = await config().getAll();
    expect(Object.fromEntries(stored)).toMatchObject({ sitef_host: '10.0.0.5:4096', sitef_tls_type: 'TLSGWP', tef_enabled: 'true', sitef_extra_params: '[A=1]' });
    expect(stored.has('sitef_tls_token')).toBe(false);
    expect(await container.read(secureStorageServiceProvider).read('sitef_tls_token')).toBe('SEGREDO');
    // Looks at the raw file, since reading through the service would return the plain token either
    // way.
    expect(readFileSync(join(root, 'support', 'secure-storage.enc')).includes('SEGREDO')).toBe(false);
    expect(await settings()).toMatchObject({ sitefHost: '10.0.0.5:4096', sitefTlsToken: 'SEGREDO' });
    expect(logs.join('\n')).not.toContain('SEGREDO');
  });

  // Each row spoils one field of otherwise valid settings. Besides line breaks they cover NUL and
  // U+0085, a C1 control that a check for ASCII controls alone would let through.
  it.each([
    ['host', { sitefHost: '10.0.0.5\nTokenRegistro=X' }],
    ['store code', { sitefStoreId: '0000\r0042' }],
    ['terminal code', { sitefTerminalId: 'PDV\u0000' }],
    ['TLS type', { sitefTlsType: 'TLSGWP\n[Outra]' }],
    ['token', { sitefTlsToken: 'A\u0085B' }],
  ])('refuses a control character in the %s and stores nothing', async (_name, change) => {
    const result = await save({ ...SETTINGS, ...change });
    expect(result.kind === 'Fail' && result.failure.message).toMatch(/^tef\.settings\.save_failed: o campo .* contém um caractere de controle$/);
    // The host is the first key a save writes, so its absence shows that the check ran before any
    // write.
    expect(await config().getValue('sitef_host')).toBeNull();
  });
});

describe('tefEnabledProvider and tefAvailableProvider', () => {
  it('follow the switch until invalidated, and need a SiTef session in the kit', async () => {
    await parameter45('1');
    expect(await enabled(container)).toBe(true);
    await config().setValue('tef_enabled', 'false');
    // Still on although "false" is now stored: the provider keeps its computed value until it is
    // invalidated, so whoever changes the setting has to invalidate it.
    expect(await enabled(container)).toBe(true);
    container.invalidate(tefEnabledProvider);
    expect(await enabled(container)).toBe(false);
    await config().setValue('tef_enabled', 'true');
    container.invalidate(tefEnabledProvider);
    await enabled(container);
    // The switch is on and computed here, so the missing SiTef session alone makes this false.
    expect(container.read(tefAvailableProvider)).toBe(false);
    // Only the presence of a session in the kit counts for this test; the channel is a missing one
    // and the callback just rejects.
    const sitefKit = new CliSiTefSdk(new CliSiTefSession(new SitefChannelClient(missingSitefChannel()), async () => Promise.reject(new Error('unused'))));
    const withSession = testContainer(db, [overrideWithValue(dataFolderProvider, root), overrideWithValue(deviceSdkProvider, sitefKit)]);
    // A new container has not computed the switch yet, and until it has, SiTef counts as
    // unavailable even with a session present.
    expect(withSession.read(tefAvailableProvider)).toBe(false);
    await enabled(withSession);
    expect(withSession.read(tefAvailableProvider)).toBe(true);
    withSession.dispose();
  });
});
