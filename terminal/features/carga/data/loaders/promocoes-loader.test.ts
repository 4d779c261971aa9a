/*
 * Loads promotion rows into a fresh test database and reads back the promotion and its weekdays,
 * which are stored apart from it. The cases fix which odd values are read leniently and which fail
 * the load, and that a reload replaces the weekdays.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildModuleArchive, drainLoader, loadArchive } from '../../../../../test/peers/carga-archives';
import { SAMPLE_CARGA_STORE } from '../../../../../test/peers/sample-store-catalog';
import type { AppDatabase } from '../../../../core/database/engine/app-database';
import { openTestDatabase } from '../../../../../test/support/test-database';
import { PromocaoDao } from '../../../../core/database/master/promocao-dao';
import { CargaTypeError } from '../../domain/carga-errors';
import { PromocoesLoader } from './promocoes-loader';

let db: AppDatabase;
let dao: PromocaoDao;
let loader: PromocoesLoader;
beforeEach(async () => {
  db = await openTestDatabase();
  dao = new PromocaoDao(db);
  loader = new PromocoesLoader(dao, db);
});
afterEach(async () => {
  await db.close();
});

/**
 * Gives the first promotion found for the product, or undefined when there is none.
 */
const promocao = async (produtoId: number) => (await dao.getByProduct(produtoId))[0];
const dias = async (id: number) => (await dao.getDaysByPromotion(id)).map((d) => d.diaSemana);

describe('PromocoesLoader', () => {
  it('stores the sample promotion with its weekdays', async () => {
    await loadArchive(loader, buildModuleArchive('promocoes', SAMPLE_CARGA_STORE));
    expect(await promocao(1001)).toMatchObject({ id: 9001, precoPromocao: 24.9, empresasAlvo: '[7]', produtosAlvo: '[1001]', desconto: 0 });
    expect(await dias(9001)).toEqual([1, 7]);
  });

  it('takes the id from Codigo, reads lists leniently and skips rows without an id', async () => {
    // In Empresas '2' is read as a number, 'x' is dropped and 2.7 is cut to 2, which leaves the
    // repeated 2 in place; in Dias the repeated 3 is stored once. An Id of 0 does not fall back to
    // Codigo 43.
    const pairs = await drainLoader(loader, [
      { Codigo: 42, Produto: 10, Empresas: [1, '2', 'x', 2.7], Dias: [1, 3, 3, 5], Validade_Final: '31/12/2030' },
      { Descricao: 'sem id', Produto: 10 },
      { Id: 0, Codigo: 43, Produto: 10 },
    ]);
    // The last row would be due for a report, but it is skipped, so the only pair is the first
    // row's.
    expect(pairs).toEqual([[1, 3]]);
    const stored = await dao.getByProduct(10);
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ id: 42, codigo: 42, empresasAlvo: '[1,2,2]', validadeFim: null, descricao: '' });
    expect(await dias(42)).toEqual([1, 3, 5]);
  });

  it('without Produto stores neither product column; a reload with fewer days drops the others', async () => {
    // The empty Empresas list and a missing one both end up as null in the column.
    await drainLoader(loader, [{ Id: 1, Dias: [1, 2, 3], Empresas: [] }]);
    await drainLoader(loader, [{ Id: 1, Dias: [2] }]);
    const [row] = await db.q.selectFrom('promocoes').selectAll().execute();
    expect(row).toMatchObject({ produto_id: null, produtos_alvo: null, empresas_alvo: null });
    expect(await dias(1)).toEqual([2]);
  });

  it.each([
    ['Dias that is not an array', { Dias: 3 }],
    ['a numeric Descricao', { Descricao: 5 }],
    ['a text Produto', { Produto: '10' }],
  ])('%s fails the module and keeps the stored promotion whole', async (_, change) => {
    await drainLoader(loader, [{ Id: 1, Produto: 10, Dias: [1, 2] }]);
    // Where the change leaves Dias alone, day 5 is valid, so finding [1, 2] afterwards shows that
    // the old days were not replaced before the failure.
    await expect(drainLoader(loader, [{ Id: 1, Produto: 10, Dias: [5], ...change }])).rejects.toBeInstanceOf(CargaTypeError);
    expect(await dias(1)).toEqual([1, 2]);
  });
});
