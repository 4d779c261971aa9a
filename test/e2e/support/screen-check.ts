import type { Page } from 'playwright-core';
import { TILL_SIZES } from './till-sizes';

/** Animations longer than this are not a page settling (a countdown, a progress bar). */
const SETTLING_MS = 1_000;

/** The least a finger can hit, in CSS pixels. */
export const TOUCH_TARGET_PX = 40;

/**
 * What a person at the till would trip over on the page as drawn: a control
 * smaller than a finger, a control out of the window (where nothing scrolls
 * to it), a text cut short by an ellipsis. Each finding names the element by
 * its test id, role or text; an empty list is a page that passes.
 */
export async function screenCheck(page: Page): Promise<string[]> {
  // A dialog or sheet still sliding in is measured where it comes to rest; a countdown's long bar is no movement of the layout.
  // The animations' own promises, not the page's timers: a test that drives the page's clock leaves them as they are.
  await page.evaluate(async (longest) => {
    const settling = document.getAnimations().filter((animation) => {
      const end = Number(animation.effect?.getComputedTiming().endTime);
      return animation.playState === 'running' && Number.isFinite(end) && end <= longest;
    });
    await Promise.all(settling.map((animation) => animation.finished.catch(() => undefined)));
  }, SETTLING_MS);
  return page.evaluate((minimum) => {
    const found: string[] = [];
    const name = (element: Element) =>
      element.getAttribute('data-testid') ??
      element.getAttribute('aria-label') ??
      `${element.tagName.toLowerCase()} "${(element.textContent ?? '').trim().slice(0, 40)}"`;
    const shown = (element: Element) => {
      const style = getComputedStyle(element);
      const box = element.getBoundingClientRect();
      return style.visibility !== 'hidden' && style.display !== 'none' && Number(style.opacity) > 0 && box.width > 0 && box.height > 0;
    };
    /** Inside a box that scrolls, the control can be reached by scrolling it. */
    const scrollsTo = (element: Element) => {
      for (let parent = element.parentElement; parent; parent = parent.parentElement) {
        const style = getComputedStyle(parent);
        if (/(auto|scroll)/.test(style.overflowX + style.overflowY) && (parent.scrollWidth > parent.clientWidth || parent.scrollHeight > parent.clientHeight)) return true;
      }
      return false;
    };
    const inert = (element: Element) => element.closest('[inert], [aria-hidden="true"]') !== null;
    const controls = document.querySelectorAll('button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="tab"], [role="checkbox"], [role="switch"], [role="option"]');
    for (const control of controls) {
      if (!shown(control) || inert(control) || (control as HTMLButtonElement).disabled) continue;
      // A control drawn inside a larger pressable one is pressed through it.
      if (control.parentElement?.closest('button, [role="button"]')) continue;
      const box = control.getBoundingClientRect();
      if (box.width < minimum || box.height < minimum) found.push(`small: ${name(control)} ${Math.round(box.width)}x${Math.round(box.height)}`);
      const off = box.right <= 0 || box.bottom <= 0 || box.left >= innerWidth || box.top >= innerHeight || box.left < 0 || box.right > innerWidth;
      if (off && !scrollsTo(control)) found.push(`off screen: ${name(control)}`);
    }
    for (const element of document.body.querySelectorAll('*')) {
      if (!shown(element) || inert(element)) continue;
      const style = getComputedStyle(element);
      if (style.textOverflow === 'ellipsis' && element.scrollWidth > element.clientWidth + 1) found.push(`cut: ${name(element)}`);
    }
    return found;
  }, TOUCH_TARGET_PX);
}

/**
 * The check at each till size, the window put back to its own size after:
 * what each size found, by its name, the sizes that found nothing left out.
 */
export async function screenCheckAtTillSizes(page: Page): Promise<Record<string, string[]>> {
  const own = page.viewportSize();
  const found: Record<string, string[]> = {};
  for (const size of TILL_SIZES) {
    await page.setViewportSize(size);
    // Two frames: the page lays itself out for the new size.
    await page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));
    const findings = await screenCheck(page);
    if (findings.length > 0) found[size.name] = findings;
  }
  if (own) await page.setViewportSize(own);
  return found;
}
