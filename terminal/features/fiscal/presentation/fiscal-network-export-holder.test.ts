/*
 * Runs the network export holder against the real export server on the loopback address, wrapped
 * so that each session it starts can be inspected. Watching the provider is what starts the
 * server, so each test first builds the container, then listens, then polls the state until it
 * settles. The tests cover the normal stop, token renewal on a hand-driven clock, a page that
 * leaves during the start, and a start that fails. The library folders are shared across the tests
 * and cleared after each one.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestDatabase, testContainer } from '../../../../test/support/test-database';
import type { AppDatabase } from '../../../core/database/engine/app-database';
import { overrideWithValue } from '../../../core/providers/provider';
import type { ProviderContainer } from '../../../core/providers/provider-container';
import { PastasNfeLib } from '../../../invoice/common/path-util';
import type { RelogioExportacao } from '../../../invoice/export/servidor-exportacao';
import { RelogioManual } from '../../../../test/support/relogio-manual';
import { type FiscalExportServerSession, FiscalExportServerImpl, fiscalExportLoopbackProvider, fiscalExportServerDependencyProvider } from '../data/fiscal-export-server';
import { type FiscalNetworkExportState, fiscalNetworkExportProvider } from './fiscal-network-export-holder';

/** The library folders of this file's tests. */
const pastas = new PastasNfeLib();

let db: AppDatabase;
/**
 * Set by startedSessions and not by beforeEach, so every test must call that first; the cleanup
 * disposes whatever container is held here.
 */
let container: ProviderContainer;
let base: string;
beforeEach(async () => {
  base = mkdtempSync(join(tmpdir(), 'network-export-'));
  db = await openTestDatabase();
});
afterEach(async () => {
  // The container goes first, so the holder asks its server to stop before the database and the
  // folder are taken away.
  container.dispose();
  await db.close();
  // The folder set by one test must not reach the next: the last test depends on a library that
  // has none.
  pastas.limpar();
  rmSync(base, { recursive: true, force: true });
});

/** The real server on the loopback address, each session it started kept for the test. */
function startedSessions(relogio?: RelogioExportacao): FiscalExportServerSession[] {
  const sessions: FiscalExportServerSession[] = [];
  // Without a clock argument the server runs on its own; a test that passes one controls the time
  // the server sees.
  const real = new FiscalExportServerImpl(pastas, true, relogio);
  container = testContainer(db, [
    overrideWithValue(fiscalExportLoopbackProvider, true),
    overrideWithValue(fiscalExportServerDependencyProvider, {
      start: async () => {
        const session = await real.start();
        // Kept before the holder receives it, so a test can still reach a session that the holder
        // stops at once.
        sessions.push(session);
        return session;
      },
    }),
  ]);
  // The array is returned empty and filled as servers start, which is why a test may have to poll
  // its length.
  return sessions;
}

/**
 * Waits for a state that satisfies the condition, then reads the state once more. The value
 * returned is that second read, so the condition should describe something that lasts and not a
 * passing moment.
 */
function until(subscription: { read(): FiscalNetworkExportState }, done: (state: FiscalNetworkExportState) => boolean): Promise<FiscalNetworkExportState> {
  return expect.poll(() => subscription.read()).toSatisfy(done).then(() => subscription.read());
}

describe('the running network export', () => {
  it('starts with its page, answers on its address and stops when the page stops it', async () => {
    // The folder has to be set before the provider is watched, since the start fails without it.
    pastas.definir(base);
    const sessions = startedSessions();
    const subscription = container.listen(fiscalNetworkExportProvider, () => {});
    const shown = await until(subscription, (s) => !s.starting);
    expect(shown).toMatchObject({ failed: false, finished: false, urls: [expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/e\/[0-9a-f]{32}$/)] });
    expect((await fetch(shown.urls[0] as string, { redirect: 'manual' })).status).toBeLessThan(400);
    // Real time is running here, so the check is a lower bound: just under the full 15 minutes
    // still passes, being more than 14.
    await until(subscription, (s) => s.remainingMs !== null && s.remainingMs > 14 * 60_000);
    await container.read(fiscalNetworkExportProvider.notifier).stop();
    await until(subscription, (s) => s.finished);
    // A refused connection proves that the server itself is down, and not merely that the state
    // says finished.
    await expect(fetch(shown.urls[0] as string)).rejects.toThrow();
    expect(sessions).toHaveLength(1);
  });

  it("follows the server's clock: a new address at each token renewal, and the time left every second", async () => {
    pastas.definir(base);
    const clock = new RelogioManual();
    startedSessions({
      agora: () => clock.agora,
      // Builds a one-shot timer from the clock's repeating one: the first firing cancels the
      // repetition before calling fn, so fn runs once. The cancel function is also returned, so
      // the server can drop the timer before it fires.
      depois(ms, fn) {
        const cancel = clock.repetir(ms, () => {
          cancel();
          fn();
        });
        return cancel;
      },
      repetir: (ms, fn) => clock.repetir(ms, fn),
    });
    const subscription = container.listen(fiscalNetworkExportProvider, () => {});
    const first = await until(subscription, (s) => !s.starting && s.remainingMs !== null);
    expect(first.remainingMs).toBe(15 * 60_000);
    // One minute on the manual clock takes the time left from 900,000 to 840,000 ms, the 14
    // minutes expected below, and brings a token renewal with it.
    await clock.avancar(60_000);
    const rotated = await until(subscription, (s) => s.urls[0] !== first.urls[0]);
    expect(rotated.urls).toEqual([expect.stringMatching(/\/e\/[0-9a-f]{32}$/)]);
    expect(rotated.remainingMs).toBe(14 * 60_000);
  });

  it('stops a server that comes up after its page left', async () => {
    pastas.definir(base);
    const sessions = startedSessions();
    const subscription = container.listen(fiscalNetworkExportProvider, () => {});
    // Read right after listening, while the start is still pending, so the page leaves before any
    // address is known.
    expect(subscription.read().starting).toBe(true);
    subscription.close();
    await expect.poll(() => sessions.length).toBe(1);
    // There is no expectation here: the test passes when the session ends, and would run into its
    // time limit if the server were left running.
    await (sessions[0] as FiscalExportServerSession).onFinished;
  });

  it('shows the failed state when the library is not ready', async () => {
    // No folder is set in this test, so the server's start throws and the holder keeps the empty
    // address list it was built with.
    startedSessions();
    const subscription = container.listen(fiscalNetworkExportProvider, () => {});
    expect(await until(subscription, (s) => !s.starting)).toMatchObject({ failed: true, urls: [] });
  });
});
