/** The open sale as a page receives it from the core: plain data, totals included. */
import type { Watched } from '../../bridge/use-watch';

export type SaleStateData = NonNullable<Watched<'saleController'>['value']>;
export type SaleLineData = SaleStateData['items'][number];

/** A payment not carried over from a tab locks the lines and the adjustments. */
export function isLockedByPayments(state: SaleStateData | undefined): boolean {
  return state?.payments.some((p) => !p.fromTab) ?? false;
}
