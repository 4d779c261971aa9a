import { mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { answerShareDownload, ShareSheet } from './share-sheet';

describe('the share sheet of the terminal window', () => {
  let base: string;
  let temporary: string;
  let server: Server;
  let sheet: ShareSheet;
  let now = 0;

  beforeEach(async () => {
    base = mkdtempSync(join(tmpdir(), 'share-'));
    temporary = join(base, 'temporary');
    const { mkdirSync } = await import('node:fs');
    mkdirSync(temporary);
    sheet = new ShareSheet(temporary, () => now);
    server = createServer((req, res) => void answerShareDownload(req, res, sheet, (r) => r.headers.cookie === 'pdv_window=ok'));
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', () => done()));
  });
  afterEach(async () => {
    await new Promise<void>((done) => server.close(() => done()));
    rmSync(base, { recursive: true, force: true });
  });

  const get = (url: string, cookie = 'pdv_window=ok') =>
    fetch(`http://127.0.0.1:${(server.address() as AddressInfo).port}${url}`, { headers: { cookie } });

  it('serves an offered file once, as an attachment, to the admitted window only', async () => {
    writeFileSync(join(temporary, 'notas.zip'), 'PK');
    const offered = await sheet.offer(join(temporary, 'notas.zip'));
    expect(offered.fileName).toBe('notas.zip');
    expect((await get(offered.url, 'pdv_window=other')).status).toBe(403);
    const first = await get(offered.url);
    expect(first.status).toBe(200);
    expect(first.headers.get('content-disposition')).toContain('attachment; filename="notas.zip"');
    expect(await first.text()).toBe('PK');
    expect((await get(offered.url)).status).toBe(404);
  });

  it('lets a link lapse after five minutes', async () => {
    writeFileSync(join(temporary, 'a.xml'), '<a/>');
    const offered = await sheet.offer(join(temporary, 'a.xml'));
    now += 5 * 60_000;
    expect((await get(offered.url)).status).toBe(404);
  });

  it('refuses anything but a file of the temporary directory', async () => {
    writeFileSync(join(base, 'secret.txt'), 'x');
    symlinkSync(join(base, 'secret.txt'), join(temporary, 'link.txt'));
    for (const path of [join(base, 'secret.txt'), join(temporary, '..', 'secret.txt'), join(temporary, 'link.txt'), temporary, join(temporary, 'missing')]) {
      await expect(sheet.offer(path)).rejects.toMatchObject({ code: 'platform.share_refused' });
    }
  });
});
