/** The operator check against the users loaded from the back office; no server is asked. */
import { type UsuarioDao, usuarioDaoProvider } from '../database/master/usuario-dao';
import type { Usuario } from '../database/master/usuario-tables';
import { provider } from '../providers/provider';
import { pinMatchesDigest } from './pin-check';

export class AuthLocalDataSource {
  constructor(private readonly usuarios: UsuarioDao) {}

  /** The user whose login matches regardless of letter case (not trimmed) and whose PIN is right; else null. */
  async authenticate(login: string, pin: string): Promise<Usuario | null> {
    return checked(await this.usuarios.getByLogin(login), pin);
  }

  async authenticateById(id: number, pin: string): Promise<Usuario | null> {
    return checked(await this.usuarios.getById(id), pin);
  }
}

function checked(row: Usuario | null, pin: string): Usuario | null {
  return row && pinMatchesDigest(pin, row.senhaHash) ? row : null;
}

export const authLocalDataSourceProvider = provider((ref) => new AuthLocalDataSource(ref.watch(usuarioDaoProvider)), {
  name: 'authLocalDataSourceProvider',
});
