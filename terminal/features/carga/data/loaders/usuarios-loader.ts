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
import type { z } from 'zod';
import { cargaField as f, cargaObject, serverFlag } from './carga-row-schema';
import { writeCargaRows } from './carga-row-writer';

const usuarioRowSchema = cargaObject({
  Codigo: f.requiredInteger(),
  Abreviacao: f.requiredName(),
  Senha: f.requiredName(),
  Nome: f.requiredName(),
  Vendedor: f.value(),
  LimiteDesconto: f.number(),
  Autorizacoes: f.array(cargaObject({ Programa: f.requiredInteger(), Gravar: f.value() })),
});

/** One user row with its authorisations folded per program (allowed when any entry allows). */
export function readUsuario(row: z.output<typeof usuarioRowSchema>): UsuarioComPermissoes {
  const id = row.Codigo;
  const usuario = {
    id,
    login: row.Abreviacao,
    senhaHash: row.Senha,
    nomeCompleto: row.Nome,
    vendedor: serverFlag(row.Vendedor),
    limiteDesconto: roundHalfAwayFromZero(row.LimiteDesconto ?? 0),
  };
  const byProgram = new Map<number, boolean>();
  for (const entry of row.Autorizacoes ?? []) {
    byProgram.set(entry.Programa, (byProgram.get(entry.Programa) ?? false) || serverFlag(entry.Gravar));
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
    yield* writeCargaRows(this.db, rows, usuarioRowSchema, (row) => this.usuarioDao.replaceUsuarios([readUsuario(row)]));
  }
}

export const usuariosLoaderProvider = provider(
  (ref) => new UsuariosLoader(ref.watch(usuarioDaoProvider), ref.watch(appDatabaseProvider)),
  { name: 'usuariosLoaderProvider', autoDispose: true },
);
