/*
 * Checks how the store context is built, running the real repository and its data source over a
 * test database, and how the card-payment data is derived, calling the two resolver functions
 * directly. The database tests start from one complete set of rows and settings, then add to it or
 * spoil one part. The resolver tests need no rows, only small parameter lists.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CacheFailure } from '../../../../../common/result/failure';
import type { AppDatabase } from '../../../../core/database/engine/app-database';
import { openTestDatabase, testContainer } from '../../../../../test/support/test-database';
import { ConfigDao } from '../../../../core/database/housekeeping/config-dao';
import { EmpresaDao } from '../../../../core/database/master/empresa-dao';
import type { ProviderContainer } from '../../../../core/providers/provider-container';
import type { ParametroEntity } from '../../domain/entities/parametros-context-entity';
import { parametrosRepositoryProvider, resolveTefInstallmentMode, resolveTefMerchant } from './parametros-repository-impl';

let db: AppDatabase;
let container: ProviderContainer;
let config: ConfigDao;
let empresas: EmpresaDao;

// The DAOs write to the same database the container reads from, so rows saved by a test are what
// the repository finds. Each test gets its own database and container.
beforeEach(async () => {
  db = await openTestDatabase();
  container = testContainer(db);
  config = new ConfigDao(db);
  empresas = new EmpresaDao(db);
});
// The container goes first, so that nothing it holds outlives the database it reads.
afterEach(async () => {
  container.dispose();
  await db.close();
});

/**
 * The smallest set of data for which `getContext` succeeds. The blanks around the address and the
 * terminal id exercise trimming, and the company id setting is left out so that 9 has to come from
 * the company row.
 */
async function bindAndLoad() {
  await config.setValue('server_url', ' http://erp.local ');
  await config.setValue('cnpj', '12.345.678/0001-90');
  await config.setValue('pdv_id', ' 2 ');
  await empresas.saveEmpresa({ id: 9, razaoSocial: 'Loja', cnpj: '12345678000190', tipoEstabelecimento: 1 });
  await empresas.savePdv({ id: 2, empresaId: 9, descricao: 'Caixa 2', serieNfe: 3, ultimaCaixa: 40 });
}

const context = () => container.read(parametrosRepositoryProvider).getContext();

describe('getContext', () => {
  it('builds the context from the local rows, with the company id from the company row when the setting is absent', async () => {
    await bindAndLoad();
    // Five rows more than the limit. The padded numbers make text order equal number order, so D00
    // to D19 are expected and D20 to D24 are cut.
    await empresas.saveDeposits(
      Array.from({ length: 25 }, (_, i) => ({ id: i + 1, empresaId: 9, descricao: `D${String(i).padStart(2, '0')}` })),
    );
    await empresas.saveConfigurations([
      { id: -1, descricao: 'Parcelamento', valor: 'LOJISTA' },
      { id: 20, descricao: 'Servidor TEF', valor: ' 10.0.0.1 ' },
    ]);
    const result = await context();
    expect(result.kind).toBe('Success');
    // Narrows the union for the compiler; the expectation above has already failed the test for
    // any other kind.
    if (result.kind !== 'Success') return;
    const c = result.value;
    expect([c.serverUrl, c.cnpj, c.empresaId, c.pdvId]).toEqual(['http://erp.local', '12.345.678/0001-90', 9, 2]);
    // The whole object is compared, so the `ultimaCaixa` of 40 saved above would fail the test if
    // it leaked into the context.
    expect(c.pdv).toEqual({
      id: 2,
      empresaId: 9,
      descricao: 'Caixa 2',
      configurado: false,
      homologacao: false,
      urlServidor: null,
      layout: null,
      tefPadrao: null,
      ultimaNfe: 0,
      serieNfe: 3,
    });
    expect(c.depositos.map((d) => d.descricao)).toEqual(Array.from({ length: 20 }, (_, i) => `D${String(i).padStart(2, '0')}`));
    expect(c.tefInstallmentMode).toBe('merchant');
    expect(c.tefMerchant?.serverAddress).toBe('10.0.0.1');
  });

  // Each case breaks one thing in otherwise complete data, so the message shows which check
  // stopped the load.
  it.each([
    ['a server address of blanks', async () => config.setValue('server_url', '   '), 'Contexto de parametros nao configurado'],
    ['no company row', async () => db.q.deleteFrom('empresas').execute(), 'Empresa local nao encontrada'],
    ['a terminal id that is not a number', async () => config.setValue('pdv_id', '2a'), 'PDV local nao encontrado'],
  ])('fails with %s', async (_name, spoil, message) => {
    await bindAndLoad();
    await spoil();
    const result = await context();
    // On an unexpected success the left side is `false`, which does not equal the failure, so the
    // test still fails.
    expect(result.kind === 'Fail' && result.failure).toEqual(new CacheFailure(message));
  });
});

const p = (id: number, valor: string | null): ParametroEntity => ({ id, descricao: `P${id}`, valor });

describe('card-payment data', () => {
  // The row with a leading blank pins that this value is matched without trimming, while case is
  // ignored.
  it.each([
    ['lojista', 'merchant'],
    ['LOJISTA', 'merchant'],
    [' lojista', null],
    ['03', 'issuer'],
    ['Administradora', 'issuer'],
    ['02', 'merchant'],
    ['04', null],
  ])('installment mode %j gives %s', (valor, mode) => {
    expect(resolveTefInstallmentMode([p(-1, valor)])).toBe(mode);
  });

  it('without a server address keeps the CNPJ digits and the pinpad type only', () => {
    const merchant = resolveTefMerchant([p(203, '  '), p(204, 'A;B')], '12.345.678/0001-90', null);
    expect(merchant?.serverAddress).toBeNull();
    // Spreading the map compares the insertion order too. The blank parameter 203 adds no entry.
    expect([...(merchant?.extra ?? [])]).toEqual([
      ['cpfCnpj', '12345678000190'],
      ['tipoPinpad', 'ANDROID_USB'],
      ['transacoesAdicionaisHabilitadas', 'A;B'],
    ]);
  });

  // A store id alone does not make a merchant: an address or at least one CNPJ digit is needed.
  it('gives none without a server address and without CNPJ digits', () => {
    expect(resolveTefMerchant([p(21, 'loja')], 'sem-numero', null)).toBeNull();
  });
});
