/**
 * The sale page as the scan benches drive it: a data folder with the
 * 100,000-product catalogue and the sale store, the screens built as the
 * product builds them, a bench core in its own process (built as `npm start`
 * builds the core), Chromium on the sale page with the operator logged in,
 * and a watch from each Enter's key-down to the new line's tile in the DOM,
 * on the page's clock. A bench may open several sessions, a core and a
 * browser each, one after another on the same data folder.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { AppKeys } from '../../common/app-keys';
import type { AppDatabase } from '../../terminal/core/database/engine/app-database';
import { openAppDatabase } from '../../terminal/core/database/engine/open-app-database';
import { startTerminalProcess, type TerminalProcess } from '../../test/e2e/support/terminal-process';
import { SALE_OPERATOR, burstEan, writeSaleStore } from '../../test/support/sale-store-fixture';
import { chromiumFlags, findChromium } from '../../tools/find-chromium';
import type { BuiltModule } from './built-core';
import { loadCatalogue } from './catalogue';

const repo = resolve(import.meta.dirname, '..', '..');

/** The Chromium to drive, or an exit that says the bench was skipped. */
export function chromiumOrSkip(bench: string): string {
  const path = findChromium();
  if (!path) {
    console.log(`${bench} bench skipped: no Chromium found (set CHROMIUM_PATH)`);
    process.exit(0);
  }
  return path;
}

/** The store to sell from: the data folder and the screens built for it, shared by every session a bench opens on it. */
export type SaleData = {
  readonly dataDir: string;
  readonly screensDir: string;
  /** Removes the data folder and the screens. */
  remove(): void;
};

export type SaleDataOptions = {
  /** Distinct "UN" products the scans may enter, `burstEan(0)` on. */
  readonly burstProducts: number;
  /** Runs on the data folder's database before the core opens it. */
  readonly prepare?: (db: AppDatabase) => Promise<void>;
};

export type SaleSessionOptions = {
  readonly chromiumPath: string;
  readonly core: BuiltModule;
  /** The core's environment beside the bench's own. */
  readonly env?: Readonly<Record<string, string>>;
};

export type SalePageOptions = SaleDataOptions & Omit<SaleSessionOptions, 'core'> & { readonly core: () => Promise<BuiltModule> };

export type SalePage = {
  readonly page: Page;
  readonly terminal: TerminalProcess;
  readonly dataDir: string;
  /**
   * Types the `n`-th burst code and Enter, waits for its line's tile and
   * answers the page's milliseconds from the Enter's key-down to the tile.
   */
  scan(n: number): Promise<number>;
  close(): Promise<void>;
};

/**
 * A page script's view of the watch; `benchSocket` opens a bridge socket of
 * the bench's own beside the page's.
 */
export type ScanWatch = { start: number; tileAt: number; samples: number[]; seen: Set<string> };
export type BenchWindow = { scanWatch: ScanWatch; benchSocket: () => Promise<WebSocket> };

/** The catalogue and the sale store written into a new data folder, and the screens built as the product builds them. */
export async function prepareSaleData(options: SaleDataOptions): Promise<SaleData> {
  const root = mkdtempSync(join(tmpdir(), 'sale-page-bench-'));
  const dataDir = join(root, 'data');
  const screensDir = join(root, 'screens');
  const remove = () => rmSync(root, { recursive: true, force: true });
  try {
    mkdirSync(join(dataDir, 'documents'), { recursive: true });
    const db = openAppDatabase(join(dataDir, 'documents'));
    await db.open();
    await loadCatalogue(db);
    await writeSaleStore(db, { burstProducts: options.burstProducts });
    await options.prepare?.(db);
    await db.close();
    await build({ configFile: join(repo, 'vite.config.ts'), logLevel: 'silent', build: { outDir: screensDir, emptyOutDir: true } });
  } catch (error) {
    remove();
    throw error;
  }
  return { dataDir, screensDir, remove };
}

/** The sale page on its own data folder and core, removed with it when it closes. */
export async function openSalePage(options: SalePageOptions): Promise<SalePage> {
  const data = await prepareSaleData(options);
  let core: BuiltModule | undefined;
  try {
    core = await options.core();
    const session = await openSaleSession(data, { ...options, core });
    const built = core;
    return {
      ...session,
      close: async () => {
        await session.close();
        built.remove();
        data.remove();
      },
    };
  } catch (error) {
    core?.remove();
    data.remove();
    throw error;
  }
}

/**
 * One session on `data`: the core started on it, a new browser on its
 * window's launch page, the operator logged in and a new sale opened.
 * Closing it stops both and leaves the data folder (and the core's build) as they are.
 */
export async function openSaleSession(data: SaleData, options: SaleSessionOptions): Promise<SalePage> {
  const { dataDir } = data;
  let terminal: TerminalProcess | null = null;
  let browser: Browser | null = null;
  const close = async () => {
    await browser?.close();
    await terminal?.stop({ keepData: true });
  };
  try {
    terminal = await startTerminalProcess(['--screens', data.screensDir], { dataDir, entry: options.core.entry, built: true, ...(options.env ? { env: options.env } : {}) });
    browser = await chromium.launch({ executablePath: options.chromiumPath, headless: true, args: chromiumFlags() });
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await page.addInitScript('window.__name = (fn) => fn;');
    await page.goto(terminal.launchUrl);
    await page.waitForURL((url) => url.href.startsWith(terminal?.url ?? '') && url.pathname !== '/launch');
    await page.goto(`${terminal.url}login`);
    await page.getByTestId(AppKeys.authLoginOperatorField).fill(SALE_OPERATOR.login);
    await page.keyboard.press('Enter');
    await page.keyboard.type(SALE_OPERATOR.pin);
    await page.getByTestId(AppKeys.hubNewSale).click();
    await page.getByTestId(AppKeys.saleScanBar).waitFor();

    // Page side: the Enter's key-down time, and a watch for the tile that follows it. Past a
    // few dozen lines the cart draws only the tiles in view, so a new line is told by its
    // key, not by the number of tiles in the document.
    await page.evaluate(() => {
      const w: ScanWatch = { start: 0, tileAt: 0, samples: [], seen: new Set() };
      (window as unknown as BenchWindow).scanWatch = w;
      const tiles = '[data-testid^="sale.cart_item."][data-key]';
      for (const tile of document.querySelectorAll(tiles)) w.seen.add(tile.getAttribute('data-key') ?? '');
      window.addEventListener('keydown', (event) => {
        if (event.key === 'Enter') w.start = performance.now();
      }, { capture: true });
      const seen = (node: Node) => {
        if (!(node instanceof Element)) return;
        for (const tile of node.matches(tiles) ? [node] : node.querySelectorAll(tiles)) {
          const key = tile.getAttribute('data-key') ?? '';
          if (w.seen.has(key)) continue;
          w.seen.add(key);
          w.tileAt = performance.now();
          w.samples.push(w.tileAt - w.start);
        }
      };
      new MutationObserver((records) => {
        for (const record of records) record.addedNodes.forEach(seen);
      }).observe(document.body, { childList: true, subtree: true });
      // A bridge socket of the bench's own beside the page's, with the page's launch token.
      (window as unknown as BenchWindow).benchSocket = async () => {
        const token = document.querySelector('meta[name="pdv-bridge-token"]')?.getAttribute('content') ?? '';
        const socket = new WebSocket(`ws://${location.host}/bridge`, ['pdv-bridge.v1', `token.${token}`]);
        await new Promise((r, reject) => {
          socket.onopen = r;
          socket.onclose = () => reject(new Error('the bridge refused the bench socket'));
        });
        return socket;
      };
    });

    const scan = async (n: number) => {
      await page.keyboard.type(burstEan(n), { delay: 0 });
      await page.keyboard.press('Enter');
      await page.waitForFunction((lines) => (window as unknown as BenchWindow).scanWatch.seen.size === lines, n + 1);
      return page.evaluate(() => (window as unknown as BenchWindow).scanWatch.samples.at(-1) ?? Number.NaN);
    };
    return { page, terminal, dataDir, scan, close };
  } catch (error) {
    await close();
    throw error;
  }
}
