/**
 * A cold start of the built terminal, as `npm start` runs it: from the
 * process's spawn until its first screen is drawn in Chromium, against a bare
 * Node HTTP server serving a one-element page, measured the same way in the
 * same run. The browser is already running for both (its own start is the
 * same for any server) and the terminal starts on a data folder that exists,
 * as it does every day after the first. The figure is the median of the
 * rounds; the bar is 1.5 s.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { type Browser, chromium } from 'playwright-core';
import { chromiumFlags, findChromium } from '../tools/find-chromium';
import { ensureBuilt } from '../tools/ensure-built.mjs';
import { median, QUICK, scaled } from './support/measure';

const ROUNDS = scaled(5, 1);
const BAR_MS = 1_500;
const REPO = resolve(import.meta.dirname, '..');

const BARE_SERVER = `
const http = require('node:http');
const page = '<!doctype html><html><body><div id="root"><p data-testid="bare">ready</p></div></body></html>';
const server = http.createServer((req, res) => { res.setHeader('content-type', 'text/html'); res.end(page); });
server.listen(0, '127.0.0.1', () => console.log('terminal.ready url=http://127.0.0.1:' + server.address().port + '/'));
`;

/** Spawns `args`, waits for its ready line and for the page's first screen; answers the time since the spawn. */
async function coldStart(browser: Browser, args: readonly string[]): Promise<number> {
  const startedAt = performance.now();
  const child = spawn(process.execPath, args, { cwd: REPO, stdio: ['ignore', 'pipe', 'pipe'] });
  try {
    const { url, launch } = await readyUrls(child);
    const page = await browser.newPage();
    // The terminal's window opens its launch page, which hands over the one-time secret and goes on.
    await page.goto(launch ?? url);
    await page.waitForFunction(() => document.querySelector('#root [data-testid]') !== null, undefined, { polling: 'raf' });
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(undefined))));
    const elapsed = performance.now() - startedAt;
    await page.close();
    return elapsed;
  } finally {
    await stop(child);
  }
}

function readyUrls(child: ChildProcess): Promise<{ url: string; launch: string | undefined }> {
  return new Promise((done, failed) => {
    let output = '';
    child.stdout?.setEncoding('utf8');
    child.stderr?.setEncoding('utf8');
    child.stderr?.on('data', (chunk: string) => (output += chunk));
    child.stdout?.on('data', (chunk: string) => {
      output += chunk;
      const match = /terminal\.ready url=(\S+)(?: launch=(\S+))?\n/.exec(output);
      if (match?.[1]) done({ url: match[1], launch: match[2] });
    });
    child.once('exit', (code) => failed(new Error(`ended with status ${code} before it was ready:\n${output.slice(-2000)}`)));
  });
}

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const ended = new Promise((done) => child.once('exit', done));
  child.kill('SIGTERM');
  await ended;
}

const chromiumPath = findChromium();
if (!chromiumPath) {
  console.log('cold-start bench skipped: no Chromium found (set CHROMIUM_PATH)');
  process.exit(0);
}
if (!ensureBuilt()) process.exit(1);

const dataDir = mkdtempSync(join(tmpdir(), 'cold-start-bench-'));
const terminalArgs = ['tools/start.mjs', '--headless', '--data', dataDir, '--port', '0'];
const browser = await chromium.launch({ executablePath: chromiumPath, headless: true, args: chromiumFlags() });
try {
  // The first start creates the data folder and its database; the rounds start on them.
  await coldStart(browser, terminalArgs);
  const ours: number[] = [];
  const bare: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    ours.push(await coldStart(browser, terminalArgs));
    bare.push(await coldStart(browser, ['-e', BARE_SERVER]));
  }
  const oursMs = median(ours);
  const bareMs = median(bare);
  const verdict = oursMs <= BAR_MS ? 'within' : 'ABOVE';
  console.log(
    `cold start to the first screen drawn: ours ${oursMs.toFixed(0)} ms | bare Node HTTP server ${bareMs.toFixed(0)} ms | ratio x${(oursMs / bareMs).toFixed(2)}, median of ${ROUNDS} | ${verdict} the ${BAR_MS} ms bar${QUICK ? ' | quick run, figure not meaningful' : ''}`,
  );
  console.log(`rounds: ours ${ours.map((ms) => ms.toFixed(0)).join(', ')} ms | bare ${bare.map((ms) => ms.toFixed(0)).join(', ')} ms`);
} finally {
  await browser.close();
  rmSync(dataDir, { recursive: true, force: true });
}
