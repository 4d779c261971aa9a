/*
 * Shows Chromium a video of a barcode in place of a camera and checks that the sale screen reads
 * it and enters the product. The setup writes the video first, then starts the terminal and a
 * browser whose launch flags name that file. The single case logs in, opens the camera page and
 * waits for the line to appear without typing a code.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppKeys } from '../../common/app-keys';
import { SALE_OPERATOR, SALE_PRODUCTS } from '../support/sale-store-fixture';
import { SalePageModel } from './pages/sale-page';
import { launchBrowser, openTerminalWindow, saveScreenshot } from './support/browser';
import { writeBarcodeVideo } from './support/fake-camera-video';
import { saleDataFolder } from './support/seeded-data-folder';
import { startTerminalProcess, type TerminalProcess } from './support/terminal-process';

const { rice } = SALE_PRODUCTS;

describe('reading a product with the camera', () => {
  let browser: Browser;
  let terminal: TerminalProcess;
  let dataDir: string;
  let videoDir: string;
  let page: Page;

  beforeAll(async () => {
    dataDir = await saleDataFolder();
    videoDir = mkdtempSync(join(tmpdir(), 'pdv-e2e-camera-'));
    const video = join(videoDir, 'barcode.y4m');
    await writeBarcodeVideo(video, rice.ean);
    terminal = await startTerminalProcess(['--data', dataDir]);
    // The first flag accepts the camera prompt without a click, the second replaces the real
    // device with a fake one, and the third feeds it the video. The path is fixed at launch, so
    // the file has to be written before.
    browser = await launchBrowser([
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ]);
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'pt-BR', permissions: ['camera'] });
    page = await context.newPage();
    await openTerminalWindow(page, terminal, 'login');
  });

  afterAll(async () => {
    await browser?.close();
    await terminal?.stop();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(videoDir, { recursive: true, force: true });
  });

  it('adds the product whose barcode the camera shows, and closes the camera page', async () => {
    const sale = new SalePageModel(page);
    await sale.openFromLogin(SALE_OPERATOR.login, SALE_OPERATOR.pin);
    await page.getByRole('button', { name: 'Câmera' }).click();
    await page.getByTestId(AppKeys.saleCameraScan).waitFor();
    await page.getByText('Aponte a câmera para o código de barras do produto').waitFor();
    await saveScreenshot(page, 'sale-camera');
    await sale.waitLines(1);
    // The quantity must be 1: the barcode stays in view over many frames, yet counts as one read.
    expect(await sale.lineSummary()).toEqual([[rice.name, '1']]);
    expect(await page.getByTestId(AppKeys.saleCameraScan).count()).toBe(0);
  });
});
