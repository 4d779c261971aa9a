/**
 * Checks the back-office server address entered when the terminal is bound:
 * http(s) with a dotted IPv4 host (any port and path), or a host under the
 * back-office hosting domain with a first path segment (the company's folder).
 */
import { InvalidArgumentError } from './invalid-argument-error';

export const INVALID_URL_MESSAGE = 'URL inválida. Informe uma URL válida no formato esperado.';

/** The hosting domain of the back-office servers, fixed in this build. */
export const BACK_OFFICE_HOSTING_DOMAIN = 'vorteca.com.br';

// Split by hand rather than read from URL: the WHATWG parser rewrites hosts
// ("01.2.3.4" becomes "1.2.3.4"), and the rule is about the host as typed.
const URI_PATTERN = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)([^?#]*)/;
/**
 * What the WHATWG parser (and so the HTTP client) reads differently from the
 * split above: a backslash is a slash to it ("https://a.example\.x.com.br/"
 * calls a.example), control characters and spaces are dropped or encoded,
 * and credentials are moved out of the host. None belongs in a server address.
 */
const REWRITTEN = /[\\\s\u0000-\u001f\u007f@]/;

function isDottedIpv4(host: string): boolean {
  const parts = host.split('.');
  return (
    parts.length === 4 &&
    parts.every((p) => /^\d{1,3}$/.test(p) && Number(p) <= 255 && (p.length === 1 || p[0] !== '0'))
  );
}

function hostOf(authority: string): string {
  const afterUser = authority.slice(authority.lastIndexOf('@') + 1);
  if (afterUser.startsWith('[')) return afterUser;
  const colon = afterUser.indexOf(':');
  return (colon < 0 ? afterUser : afterUser.slice(0, colon)).toLowerCase();
}

function isAcceptable(text: string): boolean {
  const trimmed = text.trim();
  if (trimmed === '' || REWRITTEN.test(trimmed) || !URL.canParse(trimmed)) return false;
  const m = URI_PATTERN.exec(trimmed);
  if (!m) return false;
  const scheme = (m[1] as string).toLowerCase();
  const host = hostOf(m[2] as string);
  if ((scheme !== 'http' && scheme !== 'https') || host === '') return false;
  // The host checked must be the host called (percent escapes, IDN and the like are rewritten).
  if (new URL(trimmed).hostname !== host) return false;
  if (isDottedIpv4(host)) return true;
  if (!host.endsWith(`.${BACK_OFFICE_HOSTING_DOMAIN}`)) return false;
  const path = (m[3] as string).replace(/^\//, '');
  return path !== '' && path.split('/')[0] !== '';
}

/** Throws `InvalidArgumentError` with the fixed text when the address is refused. */
export function validateUrl(text: string): void {
  if (!isAcceptable(text)) throw new InvalidArgumentError(INVALID_URL_MESSAGE);
}
