/*
 * Checks that the bar and the item count on the load page's card agree in every frame sampled
 * while the products load. A back-office peer serves the module archives, and the data folder is
 * bound to that peer beforehand, so the test begins right at the load page. The samples are
 * collected inside the browser and compared only afterwards, which keeps the round trips between
 * test and browser from pulling text and bar apart.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppKeys } from '../../common/app-keys';
import { openAppDatabase } from '../../terminal/core/database/engine/open-app-database';
import { ConfigDao } from '../../terminal/core/database/housekeeping/config-dao';
import type { CargaModule } from '../../common/carga/carga-module';
import { BackOfficeCarga } from '../peers/back-office-carga';
import { BackOfficeServer } from '../peers/back-office-server';
import { buildModuleArchive } from '../peers/carga-archives';
import { largeSampleStore } from '../peers/sample-store-catalog';
import { launchBrowser, newTerminalPage, saveScreenshot } from './support/browser';
import { startTerminalProcess, type TerminalProcess } from './support/terminal-process';

/** Twenty entries of a thousand products: the run reads the last entry first, then the others in order. */
const STORE = largeSampleStore({ products: 20_000, customers: 10 });

/** A terminal bound to the store's first terminal on the given server, as the binding leaves it. */
async function boundDataFolder(serverUrl: string): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'pdv-e2e-carga-progress-'));
  mkdirSync(join(dir, 'documents'), { recursive: true });
  const db = openAppDatabase(join(dir, 'documents'));
  const config = new ConfigDao(db);
  await config.setValue('server_url', serverUrl);
  // The ids are numbers in the store and go into config as text.
  await config.setValue('empresa_id', String(STORE.empresa.id));
  await config.setValue('pdv_id', String(STORE.pdvs[0]?.id));
  await config.setValue('cnpj', STORE.empresa.cnpj);
  // Closed before the folder is handed over, as the terminal process opens the same database.
  await db.close();
  return dir;
}

/**
 * Text and bar are kept in one record because they can be compared only when read in the same
 * frame.
 */
type Sample = { readonly text: string; readonly bar: number };

/**
 * Reads the current module's card on every frame while the products load:
 * its "N de M itens" line and how far its bar is drawn (0..1), as a person
 * sees them at the same moment.
 */
function sampleProductsCard(page: Page): Promise<Sample[]> {
  // The callback runs in the browser and can't see this module's variables, so the card id and the
  // time limit are passed in as its argument.
  return page.evaluate(
    ({ cardId, limitMs }) =>
      new Promise<Sample[]>((resolve) => {
        const samples: Sample[] = [];
        const started = performance.now();
        let seen = false;
        const frame = () => {
          const card = document.querySelector(`[data-testid="${cardId}"]`);
          // The same card serves one module after another. Its text starts with the name of the
          // current one, which tells the products apart from those before and after.
          const products = card?.textContent?.startsWith('Produtos') === true;
          const root = card?.querySelector('[role="progressbar"]');
          const bar = root?.firstElementChild;
          // Frames without a bar or a count yet are skipped, so each sample holds both.
          if (products && root && bar && /\d+ de \d+ itens/.test(card.textContent ?? '')) {
            seen = true;
            const whole = root.getBoundingClientRect();
            const drawn = bar.getBoundingClientRect();
            // Measures what is drawn: with a track from 100 to 500 pixels and the bar's right edge
            // at 200, the result is (200 - 100) / 400 = 0.25. Using the right edge, not the bar's
            // own width, also holds for a bar that is shifted into place.
            samples.push({ text: card.textContent ?? '', bar: (drawn.right - whole.left) / whole.width });
          }
          // Until the products have been seen, other modules on the card don't end the sampling;
          // afterwards the first frame without them does. At the time limit it returns what it
          // has, possibly nothing, and does not reject.
          if ((seen && !products) || performance.now() - started > limitMs) resolve(samples);
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    { cardId: AppKeys.cargaCurrentModule, limitMs: 90_000 },
  );
}

describe('the current module of the first data load', () => {
  let backOffice: BackOfficeServer;
  let terminal: TerminalProcess;
  let browser: Browser;
  let dataDir: string;

  beforeAll(async () => {
    const archives = new Map<string, Uint8Array>();
    const carga = new BackOfficeCarga((module) => {
      // Each archive is built on its first request and kept, so a repeated request gets the same
      // bytes without another build.
      let archive = archives.get(module);
      if (!archive) {
        archive = buildModuleArchive(module as CargaModule, STORE, { rowsPerEntry: 1_000 });
        archives.set(module, archive);
      }
      return archive;
    });
    backOffice = await BackOfficeServer.start(carga.routes());
    // The peer has to be listening by now, because its address is written into the folder's
    // config.
    dataDir = await boundDataFolder(backOffice.url);
    terminal = await startTerminalProcess(['--data', dataDir]);
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await terminal?.stop();
    await backOffice?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('draws its bar at the rows shown in its "N de M itens" line all along the products', { timeout: 120_000 }, async () => {
    const page = await newTerminalPage(browser, terminal, 'carga');
    await page.getByTestId(AppKeys.cargaStart).click();
    const samples = await sampleProductsCard(page);
    await saveScreenshot(page, 'carga-first-run-progress');

    // Guards the checks below, which an empty list would pass without having compared anything.
    expect(samples.length).toBeGreaterThan(3);
    const readings = samples.map(({ text, bar }) => {
      const [, done, total] = /(\d+) de (\d+) itens/.exec(text) as RegExpExecArray;
      return { text, bar: Math.round(bar * 100), shown: Math.round((Number(done) / Number(total)) * 100) };
    });
    // Counted from the last entry first, the rows only grow and the total is the estimate from the start.
    const done = readings.map((r) => Number(/(\d+) de/.exec(r.text)?.[1]));
    // Equal neighbours are fine, as several frames may show the same count. The list is copied
    // because sort works in place and would otherwise change the very list it is compared with.
    expect(done).toEqual([...done].sort((a, b) => a - b));
    expect(readings.every((r) => r.text.includes(' de 20000 itens'))).toBe(true);
    // Both values are whole percentages and may differ by one point through rounding: at 5000 of
    // 20000 rows the text gives 25, so a bar at 24, 25 or 26 passes and one at 27 fails. Comparing
    // with an empty list prints the offending readings on failure.
    expect(readings.filter((r) => Math.abs(r.bar - r.shown) > 1)).toEqual([]);
    await page.waitForURL((url) => url.pathname === '/login', { timeout: 60_000 });
  });
});
