/**
 * What the catalogue updater does with a change count. A change set of half
 * the catalogue or more is cheaper as a full load; a large one waits until no
 * sale is open, so the operator's sale never competes with the download.
 */
export const ProductUpdateDecision = Object.freeze({
  nothing: 'nothing',
  downloadNow: 'downloadNow',
  waitIdle: 'waitIdle',
  fullLoadWhenIdle: 'fullLoadWhenIdle',
} as const);
export type ProductUpdateDecision = (typeof ProductUpdateDecision)[keyof typeof ProductUpdateDecision];

/** Above this many changes a partial download waits for an idle terminal. */
export const LARGE_CHANGE_SET = 300;

export function decideProductUpdate(changedCount: number, total: number): ProductUpdateDecision {
  if (changedCount <= 0) return ProductUpdateDecision.nothing;
  if (total < 1 || changedCount >= total * 0.5) return ProductUpdateDecision.fullLoadWhenIdle;
  if (changedCount > LARGE_CHANGE_SET) return ProductUpdateDecision.waitIdle;
  return ProductUpdateDecision.downloadNow;
}
