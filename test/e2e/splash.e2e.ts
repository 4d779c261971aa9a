/*
 * Starts a terminal with no prepared data folder and proves that the short-lived splash was shown.
 * A script installed before navigation records the first sighting inside the page, and the test
 * reads that record after the redirect has ended.
 */
import { existsSync } from 'node:fs';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openTerminalWindow, saveScreenshot } from './support/browser';
import { startTerminalProcess, type TerminalProcess } from './support/terminal-process';

describe('terminal start', () => {
  let terminal: TerminalProcess;
  let browser: Browser;

  beforeAll(async () => {
    terminal = await startTerminalProcess();
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await terminal?.stop();
  });

  it('shows the splash page with its progress indicator while the start is decided', async () => {
    // The splash shows only until the redirect rules lead on (here, to the configuration): record it as it appears.
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'pt-BR' });
    // Init scripts run before the page's own scripts, so the observer is already watching when the
    // splash is first added.
    await context.addInitScript(() => {
      const seen = { splash: false, progress: 0 };
      (window as unknown as { splashSeen: typeof seen }).splashSeen = seen;
      new MutationObserver(() => {
        const splash = document.querySelector('[data-testid="splash.page"]');
        // Only the first sighting counts: later mutations cannot overwrite the progress bar count
        // taken then.
        if (!splash || seen.splash) return;
        seen.splash = true;
        seen.progress = splash.querySelectorAll('[role="progressbar"]').length;
      }).observe(document, { childList: true, subtree: true });
    });
    const page = await context.newPage();
    await openTerminalWindow(page, terminal, 'splash');
    await page.waitForURL(/\/config$/);
    // The record lives on the window object, so it survives the route change only while the
    // document is not reloaded.
    const seen = await page.evaluate(() => (window as unknown as { splashSeen: { splash: boolean; progress: number } }).splashSeen);
    expect(seen).toEqual({ splash: true, progress: 1 });
    expect(existsSync(await saveScreenshot(page, 'splash'))).toBe(true);
  });
});
