/** What the network export page draws of the running export: the shown address and the time left. */

/** The address at the selection, the last one when the list got shorter; null without any. */
export function currentUrl(urls: readonly string[], selected: number): string | null {
  if (urls.length === 0) return null;
  return urls[Math.min(Math.max(selected, 0), urls.length - 1)] ?? null;
}

/** The host of an address, or the whole text when it is no URL. */
export function hostOf(url: string): string {
  try {
    return new URL(url).hostname || url;
  } catch {
    return url;
  }
}

/** Whole minutes, ":" and the seconds within the minute as two digits. */
export function countdownText(remainingMs: number): string {
  const seconds = Math.floor(Math.max(0, remainingMs) / 1000);
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** Two minutes or less left: the countdown turns red and bold. */
export function countdownIsUrgent(remainingMs: number): boolean {
  return Math.floor(Math.max(0, remainingMs) / 1000) <= 120;
}
