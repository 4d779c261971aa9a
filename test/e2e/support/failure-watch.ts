/** The browsers and core processes a browser test file has running, for the report on a failed test (`failure-report.ts`). */
import type { Browser } from 'playwright-core';

export const browsers = new Set<Browser>();
export const outputs = new Set<() => string>();

export function watchBrowser(browser: Browser): void {
  browsers.add(browser);
  browser.once('disconnected', () => browsers.delete(browser));
}

/** `output` is the process's output so far; `forget` is called once it ended. */
export function watchTerminalOutput(output: () => string): () => void {
  outputs.add(output);
  return () => outputs.delete(output);
}

