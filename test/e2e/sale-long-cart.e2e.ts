/*
 * Checks in a real browser that a cart of 60 lines draws just part of its tiles and still scrolls,
 * keeps focus and shows new lines as a full list would. The first test builds the cart and the
 * later ones work on it, each starting from the scroll position and focus the one before left.
 * Positions are measured inside the page in one call, so tiles and visible band belong to the same
 * moment. Products are recognised by name, as a line that is not drawn has no element to look for.
 */
import { rmSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { burstEan } from '../support/sale-store-fixture';
import type { SalePageModel } from './pages/sale-page';
import { saveScreenshot } from './support/browser';
import { saleDataFolder } from './support/seeded-data-folder';
import { openSaleWindow } from './support/sale-window';
import { startTerminalProcess, type TerminalProcess } from './support/terminal-process';

const LINES = 60;
/**
 * Names count from one and indexes from zero: index 0 is "Item 01" and index 59 is "Item 60".
 */
const itemName = (i: number) => `Item ${String(i + 1).padStart(2, '0')}`;

/**
 * One measurement of the list. Tile and band edges are both viewport coordinates, so they can be
 * compared directly, while `scrollHeight` is the full content height including what is scrolled
 * out.
 */
type ListView = {
  readonly drawn: { name: string; key: string; top: number; bottom: number }[];
  readonly viewTop: number;
  readonly viewBottom: number;
  readonly scrollHeight: number;
};

describe('a long cart in the real browser', () => {
  let browser: Browser;
  let terminal: TerminalProcess;
  let dataDir: string;
  let page: Page;
  let sale: SalePageModel;

  beforeAll(async () => {
    // One product more than the long cart uses, kept for the last test, which scans a code that is
    // not in the cart yet.
    dataDir = await saleDataFolder({ burstProducts: LINES + 1 });
    terminal = await startTerminalProcess(['--data', dataDir]);
    ({ browser, page, sale } = await openSaleWindow(terminal));
  });

  afterAll(async () => {
    await browser?.close();
    await terminal?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  /** The tiles in the document, in order, with their place on screen, and the list's visible band. */
  const listView = (): Promise<ListView> =>
    page.evaluate(() => {
      // Controls inside a tile, such as its stepper, share the test id prefix; requiring
      // `data-key` as well leaves the tiles themselves.
      const tiles = Array.from(document.querySelectorAll<HTMLElement>('[data-testid^="sale.cart_item."][data-key]'));
      // The scrolling element is the parent of the `ul`, found from whatever cart element comes
      // first, so at least one line must be drawn.
      const list = document.querySelector('[data-testid^="sale.cart_item."]')?.closest('ul')?.parentElement as HTMLElement;
      const view = list.getBoundingClientRect();
      return {
        drawn: tiles.map((tile) => {
          const box = tile.getBoundingClientRect();
          return { name: tile.querySelector('p')?.textContent ?? '', key: tile.dataset.key ?? '', top: box.top, bottom: box.bottom };
        }),
        viewTop: view.top,
        viewBottom: view.bottom,
        scrollHeight: list.scrollHeight,
      };
    });

  const scrollList = (to: 'top' | 'bottom') =>
    page.evaluate((where) => {
      const list = document.querySelector('[data-testid^="sale.cart_item."]')?.closest('ul')?.parentElement as HTMLElement;
      // The browser limits `scrollTop` to its largest valid value, so assigning the whole height
      // lands on the bottom.
      list.scrollTop = where === 'top' ? 0 : list.scrollHeight;
    }, to);

  const waitDrawn = (name: string) => sale.lines().filter({ hasText: name }).first().waitFor();

  it('draws only the tiles in view of a long cart, each whole, with the newest in sight', async () => {
    for (let i = 0; i < LINES; i++) {
      await sale.scan(burstEan(i));
      // Waiting for each name before the next scan keeps the order of the lines certain. A count
      // of drawn tiles could not tell when a line has arrived, since older tiles leave the
      // document as the cart grows.
      await waitDrawn(itemName(i));
    }
    await page.getByText(`${LINES} itens`).waitFor();
    const view = await listView();
    expect(view.drawn.length).toBeLessThan(LINES);
    // The list is as tall as all its lines, drawn or not.
    expect(view.scrollHeight).toBeGreaterThan(LINES * 60);
    // Tiles keep their height and their order, and never overlap.
    for (const [i, tile] of view.drawn.entries()) {
      expect(tile.bottom - tile.top).toBeGreaterThan(50);
      // Undefined after the last tile, which has no neighbour to compare with.
      const next = view.drawn[i + 1];
      if (next) expect(next.top).toBeGreaterThanOrEqual(tile.bottom);
    }
    const newest = view.drawn.at(-1);
    expect(newest?.name).toBe(itemName(LINES - 1));
    expect(newest && newest.top >= view.viewTop && newest.bottom <= view.viewBottom).toBe(true);
    await saveScreenshot(page, 'sale-long-cart');
  });

  it('draws the first lines when scrolled back to them, and their steppers work', async () => {
    await scrollList('top');
    await waitDrawn(itemName(0));
    const first = (await listView()).drawn[0];
    expect(first?.name).toBe(itemName(0));
    await sale.increase(first?.key ?? '').click();
    // The line was scanned once, so one press takes it from 1 to 2. The key is passed as an
    // argument because the function runs in the page and cannot see the test's variables.
    await page.waitForFunction((id) => document.querySelector(`[data-testid="sale.cart_item.${id}.quantity"]`)?.textContent === '2', first?.key);
  });

  it('keeps a focused tile while the list scrolls away from it', async () => {
    // The previous test left the list at its top, so the first drawn tile is the cart's first
    // line.
    const first = (await listView()).drawn[0];
    await sale.increase(first?.key ?? '').focus();
    await scrollList('bottom');
    await waitDrawn(itemName(LINES - 1));
    // Removing a focused element from the document moves the focus away from it, so finding the
    // same stepper active proves its tile stayed while the list was at the other end.
    const focused = await page.evaluate(() => document.activeElement?.getAttribute('data-testid'));
    expect(focused).toBe(`sale.cart_item.${first?.key}.increase`);
  });

  it('brings a line scanned while scrolled up into view', async () => {
    // Releases the stepper focused by the previous test, so that its tile is no longer a special
    // case when the list scrolls.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await scrollList('top');
    await waitDrawn(itemName(0));
    // Index 60 is "Item 61", the spare product, so the scan adds a new line at the end and does
    // not raise the quantity of an existing one.
    await sale.scan(burstEan(LINES));
    await waitDrawn(itemName(LINES));
    // Being drawn is not enough, as a tile can exist outside the visible band, so this polls until
    // the whole tile lies within it. The extra pixel at the bottom allows for fractional
    // positions.
    await page.waitForFunction((name) => {
      const list = document.querySelector('[data-testid^="sale.cart_item."]')?.closest('ul')?.parentElement as HTMLElement;
      const view = list.getBoundingClientRect();
      const tile = Array.from(document.querySelectorAll('[data-testid^="sale.cart_item."][data-key]')).find((t) => t.querySelector('p')?.textContent === name);
      const box = tile?.getBoundingClientRect();
      return !!box && box.top >= view.top && box.bottom <= view.bottom + 1;
    }, itemName(LINES));
  });
});
