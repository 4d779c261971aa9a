/**
 * When a browser test fails, says what the windows and the core processes of its file showed at that moment:
 * each open page's address and text, a full-page picture under the artifacts folder, and the tail of each
 * running core's output. A run on a loaded machine that fails once is then read from its log, not guessed at.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach } from 'vitest';
import { browsers, outputs } from './failure-watch';

let failures = 0;

afterEach(async (context) => {
  if (context.task.result?.state !== 'fail') return;
  const lines: string[] = [`---- what the test "${context.task.name}" left on screen ----`];
  const folder = join(process.cwd(), 'test-results', 'e2e', 'failures');
  mkdirSync(folder, { recursive: true });
  for (const browser of browsers) {
    for (const page of browser.contexts().flatMap((c) => c.pages())) {
      if (page.isClosed()) continue;
      failures++;
      const picture = join(folder, `${process.pid}-${failures}.png`);
      const text = await page
        // biome-ignore lint/performance/useDomNodeTextContent: the text as drawn, hidden parts left out, as a person reads the screen
        .evaluate(() => document.body?.innerText ?? '')
        .catch((error: unknown) => `(the page did not answer: ${String(error)})`);
      await page.screenshot({ path: picture, fullPage: true, timeout: 5_000 }).catch(() => {});
      lines.push(`page ${page.url()} (picture ${picture}):`, text.slice(0, 2_000));
    }
  }
  for (const output of outputs) lines.push('---- core output, last lines ----', output().slice(-3_000));
  console.error(lines.join('\n'));
});
