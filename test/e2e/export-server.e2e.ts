/*
 * Serves a temporary folder tree through the export server and uses its page in a real browser:
 * entering by the secret path, ticking folders, downloading them as a zip and ending the server. A
 * second server over the same folders then shows that the old path is no longer accepted. The
 * shared folder library must point at the temporary tree before a server starts and is cleared
 * afterwards.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { unzipSync } from 'fflate';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PastasNfeLib } from '../../terminal/invoice/common/path-util';
import { ServidorExportacao } from '../../terminal/invoice/export/servidor-exportacao';
import { launchBrowser, saveScreenshot } from './support/browser';

/** The library folders of this file's tests. */
const pastas = new PastasNfeLib();

describe('the export page in the real browser', () => {
  const base = mkdtempSync(join(tmpdir(), 'export-e2e-'));
  let browser: Browser;
  let servidor: ServidorExportacao;
  let page: Page;

  // Joining '..' to the file's path drops its name, which gives the parent folder to create first.
  const put = (path: string, text: string) => {
    mkdirSync(join(base, 'data', path, '..'), { recursive: true });
    writeFileSync(join(base, 'data', path), text);
  };

  beforeAll(async () => {
    // Files dated by day are listed by month, so these three give 2025/11, 2025/12 and 2026/01; bz
    // and incident are listed under their own names.
    put('2025/11/03/venda/NFe1.xml', '<a/>');
    put('2025/12/04/cancelado/NFe2-procEvento.xml', '<b/>');
    put('2026/01/05/venda/NFe3.xml', '<c/>');
    put('bz/xml_1_0.json', '{}');
    put('incident/log_1_0.json', '{}');
    pastas.definir(base);
    browser = await launchBrowser();
    servidor = await ServidorExportacao.iniciar({ pastas });
    page = await (await browser.newContext({ acceptDownloads: true })).newPage();
  });

  afterAll(async () => {
    await servidor?.parar();
    await browser?.close();
    pastas.limpar();
    rmSync(base, { recursive: true, force: true });
  });

  // A function and not a constant, because the server is set during setup and replaced inside the
  // test, possibly on another port.
  const origin = () => `http://127.0.0.1:${servidor.porta}`;

  it('enters by the QR link, lists the folders, downloads the ticked ones and ends on request', async () => {
    const token = servidor.caminhoEntrada;
    await page.goto(`${origin()}${token}`);
    // One header row and five folders.
    await expect.poll(() => page.getByRole('row').count()).toBe(6);
    const labels = await page.locator('tbody tr td:nth-child(2)').allTextContents();
    expect(labels).toEqual(['2025/11', '2025/12', '2026/01', 'bz', 'incident']);
    // The countdown starts at 15 minutes, and a second or more may have passed by the first
    // reading.
    await expect.poll(() => page.getByRole('timer').textContent()).toMatch(/^Encerra em 1[45]:\d{2}$/);
    expect(await page.getByRole('button', { name: 'Baixar selecionadas' }).isDisabled()).toBe(true);

    await page.getByRole('checkbox', { name: '2025/12' }).check();
    await page.getByRole('checkbox', { name: 'incident' }).check();
    // The download is awaited from before the click, so an event fired at once is not missed.
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Baixar selecionadas' }).click()]);
    expect(download.suggestedFilename()).toMatch(/^fiscal_\d{8}_\d{6}\.zip$/);
    const path = await download.path();
    const { readFileSync } = await import('node:fs');
    // Sorted because the order inside the zip does not matter. The names keep their path below the
    // data folder, and the months not ticked must be absent.
    expect(Object.keys(unzipSync(new Uint8Array(readFileSync(path)))).sort()).toEqual([
      '2025/12/04/cancelado/NFe2-procEvento.xml',
      'incident/log_1_0.json',
    ]);
    await saveScreenshot(page, 'export-server-list');

    await page.getByRole('button', { name: 'Encerrar agora' }).click();
    await expect
      .poll(() => page.getByRole('status').textContent())
      .toBe('Servidor encerrado. Para exportar de novo, leia um novo QR Code no dispositivo.');
    expect(await page.getByRole('row').count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Atualizar lista' }).isDisabled()).toBe(true);
    // Waits until the server has really ended before another is started.
    await servidor.aoEncerrar;

    // Kept in the same variable so that the teardown stops this one.
    servidor = await ServidorExportacao.iniciar({ pastas });
    await page.goto(`${origin()}${token}`);
    expect(await page.getByRole('heading').textContent()).toBe('QR Code expirado');
  });
});
