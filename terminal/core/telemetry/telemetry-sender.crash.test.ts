/**
 * A terminal killed after the service stored a batch and before the rows
 * were deleted sends the same batch again at its first flush, under the same
 * idempotency key, and the service keeps one copy.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startTelemetryDouble, type TelemetryDouble } from '../../../test/peers/telemetry-double';
import { scriptCommand } from '../../../test/support/spawn-script';

const CHILD = join(import.meta.dirname, '../../../test/support/telemetry-crash-child.ts');

let double: TelemetryDouble | undefined;
let dir: string | undefined;
// The optional checks let the cleanup run even when the test failed before the double or the
// folder existed.
afterEach(async () => {
  await double?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/**
 * Runs the child script in a process of its own. Both output streams collect into one text, so an
 * error the child prints on stderr shows beside its normal lines, and output() reads whatever has
 * arrived so far.
 */
function child(mode: 'record' | 'resume', url: string, folder: string): { run: ChildProcess; output: () => string; exited: Promise<number | null> } {
  const run = spawn(process.execPath, [...scriptCommand(CHILD), folder, url, mode], { stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  run.stdout?.on('data', (chunk: Buffer) => {
    output += chunk.toString();
  });
  run.stderr?.on('data', (chunk: Buffer) => {
    output += chunk.toString();
  });
  // Attached right after the spawn, so an exit that comes before anyone awaits it is not missed. A
  // process ended by a signal gives null.
  const exited = new Promise<number | null>((resolve) => run.once('exit', (code) => resolve(code)));
  return { run, output: () => output, exited };
}

/**
 * Gives up after 30 s, less than the test's own 60 s, so a hang fails with the name of what was
 * awaited.
 */
async function until(done: () => boolean, what: string): Promise<void> {
  const started = Date.now();
  while (!done()) {
    if (Date.now() - started > 30_000) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('telemetry across a crash', () => {
  it('sends a stored but unconfirmed batch again with the same key after a SIGKILL, and the service keeps one copy', async () => {
    double = await startTelemetryDouble();
    dir = mkdtempSync(join(tmpdir(), 'telemetry-crash-'));
    double.script({ kind: 'storeThenHang' });

    const first = child('record', double.url, dir);
    await until(() => (double?.batches.length ?? 0) === 1, 'the stored batch');
    // SIGKILL cannot be caught, so the child gets no chance to delete its rows; they stay in the
    // folder for the second run.
    first.run.kill('SIGKILL');
    await first.exited;
    expect(first.output()).toContain('recorded');
    expect(first.output()).not.toContain('flushed');

    const second = child('resume', double.url, dir);
    expect(await second.exited).toBe(0);
    expect(second.output()).toContain('flushed idle left 0');
    // The double saw two requests but holds one batch: the repeat was recognised by its key.
    const keys = double.seen.map((s) => s.key);
    expect(keys).toHaveLength(2);
    expect(new Set(keys).size).toBe(1);
    expect(double.batches).toHaveLength(1);
    expect(double.batches[0]?.body.events).toHaveLength(5);
  }, 60_000);
});
