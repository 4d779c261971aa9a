/**
 * When a full product load counts as stale: only a full load brings
 * deletions and new barcodes, so a week without one is worth telling.
 */
import { FULL_LOAD_STALE_AFTER_DAYS } from '../../../../common/carga/full-load-staleness';

const FULL_LOAD_STALE_AFTER_MS = FULL_LOAD_STALE_AFTER_DAYS * 86_400_000;

export const ProductUpdatePolicy = Object.freeze({
  /** True without a full load, or when the last one is older than the days allowed (exactly that old is not stale). */
  isFullLoadStale(lastFullLoadAt: Date | null | undefined, now: Date): boolean {
    if (!lastFullLoadAt) return true;
    return now.getTime() - lastFullLoadAt.getTime() > FULL_LOAD_STALE_AFTER_MS;
  },
});
