/*
 * Runs the parameter loader against a real test database and reads the results back through the
 * same DAO. Each case builds a terminal object from the sample store, changes the keys it is
 * about, drains the loader and then compares the stored rows or the progress pairs. Database, DAO
 * and loader are made anew for each test, so whatever a case needs stored beforehand it saves
 * itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { drainLoader } from '../../../../../test/peers/carga-archives';
import { pdvJson } from '../../../../../test/peers/back-office-discovery';
import { SAMPLE_STORE } from '../../../../../test/peers/sample-store';
import type { AppDatabase } from '../../../../core/database/engine/app-database';
import { openTestDatabase } from '../../../../../test/support/test-database';
import { EmpresaDao } from '../../../../core/database/master/empresa-dao';
import { CargaTypeError } from '../../domain/carga-errors';
import { ParametrosCargaLoader } from './parametros-carga-loader';

let db: AppDatabase;
let dao: EmpresaDao;
let loader: ParametrosCargaLoader;
beforeEach(async () => {
  db = await openTestDatabase();
  dao = new EmpresaDao(db);
  loader = new ParametrosCargaLoader(dao, db);
});
afterEach(async () => {
  await db.close();
});

/**
 * The changes are spread last and replace whole top-level keys; a nested change to Empresa has to
 * be made on the result.
 */
const terminal = (change: Record<string, unknown> = {}) => ({ ...pdvJson(SAMPLE_STORE, SAMPLE_STORE.pdvs[0]), ...change });
const valor = async (id: number) => (await dao.getConfigurationById(id))?.valor;

describe('ParametrosCargaLoader', () => {
  it('writes the company, stock locations, terminal name and parameters, reporting four steps', async () => {
    // The terminal row must exist first, because the load updates it and does not create one.
    await dao.savePdv({ id: 101, empresaId: 7, descricao: 'velho', layout: '9' });
    const parametros = Array.from({ length: 10 }, (_, i) => ({ Codigo: 200 + i, Descricao: `P${i}`, Valor: i }));
    const depositos = [1, 2, 3].map((Codigo) => ({ Codigo, Descricao: `D${Codigo}`, Padrao: Codigo === 1 }));
    const object = terminal({ PdvConfiguracao: parametros, Layout: 2, Descricao: 'Caixa novo' });
    (object.Empresa as Record<string, unknown>).Depositos = depositos;
    // The total is 3 stock locations + 10 parameters + 2 = 15. The pairs mark the company (1), the
    // locations (3 + 1 = 4), the terminal (5) and the parameters (15).
    expect(await drainLoader(loader, [object])).toEqual([
      [1, 15],
      [4, 15],
      [5, 15],
      [15, 15],
    ]);
    expect(await dao.getEmpresa()).toMatchObject({ id: 7, cnpj: '11.222.333/0001-81', cidade: 'São Paulo', uf: 'SP', numero: '120' });
    expect((await dao.getDepositos()).map((d) => [d.id, d.empresaId, d.padrao])).toEqual([
      [1, 7, true],
      [2, 7, false],
      [3, 7, false],
    ]);
    expect(await dao.getPdv(101)).toMatchObject({ descricao: 'Caixa novo', layout: '2' });
    // Parameter 203 was sent as the number 3 and is stored as text.
    expect(await valor(203)).toBe('3');
  });

  // The larger number wins: 100 against 120 keeps 120, and 150 replaces it. "abc" cannot be parsed
  // and counts as 0, so the stored 120 stays.
  it.each([
    ['100', '120'],
    ['150', '150'],
    ['abc', '120'],
  ])('parameter 13 stored as 120 and sent as %s becomes %s', async (sent, stored) => {
    await dao.saveConfiguration({ id: 13, descricao: 'Última NFC-e', valor: '120' });
    await drainLoader(loader, [terminal({ PdvConfiguracao: [{ Codigo: 13, Descricao: 'Última NFC-e', Valor: sent }] })]);
    expect(await valor(13)).toBe(stored);
  });

  it('takes the establishment type from the last parameter 55; a non-number keeps the stored type', async () => {
    const with55 = (...values: string[]) => terminal({ PdvConfiguracao: values.map((Valor) => ({ Codigo: 55, Descricao: 'Tipo', Valor })) });
    // Both entries carry code 55; the last is used, and its spaces are trimmed before it is read.
    await drainLoader(loader, [with55('1', ' 5 ')]);
    expect((await dao.getEmpresa())?.tipoEstabelecimento).toBe(5);
    // For "x" the loader leaves the type out of the company it saves, so the 5 from the first load
    // must survive.
    await drainLoader(loader, [with55('x')]);
    expect((await dao.getEmpresa())?.tipoEstabelecimento).toBe(5);
  });

  it('reads a terminal object that leaves out its number and flag keys with their defaults', async () => {
    await dao.savePdv({ id: 101, empresaId: 7, descricao: 'velho', layout: '9' });
    // Layout is removed, not set to null, to show that an absent key falls back to 1. The
    // parameter without a code is accepted too.
    const { Layout: _layout, ...withoutLayout } = terminal({ PdvConfiguracao: [{ Descricao: 'sem código' }] });
    const empresa = { ...(withoutLayout.Empresa as Record<string, unknown>), TipoTributacao: undefined, Depositos: [{ Descricao: 'D' }] };
    await drainLoader(loader, [{ ...withoutLayout, Empresa: empresa }]);
    expect(await dao.getPdv(101)).toMatchObject({ layout: '1' });
    // An absent Codigo reads as 0 and an absent Padrao as false.
    expect((await dao.getDepositos()).map((d) => [d.id, d.padrao])).toEqual([[0, false]]);
  });

  it('writes no terminal row for a terminal the device does not have', async () => {
    await drainLoader(loader, [terminal()]);
    // The company is still saved, so a missing terminal row does not fail the transaction.
    expect(await dao.getPdv(101)).toBeNull();
    expect(await dao.getEmpresa()).not.toBeNull();
  });

  it('an empty call emits (0, 0); a text of the wrong kind fails before anything is written', async () => {
    expect(await drainLoader(loader, [])).toEqual([[0, 0]]);
    // Texts are read strictly, so the number 15 is refused while the object is parsed, before the
    // transaction opens.
    await expect(drainLoader(loader, [terminal({ Descricao: 15 })])).rejects.toBeInstanceOf(CargaTypeError);
    expect(await dao.getEmpresa()).toBeNull();
  });
});
