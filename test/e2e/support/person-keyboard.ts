import type { Page } from 'playwright-core';

/**
 * Keys as a person types them. Entry pages take a run of quick keys for a
 * scanner's burst and undo it, so amounts and weights are typed well apart.
 */
export async function typeAtPersonPace(page: Page, text: string): Promise<void> {
  await page.keyboard.type(text, { delay: 120 });
}
