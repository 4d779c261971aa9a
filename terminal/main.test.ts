/*
 * Starts a terminal with two recording boot steps, closes it, and compares the order in which
 * their shutdown hooks ran.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { appLoggerProvider } from './core/logging/composite-logger';
import type { ProviderContainer } from './core/providers/provider-container';
import { startTerminal } from './main';

it('stops each step while the container lives, then disposes it, then closes the steps, the last step first', async () => {
  const root = mkdtempSync(join(tmpdir(), 'terminal-shutdown-'));
  const heard: string[] = [];
  let running: ProviderContainer | undefined;
  const step = (name: string) => () => ({
    started: (container: ProviderContainer) => {
      running = container;
    },
    // A channel closing logs through the running container, as the card channel does.
    stopping: () => {
      // Reading a disposed container throws, so a disposal that came too early would leave this
      // step's "stopping" out of `heard`.
      running?.read(appLoggerProvider);
      heard.push(`${name} stopping`);
    },
    close: () => {
      // The shutdown catches and logs what a step throws, so a failed check here surfaces only as
      // a missing "close" in the final comparison.
      expect(() => running?.read(appLoggerProvider)).toThrow(/disposed/);
      heard.push(`${name} close`);
    },
  });
  try {
    // Port 0 lets the system pick a free one.
    const terminal = await startTerminal({ dataDir: join(root, 'data'), port: 0, screensDir: join(root, 'screens'), bootSteps: [step('a'), step('b')] });
    await terminal.close();
    expect(heard).toEqual(['b stopping', 'a stopping', 'b close', 'a close']);
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
});
