import { provider } from '../../../../core/providers/provider';
import { cashClosingRulesProvider } from './cash-closing-rules-provider';
import { cashRegisterSummaryProvider } from './cash-register-summary-provider';
import { closingCountProvider } from './closing-count-state';
import { type ClosingCountFigures, KeptClosingCount } from './kept-closing-count';

/**
 * The closing tab's rows: the count kept for the open register against the
 * summary the register page shows, worked out again whenever either moves,
 * so the page draws each amount, its difference and a calculated amount
 * that moved since the operator typed beside it as the core has them. None
 * while the summary or the rules are being read, or could not be.
 */
export const closingCountFiguresProvider = provider(
  (ref): ClosingCountFigures | null => {
    const count = ref.watch(closingCountProvider);
    const summary = ref.watch(cashRegisterSummaryProvider).value;
    const rules = ref.watch(cashClosingRulesProvider).value;
    if (summary?.kind !== 'Success' || rules === undefined) return null;
    return KeptClosingCount.figures(KeptClosingCount.of(count, summary.value.cashRegister.id), summary.value, rules);
  },
  { autoDispose: true, name: 'closingCountFiguresProvider' },
);
