/**
 * Collapses a burst of the same error: the first of a fingerprint goes out
 * at once, repeats within 60 s are counted, and the count reaches the
 * service with the next occurrence after the window, or as a leftover when
 * another error finds the window expired. At most 64 windows are kept; the
 * oldest goes (and its count with it) when a 65th arrives.
 */
export const DEDUP_WINDOW_MS = 60_000;
export const DEDUP_MAX_KEYS = 64;

type Window<S> = { readonly start: number; suppressed: number; sample: S };

export type SuppressedErrors<S> = { readonly count: number; readonly sample: S };

export class ErrorDeduplicator<S> {
  private readonly windows = new Map<string, Window<S>>();

  constructor(private readonly now: () => number = Date.now) {}

  /** The count to send now, or null when this occurrence is counted into its window. */
  admit(key: string, sample: S): number | null {
    const now = this.now();
    const open = this.windows.get(key);
    if (open && now - open.start < DEDUP_WINDOW_MS) {
      open.suppressed++;
      open.sample = sample;
      return null;
    }
    const carried = open?.suppressed ?? 0;
    this.windows.delete(key);
    this.windows.set(key, { start: now, suppressed: 0, sample });
    while (this.windows.size > DEDUP_MAX_KEYS) {
      const oldest = this.windows.keys().next().value as string;
      this.windows.delete(oldest);
    }
    return carried + 1;
  }

  /** Takes out the windows past their 60 s; those that counted repeats come back. */
  drainExpired(): SuppressedErrors<S>[] {
    const now = this.now();
    const drained: SuppressedErrors<S>[] = [];
    for (const [key, window] of this.windows) {
      if (now - window.start < DEDUP_WINDOW_MS) continue;
      this.windows.delete(key);
      if (window.suppressed > 0) drained.push({ count: window.suppressed, sample: window.sample });
    }
    return drained;
  }
}
