/**
 * Lets only the window the launcher opened use the terminal. Any process on
 * the machine, of any OS user, can reach 127.0.0.1 and set its own Origin
 * header, so being local proves nothing. Instead, each launch writes a page
 * holding a one-time secret into the data folder, readable by the launching
 * OS user only (0600 in a 0700 folder; never printed, never on a command
 * line). The window opens that page first; it posts the secret to the core,
 * which exchanges it, once, for an HttpOnly, SameSite=Strict cookie. The
 * index page (with the bridge token) and the bridge socket need that cookie.
 *
 * The cookie's digest (never the cookie) is kept in the same folder, so a
 * restarted core on the same data folder still admits the open window; a
 * new claim replaces it, so an older window is shut out. A new launch page
 * is written at each start and whenever a later launch asks the running
 * core for a window (`launch-requests.ts`).
 */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';

/** The path the launch page posts its secret to. */
export const LAUNCH_PATH = '/launch';
export const WINDOW_COOKIE = 'pdv_window';
const SECRET_FIELD = 'secret';

export class WindowAccess {
  private secret: string | undefined;
  private cookieDigest: Buffer | undefined;
  private readonly folder: string;
  private readonly digestFile: string;
  /** The launch page of this run. */
  readonly launchPage: string;

  constructor(dataDir: string) {
    this.folder = join(dataDir, 'launch');
    mkdirSync(this.folder, { recursive: true, mode: 0o700 });
    this.digestFile = join(this.folder, 'window-cookie.sha256');
    this.launchPage = join(this.folder, 'open-terminal.html');
    try {
      const text = readFileSync(this.digestFile, 'utf8').trim();
      if (/^[0-9a-f]{64}$/.test(text)) this.cookieDigest = Buffer.from(text, 'hex');
    } catch {
      // No window was admitted from this data folder yet.
    }
  }

  /** Writes this run's launch page, posting a fresh secret to `origin`. */
  writeLaunchPage(origin: string): string {
    const secret = randomBytes(32).toString('base64url');
    this.secret = secret;
    // Written anew (not over an older file) so it is created with its mode, whatever was there.
    rmSync(this.launchPage, { force: true });
    writeFileSync(this.launchPage, launchPageHtml(`${origin}${LAUNCH_PATH}`, secret), { mode: 0o600, flag: 'wx' });
    return this.launchPage;
  }

  /**
   * Exchanges the launch secret, once, for the window's cookie value;
   * undefined when the secret is wrong or was claimed already.
   */
  claim(offered: string | undefined): string | undefined {
    const expected = this.secret;
    if (expected === undefined || offered === undefined || !sameText(expected, offered)) return undefined;
    this.secret = undefined;
    rmSync(this.launchPage, { force: true });
    const cookie = randomBytes(32).toString('base64url');
    this.cookieDigest = digest(cookie);
    writeFileSync(this.digestFile, `${this.cookieDigest.toString('hex')}\n`, { mode: 0o600 });
    return cookie;
  }

  /** Whether a request's Cookie header carries the admitted window's cookie. */
  admits(cookieHeader: string | undefined): boolean {
    const expected = this.cookieDigest;
    const offered = cookieValue(cookieHeader, WINDOW_COOKIE);
    if (!expected || offered === undefined) return false;
    return timingSafeEqual(expected, digest(offered));
  }

  /** The Set-Cookie header value for a claimed cookie. */
  static setCookie(cookie: string): string {
    return `${WINDOW_COOKIE}=${cookie}; HttpOnly; SameSite=Strict; Path=/`;
  }

  /** The secret a launch page posted (an `application/x-www-form-urlencoded` body). */
  static postedSecret(body: string): string | undefined {
    return new URLSearchParams(body).get(SECRET_FIELD) ?? undefined;
  }

  /** Removes the launch page (at shutdown: a secret no core can claim is no use to anyone). */
  close(): void {
    this.secret = undefined;
    rmSync(this.launchPage, { force: true });
  }
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

function sameText(a: string, b: string): boolean {
  return timingSafeEqual(digest(a), digest(b));
}

function cookieValue(header: string | undefined, name: string): string | undefined {
  for (const part of (header ?? '').split(';')) {
    const at = part.indexOf('=');
    if (at > 0 && part.slice(0, at).trim() === name) return part.slice(at + 1).trim();
  }
  return undefined;
}

/**
 * A form that posts itself: a top-level navigation, so the cookie the reply
 * sets is kept even though the page itself is a local file.
 */
function launchPageHtml(action: string, secret: string): string {
  return `<!doctype html>
<html lang="pt-BR"><head><meta charset="utf-8"><title>PDV</title></head>
<body>
<form method="post" action="${action}"><input type="hidden" name="${SECRET_FIELD}" value="${secret}"></form>
<script>document.forms[0].submit();</script>
</body></html>
`;
}

/**
 * The reply to a good claim. It leads on to the screens with a navigation
 * of its own page rather than a redirect: a redirect would still count as
 * coming from the local file, and the browser would hold back the
 * SameSite=Strict cookie on it.
 */
export const CLAIMED_PAGE_HTML = `<!doctype html>
<html lang="pt-BR"><head><meta charset="utf-8"><title>PDV</title></head>
<body><script>location.replace('/');</script></body></html>
`;

/** Longest claim body read: the form holds one field of 43 characters. */
const MAX_CLAIM_BYTES = 1024;

/**
 * Answers the launch page's POST: the cookie and the page leading on for
 * the right secret claimed the first time; 403 for anything else.
 */
export function answerLaunchClaim(
  req: IncomingMessage,
  res: ServerResponse,
  access: WindowAccess,
  refusedHtml: () => string,
  onClaimed: () => void = () => {},
): void {
  const chunks: Buffer[] = [];
  let size = 0;
  req.on('data', (chunk: Buffer) => {
    size += chunk.length;
    if (size > MAX_CLAIM_BYTES) {
      res.writeHead(413, { connection: 'close' }).end();
      req.destroy();
      return;
    }
    chunks.push(chunk);
  });
  req.on('end', () => {
    if (res.writableEnded) return;
    const cookie = access.claim(WindowAccess.postedSecret(Buffer.concat(chunks).toString('utf8')));
    if (cookie === undefined) {
      console.warn(`window.claim_refused remote=${req.socket.remoteAddress ?? '?'}`);
      res.writeHead(403, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' }).end(refusedHtml());
      return;
    }
    console.log('window.claimed');
    onClaimed();
    res
      .writeHead(200, {
        'content-type': 'text/html; charset=utf-8',
        'cache-control': 'no-store',
        'set-cookie': WindowAccess.setCookie(cookie),
      })
      .end(CLAIMED_PAGE_HTML);
  });
}

/** A plain page with one notice, for a window the core does not admit. */
export function noticePage(text: string): string {
  const escaped = text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
  const style =
    'body{margin:0;min-height:100vh;display:flex;align-items:center;justify-content:center;background:#f5f5f5;font-family:system-ui,sans-serif}' +
    'p{max-width:32em;margin:24px;padding:24px 32px;background:#fff;border-left:6px solid #1565c0;border-radius:8px;font-size:20px;line-height:1.5;color:#212121;box-shadow:0 1px 4px rgba(0,0,0,.15)}';
  return `<!doctype html>\n<html lang="pt-BR"><head><meta charset="utf-8"><title>PDV</title><style>${style}</style></head><body><p role="alert">${escaped}</p></body></html>\n`;
}
