import type { Locator, Page } from 'playwright-core';

/** Drags the row from near its end to near its start, as a finger would. */
export async function swipeLeft(page: Page, row: Locator): Promise<void> {
  await row.waitFor();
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
  await list.waitFor();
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

/**
 * The system back action on a page that refuses it, and the wait until the page has answered it: the back
 * was taken and the history is at the entry it left again (the router undoes a refused back by going forward).
 * A page that lets the back through never gets there, and the wait fails.
 */
export async function backRefused(page: Page): Promise<void> {
  const entry = await page.evaluate(() => {
    const seen = window as unknown as { backsSeen: number };
    seen.backsSeen = 0;
    window.addEventListener('popstate', () => seen.backsSeen++);
    return (history.state as { idx?: number } | null)?.idx;
  });
  if (entry === undefined) throw new Error('the page is not at an entry of the router');
  await page.goBack();
  await page.waitForFunction(
    (idx) => (window as unknown as { backsSeen: number }).backsSeen > 0 && (history.state as { idx?: number } | null)?.idx === idx,
    entry,
  );
}
