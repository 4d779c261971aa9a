import { provider, type Subscribable } from '../../providers/provider';
import type { AppDatabase } from '../engine/app-database';
import { appDatabaseProvider } from '../engine/database-provider';
import { writeInChunks } from './prepared-writes';
import {
  type Usuario,
  type UsuariosCompanion,
  type UsuariosPermissoe,
  type UsuariosPermissoesCompanion,
  usuariosPermissoesTable,
  usuariosTable,
} from './usuario-tables';

/** Raised by `getByLogin` when several users share a login that differs only in letter case. */
export class AmbiguousLoginError extends Error {
  constructor(
    readonly login: string,
    readonly usuarioIds: readonly number[],
  ) {
    super(
      `The login "${login}" matches ${usuarioIds.length} users that differ only in letter case (ids ${usuarioIds.join(', ')}); the back office must give them distinct logins`,
    );
    this.name = 'AmbiguousLoginError';
  }
}

/** One user of the users load with the permissions it brings. */
export type UsuarioComPermissoes = {
  readonly usuario: UsuariosCompanion;
  readonly permissoes: readonly UsuariosPermissoesCompanion[];
};

/** The operators (`usuarios`) and their per-action permissions (`usuarios_permissoes`). */
export class UsuarioDao {
  constructor(private readonly db: AppDatabase) {}

  async getById(id: number): Promise<Usuario | null> {
    const row = await this.db.q.selectFrom('usuarios').selectAll().where('id', '=', id).executeTakeFirst();
    return row ? usuariosTable.map(row) : null;
  }

  /**
   * The user whose login equals `login` regardless of letter case (every
   * script, not only A to Z: SQLite's lower() folds ASCII only, so the
   * comparison is made here). Not trimmed. Null when none matches; throws
   * `AmbiguousLoginError` when several do, rather than logging in as one of them.
   */
  async getByLogin(login: string): Promise<Usuario | null> {
    const wanted = foldCase(login);
    // The user table holds the store's operators only (a few hundred at most), so reading it whole is cheap.
    const rows = await this.db.q.selectFrom('usuarios').selectAll().orderBy('id').execute();
    const matches = rows.filter((r) => foldCase(r.login) === wanted);
    if (matches.length > 1) throw new AmbiguousLoginError(login, matches.map((r) => r.id));
    return matches.length === 1 ? usuariosTable.map(matches[0]) : null;
  }

  /** The users among `ids`, in no particular order; an empty list runs no query. */
  async getByIds(ids: readonly number[]): Promise<Usuario[]> {
    if (ids.length === 0) return [];
    const rows = await this.db.q
      .selectFrom('usuarios')
      .selectAll()
      .where('id', 'in', [...new Set(ids)])
      .execute();
    return rows.map((r) => usuariosTable.map(r));
  }

  /** Every user by full name, now and after every write to `usuarios`. */
  watchAll(): Subscribable<Usuario[]> {
    return this.db.watch(['usuarios'], async () => {
      const rows = await this.db.q.selectFrom('usuarios').selectAll().orderBy('nome_completo').execute();
      return rows.map((r) => usuariosTable.map(r));
    });
  }

  async getSellers(): Promise<Usuario[]> {
    const rows = await this.db.q
      .selectFrom('usuarios')
      .selectAll()
      .where('vendedor', '=', 1)
      .orderBy('nome_completo')
      .execute();
    return rows.map((r) => usuariosTable.map(r));
  }

  /** Every permission row of the user, granted or not. */
  async getPermissionsByUser(usuarioId: number): Promise<UsuariosPermissoe[]> {
    const rows = await this.db.q
      .selectFrom('usuarios_permissoes')
      .selectAll()
      .where('usuario_id', '=', usuarioId)
      .execute();
    return rows.map((r) => usuariosPermissoesTable.map(r));
  }

  /** Users holding a granted permission row for the action, each once, by full name. */
  async getAuthorizedUsersForProgram(usuarioAcoesId: number): Promise<Usuario[]> {
    const rows = await this.db.q
      .selectFrom('usuarios')
      .selectAll()
      .where('id', 'in', (eb) =>
        eb
          .selectFrom('usuarios_permissoes')
          .select('usuario_id')
          .where('usuario_acoes_id', '=', usuarioAcoesId)
          .where('permissao', '=', 1),
      )
      .orderBy('nome_completo')
      .execute();
    return rows.map((r) => usuariosTable.map(r));
  }

  async deletePermissoesByUsuario(usuarioId: number): Promise<void> {
    await this.db.q.deleteFrom('usuarios_permissoes').where('usuario_id', '=', usuarioId).execute();
  }

  /**
   * Writes each user (overwriting a stored row of the same id) and replaces
   * its permissions, one row per action (granted when any entry grants it),
   * all in one transaction: no login or supervisor check ever sees a user
   * stripped of its permissions halfway through a load.
   */
  async replaceUsuarios(usuarios: readonly UsuarioComPermissoes[]): Promise<void> {
    await writeInChunks(this.db, usuarios, ['usuarios', 'usuarios_permissoes'], (writer, item) => {
      const id = writer.upsert(usuariosTable, item.usuario);
      const usuarioId = item.usuario.id ?? id;
      writer.deleteWhere(usuariosPermissoesTable, 'usuario_id', usuarioId);
      for (const permissao of mergePermissoes(item.permissoes)) {
        writer.insert(usuariosPermissoesTable, { ...permissao, usuarioId });
      }
    });
  }
}

function mergePermissoes(
  permissoes: readonly UsuariosPermissoesCompanion[],
): UsuariosPermissoesCompanion[] {
  const byAction = new Map<number | undefined, UsuariosPermissoesCompanion>();
  for (const p of permissoes) {
    const seen = byAction.get(p.usuarioAcoesId);
    if (!seen) byAction.set(p.usuarioAcoesId, { ...p, id: undefined });
    else if (p.permissao) seen.permissao = true;
  }
  return [...byAction.values()];
}

/**
 * Case folding independent of the device locale. Upper-casing first also
 * folds letters whose lower-case forms differ (final sigma, sharp s).
 */
function foldCase(text: string): string {
  return text.toUpperCase().toLowerCase();
}

export const usuarioDaoProvider = provider((ref) => new UsuarioDao(ref.watch(appDatabaseProvider)), {
  name: 'usuarioDaoProvider',
});
