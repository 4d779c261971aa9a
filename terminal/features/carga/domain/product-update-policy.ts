/**
 * When a full product load counts as stale: only a full load brings
 * deletions and new barcodes, so a week without one is worth telling.
 */
const FULL_LOAD_STALE_AFTER_MS = 604_800_000;

export const ProductUpdatePolicy = Object.freeze({
  /** True without a full load, or when the last one is more than 7 days old (exactly 7 days is not stale). */
  isFullLoadStale(lastFullLoadAt: Date | null | undefined, now: Date): boolean {
    if (!lastFullLoadAt) return true;
    return now.getTime() - lastFullLoadAt.getTime() > FULL_LOAD_STALE_AFTER_MS;
  },
});
