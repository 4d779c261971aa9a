/**
 * Who is logged in, kept in the encrypted store so it survives a restart.
 * Nothing in the terminal writes an access token, so `hasValidSession` is
 * false after every restart: a session only comes back through the boot
 * resume or the kiosk's session restore.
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
  constructor(
    private readonly storage: SecureStorageService,
    private readonly now: () => number = Date.now,
  ) {}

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

  async hasValidSession(): Promise<boolean> {
    const token = await this.getAccessToken();
    if (!token) return false;
    return !isTokenExpired(token, this.now());
  }
}

/**
 * Whether a JSON Web Token is expired at `nowMs`. Only the payload's "exp"
 * is read (no signature check: the token is never trusted for anything but
 * its own expiry); anything that cannot be decoded counts as expired, a
 * payload without "exp" never expires.
 */
export function isTokenExpired(token: string, nowMs: number): boolean {
  const parts = token.split('.');
  if (parts.length !== 3) return true;
  try {
    const payload = JSON.parse(decodeBase64Strict(normalizeBase64(parts[1]))) as unknown;
    if (payload === null || typeof payload !== 'object' || Array.isArray(payload)) return true;
    const exp = (payload as Record<string, unknown>).exp;
    if (exp === undefined || exp === null) return false;
    if (typeof exp !== 'number' || !Number.isFinite(exp)) return true;
    return nowMs >= Math.trunc(exp) * 1000;
  } catch {
    return true;
  }
}

/** base64url to standard Base64, padded to a multiple of 4. */
export function normalizeBase64(part: string): string {
  const standard = part.replace(/-/g, '+').replace(/_/g, '/');
  const rest = standard.length % 4;
  return rest === 0 ? standard : standard + '='.repeat(4 - rest);
}

/** Node's decoder skips bad characters silently; a token must decode exactly or not at all. */
function decodeBase64Strict(text: string): string {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.length % 4 !== 0) throw new Error('invalid Base64');
  return new TextDecoder('utf-8', { fatal: true }).decode(Buffer.from(text, 'base64'));
}

export const authManagerProvider = provider((ref) => new AuthManager(ref.watch(secureStorageServiceProvider)), {
  name: 'authManagerProvider',
});
