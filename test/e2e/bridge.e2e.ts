/*
 * Drives the terminal's page in a real browser against terminal processes that the tests start,
 * stop and start again. The first group checks that the page shows core state, puts up an
 * unavailable notice when the core stops, and recovers when a core returns on the same port and
 * data folder. The second checks admission: a window gets in through a launch page, a launch can
 * be claimed once, and a later launch takes the place of a window still open. Each group shares
 * one terminal and one browser, so what a test does to them carries over to the next.
 */
import { spawn } from 'node:child_process';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newTerminalPage, saveScreenshot } from './support/browser';
import { startTerminalProcess, type TerminalProcess } from './support/terminal-process';

/**
 * Read relative to the working directory, so the run has to start in the folder that holds
 * package.json; the launcher path in startAgain needs the same.
 */
const VERSION = (JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }).version;

describe('the bridge in the real browser', () => {
  let terminal: TerminalProcess;
  let browser: Browser;

  beforeAll(async () => {
    terminal = await startTerminalProcess();
    browser = await launchBrowser();
  });

  afterAll(async () => {
    // When beforeAll fails part way, the variables it had not reached are still undefined; the
    // optional calls keep the clean-up from adding an error of its own.
    await browser?.close();
    await terminal?.stop();
  });

  it('shows core state, runs a notifier method in the core, and shows the core as unavailable once it stops', async () => {
    const page = await newTerminalPage(browser, terminal, 'diagnostics/bridge');
    await page.getByTestId('bridge.diagnostics.page').waitFor();
    expect(await page.getByTestId('bridge.diagnostics.version').textContent()).toBe(VERSION);
    const startedAt = new Date((await page.getByTestId('bridge.diagnostics.started_at').textContent()) ?? '');
    // Two minutes leave room for the start of process and browser. A text that is not a date gives
    // NaN, which fails the comparison too.
    expect(Math.abs(Date.now() - startedAt.getTime())).toBeLessThan(120_000);
    const network = await page.getByTestId('bridge.diagnostics.network').textContent();

    await page.getByTestId('bridge.diagnostics.check').click();
    const checked = page.getByTestId('bridge.diagnostics.checked');
    await checked.waitFor();
    // The answer to the check must carry the same network text that the page displayed before the
    // click, which ties the method's result to the state already shown.
    expect(await checked.textContent()).toContain(network ?? '');

    expect(await page.getByTestId('bridge.unavailable').count()).toBe(0);
    // The shared terminal is gone from here on, so a later test of this group needs a process of
    // its own, as the next one has. afterAll calls stop a second time, so stop has to bear being
    // repeated.
    await terminal.stop();
    const overlay = page.getByTestId('bridge.unavailable');
    await overlay.waitFor({ timeout: 10_000 });
    expect(await overlay.textContent()).toContain('Terminal indisponível: reconectando…');
    await saveScreenshot(page, 'bridge-unavailable');
  });

  it('reconnects to a core restarted on the same data folder, with its new launch token, and shows its current state', async () => {
    const first = await startTerminalProcess();
    // The second core has to listen on this same port, because the open page goes on using the
    // address it was loaded from.
    const port = new URL(first.url).port;
    const page = await newTerminalPage(browser, first, 'diagnostics/bridge');
    const startedAt = page.getByTestId('bridge.diagnostics.started_at');
    await startedAt.waitFor();
    const before = await startedAt.textContent();
    // keepData leaves the folder in place for the second core; the finally block below then has to
    // delete it.
    await first.stop({ keepData: true });
    await page.getByTestId('bridge.unavailable').waitFor();
    // The window keeps its cookie: the data folder remembers which window was admitted.
    const second = await startTerminalProcess(['--port', port, '--data', first.dataDir]);
    try {
      // The overlay going away and the new start time arriving are two separate changes. The test
      // therefore also waits until the text differs from the one read before the stop, or it could
      // compare the old time with itself.
      await page.getByTestId('bridge.unavailable').waitFor({ state: 'detached', timeout: 15_000 });
      await page.waitForFunction(
        (previous) => document.querySelector('[data-testid="bridge.diagnostics.started_at"]')?.textContent !== previous,
        before,
      );
      expect(new Date((await startedAt.textContent()) ?? '').getTime()).toBeGreaterThan(new Date(before ?? '').getTime());
    } finally {
      // The process is stopped before its folder is deleted, and force lets the deletion pass if
      // the folder is already gone.
      await second.stop();
      rmSync(first.dataDir, { recursive: true, force: true });
    }
  });
});

describe('one window per launch', () => {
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

  it('shows a window not opened by the launcher a notice and no token, and refuses a second claim of the launch', async () => {
    // Read before the window is opened, since opening it claims the launch and the copy below must
    // hold the page as it was until then.
    const launchFile = readFileSync(fileURLToPath(terminal.launchUrl), 'utf8');
    const window = await newTerminalPage(browser, terminal, 'diagnostics/bridge');
    await window.getByTestId('bridge.diagnostics.page').waitFor();

    // Another browser (another profile, another user's script) going straight to the address.
    const stranger = await (await browser.newContext({ locale: 'pt-BR' })).newPage();
    // Goes to the plain address without passing through the launch page. The new context also
    // shares no cookies with the admitted window, which a second page in the same context would
    // do.
    await stranger.goto(terminal.url);
    await stranger.getByRole('alert').waitFor();
    expect(await stranger.getByRole('alert').innerText()).toContain('Abra o terminal pelo seu inicializador');
    expect(await stranger.content()).not.toContain('pdv-bridge-token');
    await saveScreenshot(stranger, 'window-not-admitted');

    // The same launch page again (a copy made before it was claimed): the secret was spent.
    const copy = join(terminal.dataDir, 'copy-of-launch.html');
    writeFileSync(copy, launchFile);
    const second = await (await browser.newContext({ locale: 'pt-BR' })).newPage();
    await second.goto(pathToFileURL(copy).href);
    await second.getByRole('alert').waitFor();
    expect(await second.getByRole('alert').innerText()).toContain('Esta abertura já foi usada por outra janela');

    // The admitted window is untouched.
    expect(await window.getByTestId('bridge.unavailable').count()).toBe(0);
  });

  /** Starts the launcher again and opens the launch page it printed, as its window would. */
  async function windowFromLauncher() {
    const again = await startAgain(terminal.dataDir);
    expect(again.code).toBe(0);
    // The running core answered: no second core started on the data folder.
    expect(again.output).not.toContain('terminal.ready');
    // Each value ends at the first whitespace, so the group captures the launch address alone.
    // Without a match launchUrl is undefined, and the next assertion fails with the launcher's
    // output as its message.
    const launchUrl = /terminal\.running url=\S+ launch=(\S+)/.exec(again.output)?.[1];
    expect(launchUrl, again.output).toMatch(/^file:/);
    // The launch address just printed is used in place of terminal.launchUrl, which opened the
    // first window of this group and can't be claimed again.
    const page = await newTerminalPage(browser, { url: terminal.url, launchUrl: launchUrl! }, 'diagnostics/bridge');
    await page.getByTestId('bridge.diagnostics.page').waitFor();
    return page;
  }

  it('opens on the running core after its window was closed, and takes the admission from a window still open', async () => {
    // The operator closes the window.
    const first = await windowFromLauncher();
    // Closing the whole context drops its cookies along with the page, so the second window gets
    // in by its own launch alone.
    await first.context().close();

    const second = await windowFromLauncher();
    expect(await second.getByTestId('bridge.unavailable').count()).toBe(0);

    // The second window is left open on purpose: this launch has to displace it, where the one
    // before found no window from the launcher open.
    const third = await windowFromLauncher();
    // The window it replaced is shut out with the notice; the new one stays connected.
    await second.getByRole('alert').waitFor({ timeout: 15_000 });
    expect(await second.getByRole('alert').innerText()).toContain('outra janela tomou o seu lugar');
    await saveScreenshot(second, 'window-replaced');
    expect(await third.getByTestId('bridge.unavailable').count()).toBe(0);
    expect(await third.getByTestId('bridge.diagnostics.page').count()).toBe(1);
  }, 90_000);
});

/** `npm start` again on the data folder (without a window of its own): answers what it printed once it ended. */
function startAgain(dataDir: string): Promise<{ code: number | null; output: string }> {
  // Resolves whatever the exit code is, so the caller has to check it; the code is null when a
  // signal ended the launcher.
  return new Promise((resolve) => {
    const launcher = spawn(process.execPath, ['tools/start.mjs', '--data', dataDir, '--headless'], { stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    launcher.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    launcher.stderr.on('data', (chunk: Buffer) => {
      // Both streams go into one string, so a message is found whichever of them the launcher
      // wrote it to.
      output += chunk.toString();
    });
    launcher.on('exit', (code) => resolve({ code, output }));
  });
}
