import type { Page } from 'playwright-core';
import { BURST_WINDOW_MS } from '../../../screens/shared/entry-pages/scan-burst-detector';

/**
 * Keys as a person types them. Entry pages take a run of quick keys for a
 * scanner's burst and undo it, so amounts and weights are typed well apart.
 */
export async function typeAtPersonPace(page: Page, text: string): Promise<void> {
  await page.keyboard.type(text, { delay: 120 });
}

/**
 * A barcode scanner's burst: the code's keys (and its closing Enter) sent from
 * inside the page in one go, as a keyboard wedge types them within a few
 * milliseconds. Typed from the test, the gaps between keys would grow with
 * the machine's load until the burst looked like a person.
 */
export async function scanBurst(page: Page, code: string, closingEnter = true): Promise<void> {
  await page.evaluate(
    ({ keys }) => {
      for (const key of keys)
        (document.activeElement ?? document.body).dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    },
    { keys: [...code, ...(closingEnter ? ['Enter'] : [])] },
  );
}

/**
 * A scanner's burst on an entry page, then the window after it in which the
 * page drops every key (Backspace and Escape too), waited out on the page's
 * own clock: what the operator types next counts.
 */
export async function scanBurstAndWaitWindow(page: Page, code: string): Promise<void> {
  await scanBurst(page, code);
  await waitBurstWindow(page);
}

/**
 * A scanner's burst as the browser's own keys, then the window after it: a
 * control or field with the focus answers them as it would a keyboard
 * wedge's (its Enter presses the button focused, its digits type into the
 * field), which keys sent from inside the page never do.
 */
export async function wedgeScanAndWaitWindow(page: Page, code: string): Promise<void> {
  await page.keyboard.type(code, { delay: 0 });
  await page.keyboard.press('Enter');
  await waitBurstWindow(page);
}

async function waitBurstWindow(page: Page): Promise<void> {
  const endedAt = await page.evaluate(() => performance.now());
  await page.waitForFunction(({ since, window }) => performance.now() - since > window, { since: endedAt, window: BURST_WINDOW_MS });
}
