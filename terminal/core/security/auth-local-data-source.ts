/**
 * The operator check against the users loaded from the back office; no
 * server is asked. Every check goes through the PIN throttle, keyed by the
 * operator; logins and ids that match no operator share one count, so they
 * are slowed too and never crowd out an operator's.
 */
import { type UsuarioDao, usuarioDaoProvider } from '../database/master/usuario-dao';
import type { Usuario } from '../database/master/usuario-tables';
import { provider } from '../providers/provider';
import { type PinAttemptThrottle, pinAttemptThrottleProvider, UNKNOWN_OPERATOR_KEY } from './pin-attempt-throttle';
import { pinMatchesDigest } from './pin-check';

export class AuthLocalDataSource {
  constructor(
    private readonly usuarios: UsuarioDao,
    private readonly throttle: PinAttemptThrottle,
  ) {}

  /** The user whose login matches regardless of letter case (not trimmed) and whose PIN is right; else null. */
  async authenticate(login: string, pin: string): Promise<Usuario | null> {
    const row = await this.usuarios.getByLogin(login);
    return this.checked(row, 'login', pin);
  }

  async authenticateById(id: number, pin: string): Promise<Usuario | null> {
    return this.checked(await this.usuarios.getById(id), 'unlock', pin);
  }

  private async checked(row: Usuario | null, what: string, pin: string): Promise<Usuario | null> {
    const key = row ? `id:${row.id}` : UNKNOWN_OPERATOR_KEY;
    const right = await this.throttle.check(key, what, async () => row !== null && pinMatchesDigest(pin, row.senhaHash));
    return right ? row : null;
  }
}

export const authLocalDataSourceProvider = provider(
  (ref) => new AuthLocalDataSource(ref.watch(usuarioDaoProvider), ref.watch(pinAttemptThrottleProvider)),
  { name: 'authLocalDataSourceProvider' },
);
