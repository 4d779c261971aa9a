/*
 * Judges the capture zone from outside: a child process runs the fixture to its fatal end, and its
 * exit status and stdout lines are the evidence.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

describe('runWithErrorCapture', () => {
  it("reports each core's escaped rejections and uncaught exceptions to that core's hub alone, nests without a second zone, and fails with the body", () => {
    const run = spawnSync(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'run-with-error-capture.fixture.ts')], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // The uncaught exception still ends the process: the hook only observes.
    expect(run.status).not.toBe(0);
    const lines = run.stdout.trim().split('\n').map((line) => JSON.parse(line));
    // "of nobody" is in neither list, since two hubs were hooked when it was raised. `queuedB` is
    // 2: both of B's rejections waited for its reporter.
    expect(lines).toEqual([
      {
        outside: false,
        result: true,
        failure: 'body failed',
        queuedB: 2,
        seen: { a: ['zone:escaped a', 'zone:of the one core'], b: ['zone:escaped b', 'zone:late b'] },
      },
      { b: 'platform:thrown b' },
    ]);
  });
});
