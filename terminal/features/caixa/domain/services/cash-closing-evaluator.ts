import { type CashClosingEvaluation, evaluateClosing } from '../../../../../common/cash-register/closing-evaluation';
import type { CashClosingLine } from '../entities/cash-closing-conference';
import type { CashClosingRules } from './cash-closing-rules';

export { CashClosingVerdict, type CashClosingEvaluation } from '../../../../../common/cash-register/closing-evaluation';

/** Judges a count by the rules in force (the same judgement the closing tab makes). */
export const CashClosingEvaluator = {
  evaluate(lines: readonly CashClosingLine[], recounts: number, rules: CashClosingRules): CashClosingEvaluation {
    return evaluateClosing(lines, recounts, rules);
  },
} as const;
