/*
 * Loads operator rows into a test database and checks the stored users and their permissions
 * through the user DAO. Each case starts from a newly opened database, and two helpers build a
 * valid row for user 5 and list a user's grants in a stable order. The cases cover merging of
 * authorisations, replacement on reload, rounding, and what survives an empty payload or a refused
 * row.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildModuleArchive, drainLoader, loadArchive, pinDigest } from '../../../../../test/peers/carga-archives';
import { SAMPLE_CARGA_STORE } from '../../../../../test/peers/sample-store-catalog';
import type { AppDatabase } from '../../../../core/database/engine/app-database';
import { openTestDatabase } from '../../../../../test/support/test-database';
import { UsuarioDao } from '../../../../core/database/master/usuario-dao';
import { CargaTypeError } from '../../domain/carga-errors';
import { UsuariosLoader } from './usuarios-loader';

let db: AppDatabase;
let dao: UsuarioDao;
let loader: UsuariosLoader;
beforeEach(async () => {
  db = await openTestDatabase();
  dao = new UsuarioDao(db);
  loader = new UsuariosLoader(dao, db);
});
afterEach(async () => {
  await db.close();
});

/**
 * `extra` is spread last, so it can also blank a field: `{ Senha: undefined }` overrides the
 * default.
 */
const user = (extra: Record<string, unknown> = {}) => ({ Codigo: 5, Abreviacao: 'ana', Senha: 'abc', Nome: 'Ana', ...extra });
/**
 * Sorted by program number so that the expectations do not depend on the order the DAO returns.
 */
const grants = async (id: number) =>
  (await dao.getPermissionsByUser(id)).map((p) => [p.usuarioAcoesId, p.permissao]).sort((a, b) => Number(a[0]) - Number(b[0]));

describe('UsuariosLoader', () => {
  it('stores the sample operators with their PIN digests and permissions', async () => {
    await loadArchive(loader, buildModuleArchive('usuarios', SAMPLE_CARGA_STORE));
    expect(await dao.getByLogin('maria')).toMatchObject({ id: 1, senhaHash: pinDigest('123456'), vendedor: true, limiteDesconto: 10 });
    expect(await grants(1)).toEqual([
      [1, true],
      [2, true],
      [3, true],
    ]);
  });

  // A program listed more than once gives one row, granted if one of its entries grants it,
  // whatever the order. "S" counts as a grant, and an entry without `Gravar` still stores a row,
  // with false.
  it.each([
    [[{ Programa: 5, Gravar: false }, { Programa: 5, Gravar: true }], [[5, true]]],
    [[{ Programa: 5, Gravar: 'S' }, { Programa: 5, Gravar: 'N' }, { Programa: 6 }], [[5, true], [6, false]]],
  ])('folds authorisations per program: %o', async (autorizacoes, expected) => {
    await drainLoader(loader, [user({ Autorizacoes: autorizacoes })]);
    expect(await grants(5)).toEqual(expected);
  });

  // The permission set is replaced as a whole, so absent authorisations clear the earlier grant of
  // program 3.
  it('a reload without Autorizacoes leaves the user with no permission rows', async () => {
    await drainLoader(loader, [user({ Autorizacoes: [{ Programa: 3, Gravar: true }] })]);
    await drainLoader(loader, [user()]);
    expect(await grants(5)).toEqual([]);
  });

  // The limit is rounded to the nearest whole number, with the half going up.
  it.each([
    [7.5, 8],
    [7.49, 7],
  ])('LimiteDesconto %s is stored as %s', async (limite, stored) => {
    await drainLoader(loader, [user({ LimiteDesconto: limite })]);
    expect((await dao.getById(5))?.limiteDesconto).toBe(stored);
  });

  // No rows means nothing to replace, not that every user was removed; the load reports no
  // progress either.
  it('an empty payload keeps every stored user and permission', async () => {
    await drainLoader(loader, [user({ Autorizacoes: [{ Programa: 3, Gravar: true }] })]);
    expect(await drainLoader(loader, [])).toEqual([]);
    expect(await dao.getById(5)).not.toBeNull();
    expect(await grants(5)).toEqual([[3, true]]);
  });

  it.each([
    ['without Senha', { Senha: undefined }],
    ['with a numeric login', { Abreviacao: 12 }],
    ['with an authorisation lacking Programa', { Autorizacoes: [{ Gravar: true }] }],
    ['with a 50 MB name', { Nome: 'x'.repeat(50 * 1024 * 1024) }],
    ['with a login past the name limit', { Abreviacao: 'a'.repeat(1001) }],
  ])('a row %s fails the module and leaves that user with its old permissions', async (_, change) => {
    await drainLoader(loader, [user({ Autorizacoes: [{ Programa: 3, Gravar: true }] })]);
    // The valid row for user 6 comes first and stays stored, so the failure undoes only the row
    // that caused it. The changed name on the failing row would reveal a partial write to user 5.
    const run = drainLoader(loader, [user({ Codigo: 6, Nome: 'Bia' }), user({ Nome: 'Ana 2', ...change })]);
    await expect(run).rejects.toBeInstanceOf(CargaTypeError);
    expect((await dao.getById(5))?.nomeCompleto).toBe('Ana');
    expect(await grants(5)).toEqual([[3, true]]);
    expect(await dao.getById(6)).not.toBeNull();
  });
});
