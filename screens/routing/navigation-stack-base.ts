/**
 * The history entry a `go` made the bottom of the operator's page stack. A
 * browser cannot drop the entries below it (the configuration pages a first
 * run leaves behind, or the pages a home button leaves), so the pages count
 * back only down to this entry: the hub after a first run, or after the home
 * button, offers no way back to where it came from. Kept in session storage,
 * like the history itself survives a reload of the tab.
 */
import { parseDecimalInteger } from '../../common/formats/parse-decimal-integer';

const STORAGE_KEY = 'pdvkavro.stackBaseIdx';

/** The browser router's index of the current history entry, when it keeps one. */
export function currentHistoryIdx(): number | undefined {
  const idx = (window.history.state as { idx?: unknown } | null)?.idx;
  return typeof idx === 'number' ? idx : undefined;
}

/** Marks the current entry, about to be replaced by a `go`, as the stack's base. */
export function markStackBase(): void {
  const idx = currentHistoryIdx();
  if (idx === undefined) return;
  try {
    window.sessionStorage.setItem(STORAGE_KEY, String(idx));
  } catch {
    // Without session storage the pages count back to the first entry, as a plain browser history does.
  }
}

/** The index of the stack's base entry (0 when no `go` marked one). */
export function stackBaseIdx(): number {
  try {
    return Math.max(parseDecimalInteger(window.sessionStorage.getItem(STORAGE_KEY)) ?? 0, 0);
  } catch {
    return 0;
  }
}
