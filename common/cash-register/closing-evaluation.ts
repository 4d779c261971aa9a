/**
 * How a closing count is judged, by the core: before the closing tab's
 * questions (the tab asks for the review) and again before closing. The
 * rules' plain shapes are shared with the closing tab, which shows them.
 */
import { Money } from '../formats/money';

/** What the closing does with a counted difference. */
export const CashDifferenceHandling = {
  recordOnly: 'recordOnly',
  justify: 'justify',
  justifyAndAuthorize: 'justifyAndAuthorize',
} as const;
export type CashDifferenceHandling = (typeof CashDifferenceHandling)[keyof typeof CashDifferenceHandling];

export const CashClosingVerdict = {
  matched: 'matched',
  recordOnly: 'recordOnly',
  recount: 'recount',
  justify: 'justify',
} as const;
export type CashClosingVerdict = (typeof CashClosingVerdict)[keyof typeof CashClosingVerdict];

export type CashClosingEvaluation = {
  readonly verdict: CashClosingVerdict;
  /** Only with `justify` under `justifyAndAuthorize`. */
  readonly requiresAuthorization: boolean;
};

/** The fields of the closing rules the judgement reads. */
export type ClosingRulesFigures = {
  readonly blind: boolean;
  readonly blindVisibleMethodIds: ReadonlySet<number>;
  readonly tolerance: number;
  readonly differenceHandling: CashDifferenceHandling;
};

/** The operator sees the method's system amount: always in an open closing, in a blind one only for the listed methods. */
export function closingShowsExpected(rules: ClosingRulesFigures, paymentMethodId: number): boolean {
  return !rules.blind || rules.blindVisibleMethodIds.has(paymentMethodId);
}

/** Whether a difference in whole cents is above the tolerance (reais, as the store sets it, taken to the cent). */
export function closingExceedsTolerance(rules: Pick<ClosingRulesFigures, 'tolerance'>, differenceCents: number): boolean {
  return Math.abs(differenceCents) > Money.toCents(rules.tolerance);
}

/**
 * A blind closing with a difference is recounted once before a
 * justification is asked; an open one asks at once; record-only never asks.
 */
export function evaluateClosing(
  lines: readonly { readonly systemCents: number; readonly declaredCents: number }[],
  recounts: number,
  rules: ClosingRulesFigures,
): CashClosingEvaluation {
  const differs = lines.some((line) => closingExceedsTolerance(rules, line.declaredCents - line.systemCents));
  if (!differs) return { verdict: CashClosingVerdict.matched, requiresAuthorization: false };
  if (rules.differenceHandling === CashDifferenceHandling.recordOnly) {
    return { verdict: CashClosingVerdict.recordOnly, requiresAuthorization: false };
  }
  if (rules.blind && recounts < 1) return { verdict: CashClosingVerdict.recount, requiresAuthorization: false };
  return {
    verdict: CashClosingVerdict.justify,
    requiresAuthorization: rules.differenceHandling === CashDifferenceHandling.justifyAndAuthorize,
  };
}
