/**
 * Hands one written file to the person at the terminal, as the device's
 * share sheet would. Here the terminal's own window downloads it: offering a
 * file gives a one-time link on the terminal's server, which answers only
 * the admitted window (its cookie), only once, only for a short while, and
 * only for a file of the temporary directory.
 */
import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { basename, isAbsolute, relative, sep } from 'node:path';
import { provider } from '../providers/provider';
import { appDirectoriesProvider } from './app-directories';
import { PlatformException } from './platform-exception';

/** The path prefix of the download links. */
export const SHARE_PATH = '/share/';
const LINK_LIFETIME_MS = 5 * 60_000;

/** What the window needs to download an offered file. */
export type SharedFile = { readonly url: string; readonly fileName: string };

type Offer = { readonly path: string; readonly fileName: string; readonly expiresAt: number };

export class ShareSheet {
  private readonly offers = new Map<string, Offer>();

  constructor(
    private readonly temporaryDir: string,
    private readonly now: () => number = Date.now,
  ) {}

  /** A one-time link to the file; `platform.share_refused` for anything but a file of the temporary directory. */
  async offer(path: string): Promise<SharedFile> {
    let real: string;
    let root: string;
    try {
      [real, root] = await Promise.all([realpath(path), realpath(this.temporaryDir)]);
    } catch {
      throw new PlatformException('platform.share_refused', 'arquivo inexistente');
    }
    const inside = relative(root, real);
    if (inside === '' || inside.startsWith(`..${sep}`) || inside === '..' || isAbsolute(inside) || !(await stat(real)).isFile()) {
      throw new PlatformException('platform.share_refused', 'somente arquivos temporarios podem ser compartilhados');
    }
    this.sweep();
    const token = randomBytes(24).toString('base64url');
    const fileName = basename(real);
    this.offers.set(token, { path: real, fileName, expiresAt: this.now() + LINK_LIFETIME_MS });
    return { url: `${SHARE_PATH}${token}`, fileName };
  }

  /** The offer of a link, taken: a second request for it finds nothing. */
  take(token: string): Offer | undefined {
    this.sweep();
    const offer = this.offers.get(token);
    this.offers.delete(token);
    return offer;
  }

  private sweep(): void {
    const now = this.now();
    for (const [token, offer] of this.offers) if (offer.expiresAt <= now) this.offers.delete(token);
  }
}

export const shareSheetProvider = provider((ref) => new ShareSheet(ref.watch(appDirectoriesProvider).temporary), { name: 'shareSheetProvider' });

function contentDisposition(fileName: string): string {
  const ascii = fileName.replace(/[^\x20-\x7e]|["\\]/g, '_');
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(fileName)}`;
}

/** Answers a GET of a download link; `admits` checks the request comes from the terminal's window. */
export async function answerShareDownload(req: IncomingMessage, res: ServerResponse, sheet: ShareSheet, admits: (req: IncomingMessage) => boolean): Promise<void> {
  const token = (req.url ?? '').slice(SHARE_PATH.length);
  if (req.method !== 'GET' || !admits(req) || !/^[A-Za-z0-9_-]{32}$/.test(token)) {
    res.writeHead(403, { 'content-type': 'text/plain; charset=utf-8' });
    res.end('forbidden');
    return;
  }
  const offer = sheet.take(token);
  let size: number | undefined;
  try {
    if (offer) size = (await stat(offer.path)).size;
  } catch {
    size = undefined;
  }
  if (!offer || size === undefined) {
    res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
    res.end('not found');
    return;
  }
  res.writeHead(200, {
    'content-type': 'application/octet-stream',
    'content-length': size,
    'content-disposition': contentDisposition(offer.fileName),
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
  });
  const stream = createReadStream(offer.path);
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}
