import { inspect } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FISCAL_CNPJ, ISSUER_PARAMETERS, storeCertificate, storeCompany, storeParameters } from '../../../../test/support/fiscal-terminal-fixture';
import { openTestDatabase, testContainer } from '../../../../test/support/test-database';
import type { AppDatabase } from '../../../core/database/engine/app-database';
import type { AppLogger } from '../../../core/logging/app-logger';
import { appLoggerProvider } from '../../../core/logging/composite-logger';
import { overrideWithValue } from '../../../core/providers/provider';
import type { ProviderContainer } from '../../../core/providers/provider-container';
import { AmbienteEnum } from '../../../invoice/dom/ambiente-enum';
import { fiscalConfigView } from '../domain/entities/fiscal-config-entity';
import { fiscalLocalDataSourceProvider } from './fiscal-local-data-source';
import { nfeLibServicosProvider } from '../../../invoice/common/nfe-lib-servicos-provider';
import { NfeConfigMapper } from './nfe-config-mapper';

const CERT = '-----BEGIN CERTIFICATE-----\nMIIB\n-----END CERTIFICATE-----';
const KEY = '-----BEGIN PRIVATE KEY-----\nSEGREDO\n-----END PRIVATE KEY-----';

let db: AppDatabase;
let container: ProviderContainer;
const warnings: string[] = [];
const logger: AppLogger = { debug: () => {}, info: () => {}, warning: (message) => warnings.push(message), error: () => {} };

beforeEach(async () => {
  db = await openTestDatabase();
  // The skip log is kept by the core: one container stands for one process.
  container = testContainer(db, [overrideWithValue(appLoggerProvider, logger)]);
  warnings.length = 0;
});
afterEach(async () => {
  container.dispose();
  await db.close();
});

const load = () => container.read(fiscalLocalDataSourceProvider).loadConfig();

async function issuer(parameters: Record<number, string> = ISSUER_PARAMETERS, key = KEY): Promise<void> {
  await storeCompany(container, { fantasia: null, ie: null, tipoTributacao: null });
  await storeParameters(container, parameters);
  await storeCertificate(container, { certPem: CERT, keyPem: key, senha: 'senha-do-pfx' });
}

describe('the fiscal configuration', () => {
  it.each<{ name: string; parameters: Record<number, string>; expected: Record<string, unknown> }>([
    { name: 'a model-65 issuer in production', parameters: { 6: '4', 8: '1', 9: '2', 13: '1500' }, expected: { tipoMovimentacaoFiscal: 4, homologacao: false, serie: 2, ultimaNota: 1500 } },
    { name: 'homologation without parameter 8', parameters: { 6: '2', 9: '1' }, expected: { tipoMovimentacaoFiscal: 2, homologacao: true, serie: 1, ultimaNota: 0 } },
    { name: 'numbers that do not read as 0', parameters: { 6: ' 4 ', 8: 'x', 9: 'um', 13: '' }, expected: { homologacao: true, serie: 0, ultimaNota: 0 } },
    { name: 'the carried texts and the contingency flag', parameters: { 6: '4', 11: 'onze', 200: ' S ' }, expected: { parametro11: 'onze', parametro12: '', contingenciaRejeicao: true } },
  ])('reads $name', async ({ parameters, expected }) => {
    await issuer(parameters);
    expect(await load()).toMatchObject(expected);
  });

  it('joins certificate and key, takes the issuer from the company row, and never shows the secrets', async () => {
    await issuer();
    const config = await load();
    expect(config?.certificadoPem).toBe(`${CERT}\n${KEY}`);
    expect(config?.emitente).toMatchObject({ cnpj: FISCAL_CNPJ, fantasia: 'Loja Fiscal Ltda', ie: '', uf: 'SP', tipoTributacao: 4 });
    for (const shown of [JSON.stringify(config), inspect(config, { depth: 5 }), JSON.stringify(config && fiscalConfigView(config))]) {
      expect(shown).not.toMatch(/SEGREDO|senha-do-pfx|MIIB/);
    }
    expect(config && fiscalConfigView(config)).toMatchObject({ temCertificado: true, serie: 1 });
    await storeCertificate(container, { certPem: CERT, keyPem: '' });
    expect((await load())?.certificadoPem).toBe(CERT);
  });

  it('says once why the terminal does not issue, and again after a fix and a new break', async () => {
    await issuer({ 6: '3' });
    expect(await load()).toBeNull();
    expect(await load()).toBeNull();
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toContain('Tipo Movimentacao Fiscal (parametro 6) = 3 (esperado 4=NFC-e ou 2=NF-e;');
    await storeParameters(container, { 6: '4' });
    expect(await load()).not.toBeNull();
    await storeParameters(container, { 6: '3' });
    expect(await load()).toBeNull();
    expect(warnings).toHaveLength(2);
  });

  it('skips without certificate or company, each reason once', async () => {
    await storeCompany(container);
    await storeParameters(container, ISSUER_PARAMETERS);
    expect(await load()).toBeNull();
    expect(await load()).toBeNull();
    expect(warnings).toEqual([
      'Fiscal: emissao PULADA — certificado nao carregado. Rode a carga do modulo "certificado" (GetCertificadoEmpresa).',
    ]);
  });

  it('becomes the library configuration: environment, certificate valid until 2100, the state refused when unknown', async () => {
    await issuer({ 6: '4', 8: '0', 9: '3' });
    const config = await load();
    if (!config) throw new Error('no configuration');
    const library = new NfeConfigMapper(container.read(nfeLibServicosProvider)).build(config);
    expect([library.ambiente, library.serie, library.estado.name, library.certificado.cpfCnpj]).toEqual([AmbienteEnum.HOMOLOGACAO, 3, 'SP', FISCAL_CNPJ]);
    expect(library.certificado.dataExpiracaoCertificado).toEqual(new Date(2100, 0, 1));
    expect(library.certificado.pem.keyPem).toBe(KEY);
    expect(() => new NfeConfigMapper(container.read(nfeLibServicosProvider)).build({ ...config, emitente: { ...config.emitente, uf: '' } })).toThrow('UF de estado inválido: ');
    expect(() => new NfeConfigMapper(container.read(nfeLibServicosProvider)).build({ ...config, serie: 0 })).toThrow('A série deve ser um número positivo.');
  });
});
