/*
 * Checks that an open sale outlives the process that wrote it. A child process works on a
 * temporary folder and prints a ready line, at which SIGKILL ends it with no chance to close
 * anything. The test then opens the database left in that folder, starts a core on it and compares
 * the sale its controller resumes.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { holdController, startSaleCore } from '../../../../../test/support/sale-controller-fixture';
import { openAppDatabase } from '../../../../core/database/engine/open-app-database';
import { eachLine, scriptCommand } from '../../../../../test/support/spawn-script';

const CHILD = join(import.meta.dirname, '../../../../../test/support/sale-core-crash-child.ts');
let child: ChildProcess | undefined;
// A test that times out before the ready line would otherwise leave the child running.
afterEach(() => {
  child?.kill('SIGKILL');
});

/** Runs the child core on `dir` until it says "ready", then kills it with SIGKILL. */
function killWhenReady(dir: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const core = spawn(process.execPath, [...scriptCommand(CHILD), dir], { stdio: ['ignore', 'pipe', 'pipe'] });
    child = core;
    let errors = '';
    core.stderr.on('data', (chunk: Buffer) => {
      errors += chunk.toString();
    });
    eachLine(core.stdout, (line) => {
      if (line === 'ready') core.kill('SIGKILL');
    });
    // The signal tells the two endings apart: a child that stops before it is killed, whatever its
    // exit code, rejects with the stderr gathered so far, so a broken child fails the test at
    // once.
    core.on('exit', (_code, signal) => (signal === 'SIGKILL' ? resolve() : reject(new Error(`the child core ended on its own: ${errors}`))));
  });
}

it('resumes the lines, payments, pending reversal and seller after the core is killed', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'pdvkavro-sale-kill-'));
  await killWhenReady(dir);
  const db = openAppDatabase(dir);
  await db.open();
  const container = await startSaleCore(db, dir);
  try {
    const state = await holdController(container).ready;
    expect(state.items.map((i) => [i.productId, i.quantity, i.sellerId])).toEqual([[1, 2, 9]]);
    expect(state.payments.map((p) => [p.finalizadora, p.amountCents])).toEqual([
      [1, 500],
      [7, 300],
    ]);
    expect(state.pendingReversals.map((r) => r.reversalStatus)).toEqual(['intent']);
    expect(state.seller?.name).toBe('Bia');
  } finally {
    container.dispose();
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}, 30_000);
