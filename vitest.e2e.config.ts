import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';
import { LongestFirstSequencer } from './test/e2e/support/longest-first-sequencer';

// Each browser file drives a core process and a Chromium of its own besides its test process, yet mostly waits
// on its page: four files side by side kept about two cores busy. Five eighths of the cores this run may use
// (5 on 8; at six a file's tests took a fifth longer on a shared machine), `E2E_WORKERS` to choose.
const workers = Number(process.env.E2E_WORKERS) || Math.max(1, Math.floor((availableParallelism() * 5) / 8));

export default defineConfig({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['test/e2e/**/*.e2e.ts'],
    // The core and the tests' own entries, built once for the run: each test process starts under plain Node.
    globalSetup: ['test/e2e/support/built-cores-setup.ts'],
    // A failed test prints what its windows and core processes showed at that moment.
    setupFiles: ['test/e2e/support/failure-report.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // Files run side by side, each with its own data folders, ports the system gives and its own Chromium.
    fileParallelism: true,
    maxWorkers: workers,
    sequence: { sequencer: LongestFirstSequencer },
    // A poll ends as soon as its value comes; the wait bounds how long a page, a core process and a double
    // on a loaded machine may take (the default second is often too short for a page to draw).
    expect: { poll: { timeout: 10_000 } },
  },
});
