import { defineConfig } from 'vitest/config';
import { KnownLongFirstSequencer } from './test/support/known-long-first-sequencer';

export default defineConfig({
  esbuild: { jsx: 'automatic' },
  test: {
    // Several suites share this machine's cores with the browser tests and the
    // benches; a slow moment must not turn into a failed test.
    testTimeout: 20_000,
    hookTimeout: 30_000,
    // A poll ends as soon as its value comes; the wait only bounds how long a loaded machine may take.
    expect: { poll: { timeout: 10_000 } },
    // The longest files start first, whichever project they are in.
    sequence: { sequencer: KnownLongFirstSequencer },
    projects: [
      {
        extends: true,
        test: {
          name: 'core',
          environment: 'node',
          include: ['terminal/**/*.test.ts', 'common/**/*.test.ts', 'test/peers/**/*.test.ts', 'tools/**/*.test.ts'],
          exclude: ['**/*.crash.test.ts', '**/node_modules/**'],
          pool: 'forks',
          globalSetup: ['test/support/nfe-schemas-global-setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          // The core's tests that kill a child process mid-way: the children are built once for the run.
          name: 'crash',
          environment: 'node',
          include: ['terminal/**/*.crash.test.ts'],
          pool: 'forks',
          globalSetup: ['test/support/nfe-schemas-global-setup.ts', 'test/support/crash-children-setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'screens',
          environment: 'jsdom',
          include: ['screens/**/*.test.{ts,tsx}'],
          // Each drives a page over a real in-process bridge and core. A data-load page run takes ~4 s
          // alone; with several test runs on the machine 15 s was seen too tight.
          testTimeout: 30_000,
          setupFiles: ['screens/test-setup.ts'],
        },
      },
    ],
  },
});
