/**
 * The operator check against the users loaded from the back office; no
 * server is asked. Every check goes through the PIN throttle, keyed by the
 * operator (or by the login typed, when no such operator exists, so unknown
 * logins are slowed the same way).
 */
import { type UsuarioDao, usuarioDaoProvider } from '../database/master/usuario-dao';
import type { Usuario } from '../database/master/usuario-tables';
import { provider } from '../providers/provider';
import { type PinAttemptThrottle, pinAttemptThrottleProvider } from './pin-attempt-throttle';
import { pinMatchesDigest } from './pin-check';

export class AuthLocalDataSource {
  constructor(
    private readonly usuarios: UsuarioDao,
    private readonly throttle: PinAttemptThrottle,
  ) {}

  /** The user whose login matches regardless of letter case (not trimmed) and whose PIN is right; else null. */
  async authenticate(login: string, pin: string): Promise<Usuario | null> {
    const row = await this.usuarios.getByLogin(login);
    return this.checked(row, row ? `id:${row.id}` : `login:${login.toLowerCase().slice(0, 100)}`, 'login', pin);
  }

  async authenticateById(id: number, pin: string): Promise<Usuario | null> {
    return this.checked(await this.usuarios.getById(id), `id:${id}`, 'unlock', pin);
  }

  private async checked(row: Usuario | null, key: string, what: string, pin: string): Promise<Usuario | null> {
    const right = await this.throttle.check(key, what, async () => row !== null && pinMatchesDigest(pin, row.senhaHash));
    return right ? row : null;
  }
}

export const authLocalDataSourceProvider = provider(
  (ref) => new AuthLocalDataSource(ref.watch(usuarioDaoProvider), ref.watch(pinAttemptThrottleProvider)),
  { name: 'authLocalDataSourceProvider' },
);
