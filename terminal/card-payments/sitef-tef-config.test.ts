/*
 * Checks how stored texts become the configuration given to the SiTef library. The first two
 * groups feed tables of input straight to pure helpers and need no setup. The last group runs the
 * whole resolution on a test database, reaching settings, store parameters and the encrypted store
 * through one container that is built before each test and disposed after it. Its two cases cover
 * the fixed defaults alone, then stored settings mixed with store parameters.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestDatabase, testContainer } from '../../test/support/test-database';
import type { AppDatabase } from '../core/database/engine/app-database';
import { configDaoProvider, SOFTWARE_HOUSE_CNPJ_SETTING } from '../core/database/housekeeping/config-dao';
import { EmpresaDao, empresaDaoProvider } from '../core/database/master/empresa-dao';
import { dataFolderProvider } from '../core/platform/app-directories';
import { overrideWithValue } from '../core/providers/provider';
import type { ProviderContainer } from '../core/providers/provider-container';
import { secureStorageServiceProvider } from '../core/security/secure-storage-service';
import { composeSitefAdditionalParameters, parseTefBrand, resolveTefConfig, sanitizeSitefHost, sitefHostWithoutPort } from './sitef-tef-config';

const NONE = { storeCnpj: '', softwareHouseCnpj: '', tlsToken: '', tlsType: '' };

describe('composeSitefAdditionalParameters', () => {
  // An operator's ParmsClient returns the text merely trimmed, so CNPJ 123 and TLS type X are
  // dropped. A token is written only beside a TLS type, so alone it leaves A=1 without even
  // brackets. The CNPJ "--" has no digits and counts as empty, which leaves just 2=11.
  it.each([
    ['both CNPJs, a TLS type and a token', '', { storeCnpj: '12.345.678/0001-95', softwareHouseCnpj: '11.222.333/0001-81', tlsType: 'TLSGWP', tlsToken: 'TK' },
      '[TipoComunicacaoExterna=TLSGWP;TokenRegistro=TK;ParmsClient=1=12345678000195;2=11222333000181]'],
    ["an operator's own ParmsClient, in any case", '  [parmsCLIENT=1=9] ', { ...NONE, storeCnpj: '123', tlsType: 'X' }, '[parmsCLIENT=1=9]'],
    ['an empty entry among brackets, a TLS type and no CNPJ', '[A=1; ;B=2]', { ...NONE, tlsType: 'TLSGWP' }, '[A=1;B=2;TipoComunicacaoExterna=TLSGWP]'],
    ['a token entry of its own', '[tokenregistro=MINE]', { ...NONE, tlsType: 'T', tlsToken: 'OTHER' }, '[tokenregistro=MINE;TipoComunicacaoExterna=T]'],
    ['a token without a TLS type', 'A=1', { ...NONE, tlsToken: 'TK' }, 'A=1'],
    ['a CNPJ without digits', '', { ...NONE, storeCnpj: '--', softwareHouseCnpj: '11' }, '[ParmsClient=2=11]'],
    ['nothing to add', '  A=1  ', NONE, 'A=1'],
  ])('%s', (_name, extra, identity, expected) => {
    expect(composeSitefAdditionalParameters(extra, identity)).toBe(expected);
  });
});

describe('host and brand texts', () => {
  // The port is cut only when a number follows a colon that is not the first character: an empty
  // port, letters or a leading colon leave the text whole.
  it.each([
    [' .10.0.5.5:4096. ', '10.0.5.5:4096', '10.0.5.5'],
    ['10.0.0.5:', '10.0.0.5:', '10.0.0.5:'],
    ['10.0.0.5:abc', '10.0.0.5:abc', '10.0.0.5:abc'],
    [':4096', ':4096', ':4096'],
  ])('%j is kept as %j and written as %j', (stored, sanitized, withoutPort) => {
    expect(sanitizeSitefHost(stored)).toBe(sanitized);
    expect(sitefHostWithoutPort(sanitized)).toBe(withoutPort);
  });

  // Blank and unreadable texts give null, which keeps "no brand" apart from brand 0, the reading
  // of both "false" and "0".
  it.each([
    ['1', 1],
    [' TRUE ', 1],
    ['false', 0],
    ['0', 0],
    ['', null],
    ['2', 2],
    ['x', null],
  ])('brand %j reads %j', (text, brand) => {
    expect(parseTefBrand(text)).toBe(brand);
  });
});

describe('resolveTefConfig', () => {
  let db: AppDatabase;
  let root: string;
  let container: ProviderContainer;
  const resolve = () =>
    resolveTefConfig({ config: container.read(configDaoProvider), empresas: container.read(empresaDaoProvider), secure: container.read(secureStorageServiceProvider) });

  beforeEach(async () => {
    db = await openTestDatabase();
    root = mkdtempSync(join(tmpdir(), 'sitef-config-'));
    // The container reads its data folder from this override, so each test gets an empty folder of
    // its own.
    container = testContainer(db, [overrideWithValue(dataFolderProvider, root)]);
  });
  afterEach(async () => {
    container.dispose();
    await db.close();
    rmSync(root, { recursive: true, force: true });
  });

  it('gives the built-in defaults when nothing is stored or loaded', async () => {
    expect(await resolve()).toEqual({ sitefIp: '127.0.0.1', storeId: '00000000', terminalId: '00000001', additionalParameters: '' });
  });

  it('takes the store parameters under the stored settings, and identifies the store, the software house and the TLS', async () => {
    const empresas = new EmpresaDao(db);
    await empresas.saveConfigurations([
      { id: 20, descricao: 'SiTef', valor: ' .10.1.1.1. ' },
      { id: 21, descricao: 'Loja', valor: '00000042' },
      { id: 22, descricao: 'Terminal', valor: 'CX000001' },
    ]);
    // "sem" holds no digit, so the company row is passed over and the `cnpj` setting supplies
    // 12345678000195.
    await empresas.saveEmpresa({ id: 1, razaoSocial: 'Loja', cnpj: 'sem' });
    const config = container.read(configDaoProvider);
    await config.setValue('cnpj', '12.345.678/0001-95');
    await config.setValue(SOFTWARE_HOUSE_CNPJ_SETTING, '11.222.333/0001-81');
    // The stored PDV00009 beats parameter 22's CX000001; the host and store code have no stored
    // setting here and come from parameters 20 and 21.
    await config.setValue('sitef_terminal_id', 'PDV00009');
    await config.setValue('sitef_tls_type', 'TLSGWP');
    await container.read(secureStorageServiceProvider).write('sitef_tls_token', ' TK ');
    expect(await resolve()).toEqual({
      sitefIp: '10.1.1.1',
      storeId: '00000042',
      terminalId: 'PDV00009',
      additionalParameters: '[TipoComunicacaoExterna=TLSGWP;TokenRegistro=TK;ParmsClient=1=12345678000195;2=11222333000181]',
    });
  });
});

