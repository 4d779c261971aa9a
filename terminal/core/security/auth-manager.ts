/**
 * Who is logged in, kept in the encrypted store so it survives a restart.
 * A session only comes back through the boot resume or the kiosk's session
 * restore: nothing in the terminal writes an access token, so none is read
 * as a session. The token keys are still cleared with the session, in case
 * an older version left them.
 */
import { provider } from '../providers/provider';
import { type SecureStorageService, secureStorageServiceProvider } from './secure-storage-service';

export const AUTH_OPERATOR_ID_KEY = 'auth_operator_id';
export const AUTH_OPERATOR_NAME_KEY = 'auth_operator_name';
export const AUTH_ACCESS_TOKEN_KEY = 'auth_access_token';
export const AUTH_REFRESH_TOKEN_KEY = 'auth_refresh_token';

/** Deleted in this order at the end of a session; the identity goes last. */
const SESSION_KEYS = [AUTH_ACCESS_TOKEN_KEY, AUTH_REFRESH_TOKEN_KEY, AUTH_OPERATOR_ID_KEY, AUTH_OPERATOR_NAME_KEY];

export class AuthManager {
  constructor(private readonly storage: SecureStorageService) {}

  getOperatorId(): Promise<string | null> {
    return this.storage.read(AUTH_OPERATOR_ID_KEY);
  }

  getOperatorName(): Promise<string | null> {
    return this.storage.read(AUTH_OPERATOR_NAME_KEY);
  }

  getAccessToken(): Promise<string | null> {
    return this.storage.read(AUTH_ACCESS_TOKEN_KEY);
  }

  /** The id first: a failed first write leaves no name without an id. Throws `SecureStorageFailure`. */
  async saveOperator(id: string, name: string): Promise<void> {
    await this.storage.write(AUTH_OPERATOR_ID_KEY, id);
    await this.storage.write(AUTH_OPERATOR_NAME_KEY, name);
  }

  /** Stops at the first failing delete with its `SecureStorageFailure`. */
  async clearSession(): Promise<void> {
    for (const key of SESSION_KEYS) await this.storage.delete(key);
  }
}

export const authManagerProvider = provider((ref) => new AuthManager(ref.watch(secureStorageServiceProvider)), {
  name: 'authManagerProvider',
});
