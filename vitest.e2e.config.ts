import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['test/e2e/**/*.e2e.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: false,
    // A poll ends as soon as its value comes; the wait bounds how long a page, a core process and a double
    // on a loaded machine may take (the default second is often too short for a page to draw).
    expect: { poll: { timeout: 10_000 } },
  },
});
