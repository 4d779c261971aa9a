import type { Page } from 'playwright-core';
import { AppKeys } from '../../../common/app-keys';

/**
 * Closes the toast on screen, if it has not gone by itself: a lower-toned
 * toast never replaces one still shown. A toast lasts two or three seconds,
 * so one seen a few steps before may be gone, or going, by the time it is closed.
 */
export async function closeToastIfShown(page: Page): Promise<void> {
  const close = page.getByTestId(AppKeys.appToastDismiss);
  if (await close.isVisible()) await close.click({ timeout: 5_000 }).catch(() => undefined);
  await close.waitFor({ state: 'detached' });
}
