/**
 * The `usuarios` module: the operators, their PIN digests and their
 * per-action permissions. Each user and its permissions are replaced in one
 * savepoint, so no login or supervisor check ever sees a user stripped of
 * its permissions halfway. An empty payload changes nothing: an empty
 * answer from a failing export on the server side must never strip the
 * stored operators of their permissions.
 */
import { roundHalfAwayFromZero } from '../../../../../common/formats/money';
import type { AppDatabase } from '../../../../core/database/engine/app-database';
import { appDatabaseProvider } from '../../../../core/database/engine/database-provider';
import { type UsuarioComPermissoes, type UsuarioDao, usuarioDaoProvider } from '../../../../core/database/master/usuario-dao';
import { provider } from '../../../../core/providers/provider';
import type { CargaLoader, CargaLoaderProgress } from '../../domain/carga-loader';
import { CargaRow } from './carga-row';
import { writeCargaRows } from './carga-row-writer';

/** One user row with its authorisations folded per program (allowed when any entry allows). */
export function readUsuario(row: CargaRow): UsuarioComPermissoes {
  const id = row.requiredInteger('Codigo');
  const usuario = {
    id,
    login: row.requiredName('Abreviacao'),
    senhaHash: row.requiredName('Senha'),
    nomeCompleto: row.requiredName('Nome'),
    vendedor: row.serverFlag('Vendedor'),
    limiteDesconto: roundHalfAwayFromZero(row.numberToDecimal('LimiteDesconto')),
  };
  const byProgram = new Map<number, boolean>();
  for (const element of row.array('Autorizacoes')) {
    const entry = CargaRow.of(element, row.index);
    const programa = entry.requiredInteger('Programa');
    byProgram.set(programa, (byProgram.get(programa) ?? false) || entry.serverFlag('Gravar'));
  }
  const permissoes = [...byProgram].map(([usuarioAcoesId, permissao]) => ({ usuarioId: id, usuarioAcoesId, permissao }));
  return { usuario, permissoes };
}

export class UsuariosLoader implements CargaLoader {
  constructor(
    private readonly usuarioDao: UsuarioDao,
    private readonly db: AppDatabase,
  ) {}

  async *load(rows: readonly unknown[]): AsyncIterable<CargaLoaderProgress> {
    if (rows.length === 0) return;
    yield* writeCargaRows(this.db, rows, (row) => this.usuarioDao.replaceUsuarios([readUsuario(row)]));
  }
}

export const usuariosLoaderProvider = provider(
  (ref) => new UsuariosLoader(ref.watch(usuarioDaoProvider), ref.watch(appDatabaseProvider)),
  { name: 'usuariosLoaderProvider', autoDispose: true },
);
