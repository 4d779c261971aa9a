import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.json': 'application/json',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
};

export type StaticFilesOptions = {
  /** Turns the index into the page served (the bridge token goes in). */
  readonly transformIndex?: (html: string) => string;
  /** Whether this request may have the index; when not, `refusedIndex` is served in its place (status 403). */
  readonly admitIndex?: (req: IncomingMessage) => boolean;
  readonly refusedIndex?: () => string;
};

/**
 * Serves the built screens. Any path that is not a file answers the app's
 * index page, so the router can open a deep link after a reload. The index
 * carries this launch's bridge token, so only an admitted window gets it;
 * the bundles hold no secret and are served to anyone.
 */
export function serveStaticFiles(root: string, options: StaticFilesOptions = {}) {
  const transformIndex = options.transformIndex ?? ((h: string) => h);
  const base = resolve(root);
  return async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const relative = normalize(decodeURIComponent(url.pathname)).replace(/^([/\\])+/, '');
    const candidate = resolve(join(base, relative));
    const inside = candidate === base || candidate.startsWith(base + sep);
    let file = join(base, 'index.html');
    if (inside) {
      const info = await stat(candidate).catch(() => undefined);
      if (info?.isFile()) file = candidate;
    }
    const type = TYPES[extname(file)] ?? 'application/octet-stream';
    if (file.endsWith('index.html')) {
      if (options.admitIndex && !options.admitIndex(req)) {
        res.writeHead(403, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
        res.end(options.refusedIndex?.() ?? '');
        return;
      }
      const { readFile } = await import('node:fs/promises');
      const html = await readFile(file, 'utf8').catch(() => undefined);
      if (html === undefined) {
        res.writeHead(503, { 'content-type': 'text/plain; charset=utf-8' });
        res.end('screens not built: run npm run build');
        return;
      }
      res.writeHead(200, { 'content-type': type, 'cache-control': 'no-store' });
      res.end(transformIndex(html));
      return;
    }
    res.writeHead(200, { 'content-type': type, 'cache-control': 'public, max-age=31536000, immutable' });
    createReadStream(file).pipe(res);
  };
}
