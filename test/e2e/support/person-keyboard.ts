import type { Page } from 'playwright-core';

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
