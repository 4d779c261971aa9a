/*
 * Checks what binding a device to a terminal writes to the local database, and that it is written
 * whole or not at all. Each case opens a new database, may store rows of an earlier state, calls
 * `savePdvConfig` with a terminal built by `pdv`, and reads the tables back through the DAOs. The
 * data source and the DAOs share that database, and the logger only collects warnings, so a case
 * can also tell when one was given. The last case adds a provider container to watch the device's
 * configured state.
 */
import { sql } from 'kysely';
import { FIRST_RUN_CARGA_MODULES } from '../../../../../common/carga/carga-module';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppDatabase } from '../../../../core/database/engine/app-database';
import { openTestDatabase, testContainer } from '../../../../../test/support/test-database';
import { ConfigDao, configDaoProvider } from '../../../../core/database/housekeeping/config-dao';
import { EmpresaDao } from '../../../../core/database/master/empresa-dao';
import { FinanceiroDao } from '../../../../core/database/sales/financeiro-dao';
import type { AppLogger } from '../../../../core/logging/app-logger';
import { isDeviceConfiguredProvider } from '../../../../core/session/is-device-configured-provider';
import type { PdvEntity } from '../../domain/entities/pdv-entity';
import type { PdvConfiguracaoEntity } from '../../domain/entities/pdv-configuracao-entity';
import { ConfigLocalDataSource, SETTINGS_CLEARED_ON_BINDING } from './config-local-data-source';

const SERVER = 'http://192.168.0.10:8080';
/**
 * Punctuated, unlike the company's own number in `pdv`: the settings keep the text as passed in,
 * the company row keeps the digits that came with the terminal.
 */
const CNPJ = '11.222.333/0001-81';

/**
 * `overrides` is spread last and only one level deep, so overriding `empresa` replaces the whole
 * company; a case that changes one company field has to spread the default company again.
 */
function pdv(overrides: Partial<PdvEntity> = {}, configuracoes: PdvConfiguracaoEntity[] = []): PdvEntity {
  return {
    id: 5,
    layout: 2,
    descricao: 'Caixa 05',
    ultimaNfe: 40,
    serieNfe: 3,
    configurado: false,
    serialNumber: 'SN5',
    ultimaVenda: 9,
    ultimaCaixa: 0,
    configuracoes,
    empresa: {
      id: 7,
      razaoSocial: 'Mercado Ltda',
      fantasia: 'Mercado',
      cnpj: '11222333000181',
      ie: 'IE1',
      logradouro: 'Rua A',
      bairro: 'Centro',
      numero: '120',
      cep: '01001-000',
      cidade: 'São Paulo',
      codigoCidadeIbge: 3550308,
      codigoUfIbge: null,
      estado: 'SP',
      pais: null,
      fone: '1133334444',
      tipoTributacao: 1,
      inscricaoMunicipal: 'IM1',
      complemento: 'Loja 2',
      depositos: [
        { id: 1, descricao: 'Loja', padrao: true },
        { id: 2, descricao: 'Fundos', padrao: false },
      ],
    },
    ...overrides,
  };
}

describe('ConfigLocalDataSource.savePdvConfig', () => {
  let db: AppDatabase;
  let warnings: string[];
  let source: ConfigLocalDataSource;
  let configDao: ConfigDao;
  let empresaDao: EmpresaDao;
  let financeiroDao: FinanceiroDao;

  beforeEach(async () => {
    db = await openTestDatabase();
    warnings = [];
    // Warnings are kept as text in order of arrival; the other levels are dropped.
    const logger: AppLogger = { debug() {}, info() {}, warning: (m) => warnings.push(m), error() {} };
    configDao = new ConfigDao(db);
    empresaDao = new EmpresaDao(db);
    financeiroDao = new FinanceiroDao(db);
    source = new ConfigLocalDataSource({ db, configDao, empresaDao, financeiroDao, logger });
  });
  afterEach(async () => {
    await db.close();
  });

  it('stores the settings, the company, its deposits, the terminal and its parameters', async () => {
    // Gives every setting due to be cleared a value first, so one that survives the binding shows
    // up in the exact comparison below.
    for (const key of SETTINGS_CLEARED_ON_BINDING) await configDao.setValue(key, 'old');
    await source.savePdvConfig(SERVER, CNPJ, pdv({}, [{ id: 13, descricao: 'NFC-e', valor: '40' }]));

    const settings = await configDao.getAll();
    // `locale` is left out of the comparison. All other settings must match exactly, so an extra
    // key fails the case as much as a missing one.
    expect(Object.fromEntries([...settings].filter(([k]) => k !== 'locale'))).toEqual({
      server_url: SERVER,
      cnpj: CNPJ,
      pdv_id: '5',
      empresa_id: '7',
      // The first load is owed from the binding on, until it completes.
      carga_inicial_pendente: JSON.stringify(FIRST_RUN_CARGA_MODULES),
    });
    const empresa = await empresaDao.getEmpresa();
    expect(empresa).toMatchObject({ id: 7, cnpj: '11222333000181', im: 'IM1', uf: 'SP', codigoIbgeEstado: null });
    // No parameter 55 came with the terminal and no company was stored before, so there is no type
    // to take over.
    expect(empresa?.tipoEstabelecimento).toBeNull();
    // Incoming deposits carry no company id; both rows must have been given 7, the id of the
    // company they came with. They are expected with deposit 2 ahead of 1.
    expect((await empresaDao.getDepositos()).map((d) => [d.id, d.empresaId, d.padrao])).toEqual([
      [2, 7, false],
      [1, 7, true],
    ]);
    // Three values differ from what came in: `configurado` turns from false to true, the numeric
    // layout 2 is stored as the text '2', and the company id is taken from the nested company.
    expect(await empresaDao.getPdv(5)).toMatchObject({
      empresaId: 7,
      configurado: true,
      urlServidor: SERVER,
      layout: '2',
      ultimaNfe: 40,
      serieNfe: 3,
      ultimaCaixa: 0,
    });
    expect(await empresaDao.getConfigurationById(13)).toMatchObject({ descricao: 'NFC-e', valor: '40' });
  });

  // Parameter 55 sets the establishment type, but only when its trimmed value is a whole number: '
  // 5 ' gives 5, while '5.5' is ignored and the stored 2 stays.
  it.each([
    { name: 'no parameter 55 keeps the stored type', entries: [], expected: 2 },
    { name: 'a value that is not a whole number keeps it', entries: [{ id: 55, descricao: '', valor: '5.5' }], expected: 2 },
    { name: 'blanks around a number are trimmed', entries: [{ id: 55, descricao: '', valor: ' 5 ' }], expected: 5 },
    {
      name: 'the last of two entries decides',
      entries: [
        { id: 55, descricao: '', valor: '5' },
        { id: 55, descricao: '', valor: '3' },
      ],
      expected: 3,
    },
  ])('establishment type: $name', async ({ entries, expected }) => {
    // Uses the id of the incoming company, so the binding meets an existing row whose type it must
    // either keep or replace.
    await empresaDao.saveEmpresa({ id: 7, razaoSocial: 'x', cnpj: 'x', tipoEstabelecimento: 2 });
    await source.savePdvConfig(SERVER, CNPJ, pdv({}, entries));
    expect((await empresaDao.getEmpresa())?.tipoEstabelecimento).toBe(expected);
    // The later duplicate must win in the stored parameter as well, so that the parameter and the
    // type taken from it agree.
    if (entries.length === 2) expect((await empresaDao.getConfigurationById(55))?.valor).toBe('3');
  });

  // The higher code wins, so the stored one never goes down: 3 with 12 gives 12, 15 with 12 stays
  // 15, and an incoming 0 leaves 3.
  it.each([
    { stored: 3, incoming: 12, expected: 12 },
    { stored: 15, incoming: 12, expected: 15 },
    { stored: 3, incoming: 0, expected: 3 },
  ])('raises the last cash-register code $stored with $incoming to $expected', async ({ stored, incoming, expected }) => {
    // `homologacao` is not part of the incoming terminal and must survive the update, while the
    // old description must be overwritten.
    await empresaDao.savePdv({ id: 5, empresaId: 7, descricao: 'old', ultimaCaixa: stored, homologacao: true });
    await source.savePdvConfig(SERVER, CNPJ, pdv({ ultimaCaixa: incoming }));
    expect(await empresaDao.getPdv(5)).toMatchObject({ ultimaCaixa: expected, homologacao: true, descricao: 'Caixa 05' });
  });

  // The binding is to terminal 5. Registers 40 and 70 belong to terminals 4 and 7 and are marked;
  // 50 is the terminal's own and stays open, and so does 90, which names no terminal.
  it("marks other terminals' open registers inconsistent and says so once committed", async () => {
    await financeiroDao.insertCaixa({ codigo: 40, codigoPdv: 4 });
    await financeiroDao.insertCaixa({ codigo: 70, codigoPdv: 7 });
    await financeiroDao.insertCaixa({ codigo: 50, codigoPdv: 5 });
    await financeiroDao.insertCaixa({ codigo: 90, codigoPdv: null });
    await source.savePdvConfig(SERVER, CNPJ, pdv());
    const rows = await db.q.selectFrom('caixas').select(['codigo', 'status']).orderBy('codigo').execute();
    expect(rows).toEqual([
      { codigo: 40, status: 'inconsistente' },
      { codigo: 50, status: 'aberto' },
      { codigo: 70, status: 'inconsistente' },
      { codigo: 90, status: 'aberto' },
    ]);
    // One warning covers all marked registers, with their codes in ascending order; the comparison
    // pins its full text.
    expect(warnings).toEqual([
      'config.reconfigure: caixa(s) 40, 70 do PDV anterior estavam abertos e foram marcados inconsistentes — o PDV agora e o 5. Feche-os no ERP.',
    ]);
  });

  it('keeps the rows of an earlier binding beside the new ones', async () => {
    await source.savePdvConfig(SERVER, CNPJ, pdv());
    // A different terminal and a different company, so both ids change. The rows of the first
    // binding must not be deleted or reused.
    await source.savePdvConfig(SERVER, CNPJ, pdv({ id: 9, empresa: { ...pdv().empresa, id: 8, depositos: [] } }));
    const empresas = await db.q.selectFrom('empresas').select('id').orderBy('id').execute();
    expect(empresas.map((e) => e.id)).toEqual([7, 8]);
    // With two companies and two terminals stored, this setting tells which terminal the device is
    // now.
    expect(await configDao.getValue('pdv_id')).toBe('9');
    expect(await empresaDao.getPdv(5)).not.toBeNull();
  });

  it('leaves the device as it was when a write fails halfway, so it never looks configured without its company; choosing again binds it', async () => {
    // This setting and the open register are the state from before the binding, and both must come
    // out of the failed attempt unchanged.
    await configDao.setValue('vendedor_ultima_venda', '3');
    await financeiroDao.insertCaixa({ codigo: 40, codigoPdv: 4 });
    // The trigger refuses any deposit row, so the binding breaks off partway, and the message
    // given to RAISE is the one the rejected call carries.
    await db.rawStatement(sql`CREATE TRIGGER refuse_deposits BEFORE INSERT ON depositos BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
    const container = testContainer(db);
    const configured: boolean[] = [];
    // Records each settled answer, starting with the current one; loading and error states are
    // skipped.
    container.listen(isDeviceConfiguredProvider, (v) => v.status === 'data' && configured.push(v.value), {
      fireImmediately: true,
    });

    await expect(source.savePdvConfig(SERVER, CNPJ, pdv())).rejects.toThrow('disk full');

    expect(await container.read(configDaoProvider).getValue('pdv_id')).toBeNull();
    expect(await configDao.getValue('vendedor_ultima_venda')).toBe('3');
    expect(await empresaDao.getEmpresa()).toBeNull();
    // Register 40 belongs to terminal 4 and would have been marked by a completed binding; the
    // rollback leaves it open.
    expect(await db.q.selectFrom('caixas').select('status').execute()).toEqual([{ status: 'aberto' }]);
    // The warning is given only after the commit, so a binding that was rolled back must not
    // announce any marked register.
    expect(warnings).toEqual([]);
    // A single false: the device did not appear configured even for a moment during the failed
    // attempt.
    expect(configured).toEqual([false]);

    await db.rawStatement(sql`DROP TRIGGER refuse_deposits`);
    await source.savePdvConfig(SERVER, CNPJ, pdv());
    // The provider hears of the commit asynchronously, hence the wait. The exact list also shows
    // that the answer changed just once, from false to true.
    await vi.waitFor(() => expect(configured).toEqual([false, true]), { timeout: 10_000 });
    expect(await empresaDao.getEmpresa()).not.toBeNull();
    container.dispose();
  });
});
