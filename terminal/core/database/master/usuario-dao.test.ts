/*
 * Exercises UsuarioDao against a real test database, opened before each test and closed after it,
 * so no test depends on rows left by another. Users are seeded through replaceUsuarios, which
 * means the lookups, lists and permission queries are checked on rows the load itself wrote. The
 * cases concentrate on case folding of logins, ordering by name, merging of permissions and the
 * all-or-nothing load.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../engine/app-database';
import { openTestDatabase } from '../../../../test/support/test-database';
import { AmbiguousLoginError, UsuarioDao, type UsuarioComPermissoes } from './usuario-dao';
import type { Usuario } from './usuario-tables';

let db: AppDatabase;
let dao: UsuarioDao;
beforeEach(async () => {
  db = await openTestDatabase();
  dao = new UsuarioDao(db);
});
afterEach(async () => {
  // One test closes the database itself, so this close has to tolerate being the second one.
  await db.close();
});

/**
 * Builds one load record. Each tuple is an action id and whether it is granted, so [5, true]
 * becomes usuarioAcoesId 5 with permissao true. The entries carry no usuarioId because
 * replaceUsuarios fills it in from the user.
 */
const usuario = (
  id: number,
  login: string,
  nomeCompleto: string,
  permissoes: [acao: number, permissao: boolean][] = [],
  vendedor = false,
): UsuarioComPermissoes => ({
  usuario: { id, login, senhaHash: 'e10adc3949ba59abbe56e057f20f883e', nomeCompleto, vendedor, limiteDesconto: 10 },
  permissoes: permissoes.map(([usuarioAcoesId, permissao]) => ({ usuarioAcoesId, permissao })),
});

describe('getByLogin', () => {
  // The accented pairs are the ones an ASCII-only lower() in SQL would miss; both sides fold to
  // the same text in JavaScript, as ÉDSON and édson do.
  it.each([
    ['CAIXA1', 'caixa1'],
    ['édson', 'ÉDSON'],
    ['joão', 'JOÃO'],
  ])('finds %s stored as %s, whatever the letters', async (typed, stored) => {
    await dao.replaceUsuarios([usuario(1, stored, 'Operador')]);
    expect((await dao.getByLogin(typed))?.id).toBe(1);
  });

  it('does not trim: a stored login preceded by a blank is not found', async () => {
    await dao.replaceUsuarios([usuario(1, ' ana', 'Ana')]);
    expect(await dao.getByLogin('ana')).toBeNull();
  });

  it('fails clearly when two logins differ only in case, accented letters included', async () => {
    await dao.replaceUsuarios([usuario(1, 'Élio', 'Élio A'), usuario(2, 'élio', 'Élio B')]);
    // Turning the rejection into a value lets both the class and the ids be checked. Had the call
    // resolved, the value would be a user or null and the instance check would fail.
    const failure = await dao.getByLogin('ÉLIO').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(AmbiguousLoginError);
    // The ids come in ascending order because the DAO reads the users ordered by id.
    expect((failure as AmbiguousLoginError).usuarioIds).toEqual([1, 2]);
  });
});

describe('lists', () => {
  it('getByIds ignores missing ids and an empty list runs no query', async () => {
    await dao.replaceUsuarios([usuario(1, 'a', 'A'), usuario(2, 'b', 'B')]);
    // The repeated 2 yields one row and 9 matches nothing.
    expect((await dao.getByIds([2, 9, 2])).map((u) => u.id)).toEqual([2]);
    // With the database closed a query would fail, so the empty result below shows that the method
    // returned before reaching it.
    await db.close();
    expect(await dao.getByIds([])).toEqual([]);
  });

  it('getSellers lists sellers only, by full name', async () => {
    expect(await dao.getSellers()).toEqual([]);
    await dao.replaceUsuarios([
      usuario(1, 'z', 'Zé', [], true),
      usuario(2, 'b', 'Bia', [], false),
      usuario(3, 'a', 'Ana', [], true),
    ]);
    // Ana has id 3 and Zé id 1, so this order can only come from the full name.
    expect((await dao.getSellers()).map((u) => u.nomeCompleto)).toEqual(['Ana', 'Zé']);
  });

  it('watchAll delivers the list now and again after a load', async () => {
    const seen: string[][] = [];
    const stop = dao.watchAll().subscribe((list: Usuario[]) => seen.push(list.map((u) => u.nomeCompleto)));
    // The first delivery is asynchronous. Writing before it arrives could put the new users in the
    // first list, and the check that seen[0] is empty would fail.
    await expect.poll(() => seen.length).toBe(1);
    await dao.replaceUsuarios([usuario(2, 'b', 'Bia'), usuario(1, 'a', 'Ana')]);
    // Looks at the latest list instead of counting deliveries, so an extra notification for the
    // same load does no harm.
    await expect.poll(() => seen.at(-1)).toEqual(['Ana', 'Bia']);
    stop();
    expect(seen[0]).toEqual([]);
  });
});

describe('permissions', () => {
  it('lists authorised users once each, by name, and none for an action only denied', async () => {
    // Abel brings action 5 both denied and granted, which the load merges into one granted row;
    // Bruno is only denied. Action 5 thus gives Abel (2) before Carla (1), by name and not by id.
    await dao.replaceUsuarios([
      usuario(1, 'c', 'Carla', [[5, true]]),
      usuario(2, 'a', 'Abel', [[5, false], [5, true]]),
      usuario(3, 'b', 'Bruno', [[5, false], [6, false]]),
    ]);
    expect((await dao.getAuthorizedUsersForProgram(5)).map((u) => u.id)).toEqual([2, 1]);
    expect(await dao.getAuthorizedUsersForProgram(6)).toEqual([]);
    // Denied entries are stored as rows too; only the authorisation query filters them out.
    expect((await dao.getPermissionsByUser(3)).map((p) => [p.usuarioAcoesId, p.permissao])).toEqual([
      [5, false],
      [6, false],
    ]);
  });

  it('loading the same user twice leaves one user row and one permission row per action', async () => {
    // The later [5, false] does not revoke the earlier [5, true], so three entries become two
    // rows.
    const record = usuario(4, 'd', 'Dora', [[5, true], [7, false], [5, false]]);
    await dao.replaceUsuarios([record]);
    await dao.replaceUsuarios([record]);
    expect(await dao.getByIds([4])).toHaveLength(1);
    const permissoes = await dao.getPermissionsByUser(4);
    // The query sets no order, so the pairs are sorted first; sort() compares them as text, such
    // as "5,true" before "7,false".
    expect(permissoes.map((p) => [p.usuarioAcoesId, p.permissao]).sort()).toEqual([
      [5, true],
      [7, false],
    ]);
  });

  it('a load that fails part-way keeps every user with its previous permissions', async () => {
    await dao.replaceUsuarios([usuario(1, 'a', 'Ana', [[5, true]])]);
    const broken = usuario(2, 'b', 'Bia');
    // Ana's new record has no permissions and would strip her of action 5. The null name, cast
    // past the type, makes the second record fail, and the rollback has to bring that permission
    // back.
    await expect(
      dao.replaceUsuarios([usuario(1, 'a', 'Ana', []), { ...broken, usuario: { ...broken.usuario, nomeCompleto: null as unknown as string } }]),
    ).rejects.toThrow(/nomeCompleto/);
    expect((await dao.getAuthorizedUsersForProgram(5)).map((u) => u.id)).toEqual([1]);
    expect(await dao.getById(2)).toBeNull();
  });

  it('deletePermissoesByUsuario removes only that user', async () => {
    await dao.replaceUsuarios([usuario(1, 'a', 'A', [[5, true]]), usuario(2, 'b', 'B', [[5, true]])]);
    await dao.deletePermissoesByUsuario(1);
    expect(await dao.getPermissionsByUser(1)).toEqual([]);
    expect(await dao.getPermissionsByUser(2)).toHaveLength(1);
  });
});
