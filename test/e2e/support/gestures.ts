import type { Locator, Page } from 'playwright-core';

/** Drags the row from near its end to near its start, as a finger would. */
export async function swipeLeft(page: Page, row: Locator): Promise<void> {
  const box = await row.boundingBox();
  if (!box) throw new Error('the row is not on screen');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.6, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.35, y, { steps: 5 });
  await page.mouse.move(box.x + box.width * 0.05, y, { steps: 5 });
  await page.mouse.up();
}

/** Pulls the list down from near its top by `distance` pixels and lets go, as a finger would. */
export async function pullDown(page: Page, list: Locator, distance = 120): Promise<void> {
  const box = await list.boundingBox();
  if (!box) throw new Error('the list is not on screen');
  const x = box.x + box.width / 2;
  const y = box.y + 24;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + distance / 2, { steps: 5 });
  await page.mouse.move(x, y + distance, { steps: 5 });
  await page.mouse.up();
}

/**
 * Holds a finger on `target` until `opens` shows, then lifts it: the press's
 * action runs while it is held, so the hold lasts as long as the screen takes
 * to answer rather than a fixed time.
 */
export async function longPress(page: Page, target: Locator, opens: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  await target.hover();
  await page.mouse.down();
  try {
    await opens.waitFor();
  } finally {
    await page.mouse.up();
  }
}
