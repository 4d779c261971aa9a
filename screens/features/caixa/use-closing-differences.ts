import { useEffect, useRef, useState } from 'react';
import { useTranslations } from '../../../common/i18n/translation-provider';
import { useNotifier } from '../../bridge/use-notifier';
import type { CashSummary } from './cash-register-view-types';
import type { ClosingCount } from './closing-count';
import { type ClosingDifferenceFigures, type ClosingRules, closingMethodLabel, visibleClosingTotals } from './closing-lines';


/**
 * The core's difference for each method the operator entered an amount
 * for, read again whenever the amounts or the figures change, so that the
 * tab shows the new difference beside the typed amount as soon as the
 * figures move. Each difference carries the calculated amount it was worked
 * out against: a row shows it only beside that same figure.
 */
export function useClosingDifferences(summary: CashSummary, count: ClosingCount, rules: ClosingRules): ReadonlyMap<number, ClosingDifferenceFigures> {
  const tr = useTranslations();
  const actions = useNotifier('cashRegisterPageActions');
  const [differences, setDifferences] = useState<ReadonlyMap<number, ClosingDifferenceFigures>>(new Map());
  const asked = useRef(0);

  useEffect(() => {
    const request = ++asked.current;
    const lines = visibleClosingTotals(summary).flatMap((total) => {
      const typed = count.typed.find((amount) => amount.paymentMethodId === total.paymentMethodId);
      return typed
        ? [{ paymentMethodId: total.paymentMethodId, description: closingMethodLabel(tr, total), systemCents: total.systemCents, declaredCents: typed.cents }]
        : [];
    });
    if (lines.length === 0) {
      setDifferences(new Map());
      return;
    }
    const draft = { lines, cashCount: count.cashCount, blind: rules.blind, recounts: count.recounts, justification: null, supervisorId: null, cardDataBypassSupervisorId: null };
    actions
      .reviewClosingCount(draft)
      .then((review) => {
        if (request !== asked.current) return;
        // A review the core refuses shows no difference here; the press asks it again and says why.
        setDifferences(review.kind === 'Success' ? new Map(review.value.differences.map((d) => [d.paymentMethodId, d])) : new Map());
      })
      // A lost connection is shown by the page's own banner; the differences come back with the next figures.
      .catch(() => undefined);
  }, [summary, count, rules, actions, tr]);

  return differences;
}
