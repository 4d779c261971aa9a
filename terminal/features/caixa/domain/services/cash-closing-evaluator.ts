import type { CashClosingLine } from '../entities/cash-closing-conference';
import { CashDifferenceHandling, type CashClosingRules } from './cash-closing-rules';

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

/**
 * Judges a count by the rules in force, before the closing tab's questions
 * (the tab asks for the review) and again before closing. A blind closing
 * with a difference is recounted once before a justification is asked; an
 * open one asks at once; record-only never asks.
 */
export const CashClosingEvaluator = {
  evaluate(lines: readonly CashClosingLine[], recounts: number, rules: CashClosingRules): CashClosingEvaluation {
    const differs = lines.some((line) => rules.exceedsTolerance(line.declaredCents - line.systemCents));
    if (!differs) return { verdict: CashClosingVerdict.matched, requiresAuthorization: false };
    if (rules.differenceHandling === CashDifferenceHandling.recordOnly) {
      return { verdict: CashClosingVerdict.recordOnly, requiresAuthorization: false };
    }
    if (rules.blind && recounts < 1) return { verdict: CashClosingVerdict.recount, requiresAuthorization: false };
    return {
      verdict: CashClosingVerdict.justify,
      requiresAuthorization: rules.differenceHandling === CashDifferenceHandling.justifyAndAuthorize,
    };
  },
} as const;
