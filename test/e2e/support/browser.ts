import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';
import { chromiumEnvironment, chromiumFlags } from '../../../tools/find-chromium';
import { watchBrowser } from './failure-watch';

export const ARTIFACTS_DIR = join(process.cwd(), 'test-results', 'e2e');

/**
 * Launches the Chromium found on PATH (never a downloaded browser), with the
 * switches and environment the till's launcher gives it; `machine` stands for
 * the machine's own environment (its locale and zone).
 */
export async function launchBrowser(extraArgs: readonly string[] = [], machine: NodeJS.ProcessEnv = process.env): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath) throw new Error('CHROMIUM_PATH is not set: run browser tests with npm run test:e2e');
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [...chromiumFlags(), ...extraArgs],
    env: chromiumEnvironment(machine),
  });
  watchBrowser(browser);
  return browser;
}

export type LaunchedTerminal = { readonly url: string; readonly launchUrl: string };

/**
 * Opens the terminal the way its launcher does: the launch page first (it
 * posts the one-time secret and leads on to the screens with the window's
 * cookie), then `path` when given.
 */
export async function openTerminalWindow(page: Page, terminal: LaunchedTerminal, path = ''): Promise<void> {
  await page.goto(terminal.launchUrl);
  await page.waitForURL((url) => url.href.startsWith(terminal.url) && url.pathname !== '/launch');
  if (path !== '') await page.goto(`${terminal.url}${path}`);
}

const consoles = new WeakMap<Page, string[]>();

/** The errors and warnings a window from `newTerminalPage` logged since it opened, the latest 200. */
export function windowConsole(page: Page): readonly string[] {
  return consoles.get(page) ?? [];
}

export async function newTerminalPage(browser: Browser, terminal: LaunchedTerminal, path = ''): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'pt-BR' });
  const page = await context.newPage();
  const logged: string[] = [];
  consoles.set(page, logged);
  page.on('console', (message) => {
    if (message.type() !== 'error' && message.type() !== 'warning') return;
    logged.push(`${message.type()}: ${message.text()}`);
    if (logged.length > 200) logged.shift();
  });
  await openTerminalWindow(page, terminal, path);
  return page;
}

/** Waits until no transition or animation with an end is running (a spinner's endless one aside), for a still picture. */
export async function animationsEnded(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getComputedTiming().endTime === Number.POSITIVE_INFINITY),
  );
}

export async function saveScreenshot(page: Page, name: string): Promise<string> {
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  const path = join(ARTIFACTS_DIR, `${name}.png`);
  await page.screenshot({ path, fullPage: true });
  return path;
}
