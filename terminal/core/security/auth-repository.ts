/**
 * Operator login, unlock and logout as results. The failure texts are shown
 * to the operator as they stand; a wrong PIN and an unknown login give the
 * same text, so the login page does not reveal which logins exist.
 */
import { AuthFailure, CacheFailure } from '../../../common/result/failure';
import { fail, type Result, success, VOID_SUCCESS } from '../../../common/result/result';
import { provider } from '../providers/provider';
import { type AuthLocalDataSource, authLocalDataSourceProvider } from './auth-local-data-source';
import { type AuthManager, authManagerProvider } from './auth-manager';
import { type OperatorEntity, operatorFromUsuario } from './operator-entity';
import { parseDecimalInteger } from '../../../common/formats/parse-decimal-integer';

export type IAuthRepository = {
  /** Checks login and PIN, then stores the operator's identity. */
  login(login: string, pin: string): Promise<Result<OperatorEntity>>;
  /** Checks the PIN of the stored operator; writes nothing. */
  unlockCurrentOperator(pin: string): Promise<Result<OperatorEntity>>;
  /** Deletes the stored identity. */
  logout(): Promise<Result<void>>;
};

export class AuthRepositoryImpl implements IAuthRepository {
  constructor(
    private readonly local: AuthLocalDataSource,
    private readonly authManager: AuthManager,
  ) {}

  async login(login: string, pin: string): Promise<Result<OperatorEntity>> {
    try {
      const row = await this.local.authenticate(login, pin);
      if (!row) return fail(AuthFailure.wrongLogin);
      await this.authManager.saveOperator(String(row.id), row.nomeCompleto);
      return success(operatorFromUsuario(row));
    } catch (error) {
      return fail(new CacheFailure(`Erro ao autenticar: ${errorText(error)}`));
    }
  }

  async unlockCurrentOperator(pin: string): Promise<Result<OperatorEntity>> {
    try {
      const stored = await this.authManager.getOperatorId();
      if (stored === null) return fail(AuthFailure.sessionNotFound);
      const id = parseDecimalInteger(stored);
      if (id === null) return fail(AuthFailure.invalidOperatorId);
      const row = await this.local.authenticateById(id, pin);
      if (!row) return fail(AuthFailure.wrongPassword);
      return success(operatorFromUsuario(row));
    } catch (error) {
      return fail(new CacheFailure(`Erro ao desbloquear sessão: ${errorText(error)}`));
    }
  }

  async logout(): Promise<Result<void>> {
    try {
      await this.authManager.clearSession();
      return VOID_SUCCESS;
    } catch (error) {
      return fail(new CacheFailure(`Erro ao encerrar sessão: ${errorText(error)}`));
    }
  }
}


function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error && typeof error === 'object' && 'message' in error) return String(error.message);
  return String(error);
}

export const authRepositoryProvider = provider<IAuthRepository>(
  (ref) => new AuthRepositoryImpl(ref.watch(authLocalDataSourceProvider), ref.watch(authManagerProvider)),
  { name: 'authRepositoryProvider' },
);
