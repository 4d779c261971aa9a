import { existsSync } from 'node:fs';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newTerminalPage, saveScreenshot } from './support/browser';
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

  it('shows the splash page with its progress indicator', async () => {
    const page = await newTerminalPage(browser, `${terminal.url}splash`);
    const splash = page.getByTestId('splash.page');
    await splash.waitFor();
    expect(await splash.locator('[role="progressbar"]').count()).toBe(1);
    expect(existsSync(await saveScreenshot(page, 'splash'))).toBe(true);
  });
});
