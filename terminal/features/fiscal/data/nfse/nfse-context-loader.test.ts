/*
 * Checks how the company, its parameters and the settings rows in the database become the
 * service-invoice context, or the reason why there is none. Every test starts with an empty
 * database and a container over it; company() writes the rows a case needs, and the loader is then
 * read from that container. The last group covers the text form of an error key with its detail
 * and uses no stored data.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestDatabase, testContainer } from '../../../../../test/support/test-database';
import type { AppDatabase } from '../../../../core/database/engine/app-database';
import { fiscalDaoProvider } from '../../../../core/database/fiscal/fiscal-dao';
import { configDaoProvider } from '../../../../core/database/housekeeping/config-dao';
import { empresaDaoProvider } from '../../../../core/database/master/empresa-dao';
import type { ProviderContainer } from '../../../../core/providers/provider-container';
import { NFSE_URL_BASE_SETTING } from '../../../../core/settings/nfse-setting-keys';
import { ServiceNoteError } from '../../domain/nfse/service-note-gateway';
import { nfseContextLoaderProvider } from './nfse-context-loader';

let db: AppDatabase;
let container: ProviderContainer;
beforeEach(async () => {
  db = await openTestDatabase();
  container = testContainer(db);
});
// The container goes first, since what it holds works on the database closed after it.
afterEach(async () => {
  container.dispose();
  await db.close();
});

/**
 * Writes company 2 and, unless told otherwise, one enabled settings row with id 1. An empty rows
 * list is kept as it is and gives a company without settings.
 */
async function company(fields: { fantasia?: string | null; parameters?: Record<number, string>; enabled?: boolean; rows?: number[] } = {}) {
  const empresas = container.read(empresaDaoProvider);
  await empresas.saveEmpresa({ id: 2, razaoSocial: 'Mercado Boa Vista Ltda', cnpj: '11222333000181', fantasia: fields.fantasia ?? null });
  for (const [id, valor] of Object.entries(fields.parameters ?? {})) await empresas.saveConfiguration({ id: Number(id), valor, descricao: `p${id}` });
  // The series repeats the row's id, so a test can tell from the loaded series which row was
  // taken.
  for (const id of fields.rows ?? [1]) {
    await container.read(fiscalDaoProvider).upsertNfseConfig({ id, empresaId: 2, habilitarMigrate: fields.enabled ?? true, seriePadrao: String(id), chaveInvoicy: 'k' });
  }
}

const load = () => container.read(nfseContextLoaderProvider).load();
/**
 * For tests that expect a context: an unavailable one throws its reason, so the failure says what
 * was missing.
 */
const settingsOf = async () => {
  const loaded = await load();
  if (loaded.kind !== 'context') throw new Error(loaded.reason);
  return loaded.context;
};

describe('the service-invoice context', () => {
  // The preparations are functions because the container they write through exists only once the
  // hook above has run.
  it.each<[string, () => Promise<void>, string]>([
    ['no company', async () => {}, 'nfse.company.missing'],
    ['no settings row', () => company({ rows: [] }), 'nfse.settings.missing'],
    ['the gateway switched off', () => company({ enabled: false }), 'nfse.disabled'],
  ])('is unavailable with %s', async (_name, setUp, reason) => {
    await setUp();
    expect(await load()).toEqual({ kind: 'unavailable', reason });
  });

  // Parameter 182 is trimmed before it is read, so '15 ' gives 15. Zero, a negative number, text
  // and an absent parameter all fall back to 20.
  it.each<[string | undefined, number]>([
    ['15 ', 15],
    ['5', 5],
    ['0', 20],
    ['-3', 20],
    ['abc', 20],
    [undefined, 20],
  ])('polls every %j seconds as %s', async (value, seconds) => {
    await company({ parameters: value === undefined ? {} : { 182: value } });
    expect((await settingsOf()).settings.pollIntervalSeconds).toBe(seconds);
  });

  // Rows 1 and 3 are stored and series '3' comes back, so the highest id wins. With no tax regime
  // stored the field reads 0.
  it('takes the newest settings row, a blank base URL as none and the legal name for a missing trade name', async () => {
    await company({ rows: [1, 3] });
    await container.read(configDaoProvider).setValue(NFSE_URL_BASE_SETTING, '   ');
    const { settings, emitente } = await settingsOf();
    expect([settings.series, settings.baseUrl, emitente.fantasia, emitente.tipoTributacao]).toEqual(['3', null, 'Mercado Boa Vista Ltda', 0]);
  });

  // Case and outer spaces do not matter, as ' s ' and 'TRUE' show, and without the parameter the
  // sale is not held up by a question.
  it.each<[string | undefined, boolean]>([
    [' s ', true],
    ['TRUE', true],
    ['1', true],
    ['N', false],
    ['false', false],
    [undefined, false],
  ])('asks before issuing for parameter 181 %j: %s', async (value, asks) => {
    await company({ parameters: value === undefined ? {} : { 181: value } });
    expect(await container.read(nfseContextLoaderProvider).asksBeforeEmitting()).toBe(asks);
  });
});

describe('an error key with its detail', () => {
  // A blank detail leaves the bare key without a bar. A detail of 401 characters is cut to 400 and
  // marked with three dots, so the text can be longer than the limit by those dots and the key.
  it.each<[string, string | null, string]>([
    ['nfse.rule.missing_iss', '  ', 'nfse.rule.missing_iss'],
    ['nfse.build.invalid_data', 'x'.repeat(401), `nfse.build.invalid_data|${'x'.repeat(400)}...`],
  ])('encodes %s', (key, detail, text) => {
    expect(ServiceNoteError.encode(key, detail)).toBe(text);
  });

  // A bar alone does not split the text: 'erro|com barra' comes back whole as the key. After a
  // real key a blank detail reads as null, and any other is trimmed.
  it.each<[string, string, string | null]>([
    ['nfse.emit.transport', 'nfse.emit.transport', null],
    ['erro|com barra', 'erro|com barra', null],
    ['nfse.layout.invalid|   ', 'nfse.layout.invalid', null],
    ['nfse.layout.invalid| V10 falhou ', 'nfse.layout.invalid', 'V10 falhou'],
  ])('parses %j', (text, key, detail) => {
    expect(ServiceNoteError.parse(text)).toEqual({ key, detail });
  });
});
