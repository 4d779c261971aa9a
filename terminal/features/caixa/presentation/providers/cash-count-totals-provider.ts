/**
 * The cash count page's figures: the page hands over the pieces counted of
 * each denomination and shows what the core works out of them, each
 * denomination's amount and the count's total, so the page adds no money.
 */
import type { CashCountFigures } from '../../../../../common/cash-register/cash-count';
import { Notifier, notifierProvider } from '../../../../core/providers/provider';
import { type CashCountTotals, cashCountTotals } from '../../domain/services/cash-count-totals';

export class CashCountTotalsEntry extends Notifier<null> {
  build(): null {
    return null;
  }

  /** Each denomination's amount and the total of the pieces counted. */
  totals(entries: readonly CashCountFigures[]): CashCountTotals {
    return cashCountTotals(entries);
  }
}

export const cashCountTotalsProvider = notifierProvider(() => new CashCountTotalsEntry(), {
  autoDispose: true,
  name: 'cashCountTotalsProvider',
});
