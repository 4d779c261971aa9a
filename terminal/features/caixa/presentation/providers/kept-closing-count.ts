/**
 * The closing count the core keeps for the open register (the amounts the
 * operator typed, the notes and coins, the recounts) read against the
 * register's figures now. The closing tab shows it from here, the review and
 * the close judge it from here: a page never hands in amounts or a recount,
 * only the version of the count and figures it showed, so that a close or a
 * recount asked on a count another page changed since, or on figures that
 * moved since, is refused in the operator's words and asked again.
 */
import type { CashCountFigures } from '../../../../../common/cash-register/cash-count';
import { closingShowsExpected } from '../../../../../common/cash-register/closing-evaluation';
import { type PaymentTotalFigures, visiblePaymentTotals } from '../../../../../common/cash-register/register-summary-figures';
import { CashRegisterError } from '../../../../../common/result/feature-errors';
import { CashRegisterFailure } from '../../../../../common/result/feature-failures';
import { ValidationFailure } from '../../../../../common/result/failure';
import { fail, type Result, success } from '../../../../../common/result/result';
import { CashClosingConference, CashClosingLine, CashCountEntry } from '../../domain/entities/cash-closing-conference';
import type { CashRegisterSummaryEntity } from '../../domain/entities/cash-register-summary-entity';
import { type CashClosingEvaluation, CashClosingEvaluator } from '../../domain/services/cash-closing-evaluator';
import type { CashClosingRules } from '../../domain/services/cash-closing-rules';
import { alignConferenceToSummary, closingFiguresKey } from '../../domain/services/closing-conference-alignment';
import { figuresChanged } from './cash-register-closing-run';

/** One method's amount as the operator entered it, and the calculated amount the page showed beside it then, in whole cents. */
export type TypedClosingAmount = { readonly paymentMethodId: number; readonly cents: number; readonly shownCents: number };

export type ClosingCountSnapshot = {
  /** The register the count is of; none before the operator entered anything. */
  readonly registerId: number | null;
  readonly typed: readonly TypedClosingAmount[];
  /** The notes and coins counted for the cash. */
  readonly cashCount: readonly CashCountFigures[];
  readonly recounts: number;
  /** One more at every change of the count, never reused while the terminal runs. */
  readonly version: number;
};

export const EMPTY_CLOSING_COUNT: ClosingCountSnapshot = Object.freeze({ registerId: null, typed: [], cashCount: [], recounts: 0, version: 0 });

/** What a page showed the closing at: the kept count's version and the register's calculated figures then. */
export type ClosingCountVersion = { readonly count: number; readonly figures: string };

/** One method of the closing as the closing tab shows it. */
export type ClosingCountRow = {
  readonly total: PaymentTotalFigures;
  /** What the close records for it: the amount typed, else the calculated amount while it is shown; none for a hidden method not counted. */
  readonly countedCents: number | null;
  readonly typed: boolean;
  /** Typed less calculated, for an amount typed against a figure the operator sees. */
  readonly differenceCents: number | null;
  /** The calculated amount an amount was typed beside, when the one now is another (a figure the operator sees). */
  readonly calculatedBeforeCents: number | null;
};

/** The kept count against the register's figures now, as the closing tab draws it. */
export type ClosingCountFigures = {
  readonly rows: readonly ClosingCountRow[];
  readonly cashCount: readonly CashCountFigures[];
  /** A calculated amount moved since the operator typed beside it. */
  readonly figuresMoved: boolean;
};

/** A method whose count differs from the register's total by a cent or more, the difference counted minus system, in whole cents. */
export type ClosingDifference = {
  readonly paymentMethodId: number;
  readonly description: string;
  readonly declaredCents: number;
  readonly systemCents: number;
  readonly differenceCents: number;
};

/** What the closing's rules ask of the kept count, every method whose count differs, and the version the questions are asked on. */
export type ClosingCountReview = CashClosingEvaluation & {
  readonly differences: readonly ClosingDifference[];
  readonly figuresMoved: boolean;
  readonly version: ClosingCountVersion;
};

/** The operator's answers to the closing's questions, the one part of the closed count a page gives. */
export type ClosingAnswers = {
  readonly justification: string | null;
  readonly supervisorId: number | null;
  readonly cardDataBypassSupervisorId: number | null;
};

const NO_ANSWERS: ClosingAnswers = Object.freeze({ justification: null, supervisorId: null, cardDataBypassSupervisorId: null });

/** Words the page shows: "Informe o valor de todas as formas de pagamento antes de fechar." */
export const ALL_METHODS_REQUIRED = 'cash_register.validation.all_methods_required';

export const KeptClosingCount = {
  /** The count as it stands for the register: nothing entered yet when the count kept is another register's. */
  of(count: ClosingCountSnapshot, registerId: number): ClosingCountSnapshot {
    return count.registerId === registerId ? count : { ...EMPTY_CLOSING_COUNT, registerId, version: count.version };
  },

  figures(count: ClosingCountSnapshot, summary: CashRegisterSummaryEntity, rules: CashClosingRules): ClosingCountFigures {
    const rows = visiblePaymentTotals(summary.paymentTotals).map((total) => row(count, total, rules));
    return { rows, cashCount: count.cashCount, figuresMoved: rows.some((r) => r.calculatedBeforeCents !== null) };
  },

  /**
   * The count the close records: a line per method the closing offers, at
   * the amount kept for it; refused while a method the operator must count
   * (hidden in a blind closing) has none. `cashLabel` names the cash line a
   * register without cash shows.
   */
  conference(
    count: ClosingCountSnapshot,
    summary: CashRegisterSummaryEntity,
    rules: CashClosingRules,
    cashLabel: string,
    answers: ClosingAnswers = NO_ANSWERS,
  ): Result<CashClosingConference> {
    const lines: CashClosingLine[] = [];
    for (const { total, countedCents } of KeptClosingCount.figures(count, summary, rules).rows) {
      if (countedCents === null) return fail(new ValidationFailure(ALL_METHODS_REQUIRED));
      lines.push(new CashClosingLine(total.paymentMethodId, total.description || cashLabel, total.systemCents, countedCents));
    }
    return success(
      new CashClosingConference({
        lines,
        cashCount: count.cashCount.map((entry) => new CashCountEntry(entry.denominationCents, entry.quantity)),
        blind: rules.blind,
        recounts: count.recounts,
        ...answers,
      }),
    );
  },

  /** The kept count judged by the rules in force against the register's own totals, before the closing's questions. */
  review(count: ClosingCountSnapshot, summary: CashRegisterSummaryEntity, rules: CashClosingRules, cashLabel: string): Result<ClosingCountReview> {
    const conference = KeptClosingCount.conference(count, summary, rules, cashLabel);
    if (conference.kind === 'Fail') return fail(conference.failure);
    const aligned = alignConferenceToSummary(conference.value, summary);
    const differences = aligned.lines
      .filter((line) => line.differenceCents !== 0)
      .map(({ paymentMethodId, description, systemCents, declaredCents, differenceCents }) => ({ paymentMethodId, description, systemCents, declaredCents, differenceCents }));
    return success({
      ...CashClosingEvaluator.evaluate(aligned.lines, aligned.recounts, rules),
      differences,
      figuresMoved: KeptClosingCount.figures(count, summary, rules).figuresMoved,
      version: KeptClosingCount.version(count, summary),
    });
  },

  version(count: ClosingCountSnapshot, summary: CashRegisterSummaryEntity): ClosingCountVersion {
    return { count: count.version, figures: closingFiguresKey(summary.paymentTotals) };
  },

  /** Why a step asked on `shown` may not go on with the count and figures of now: the count changed, or the figures did. */
  moved(shown: ClosingCountVersion, count: ClosingCountSnapshot, summary: CashRegisterSummaryEntity): CashRegisterFailure | null {
    const now = KeptClosingCount.version(count, summary);
    if (shown.count !== now.count) return new CashRegisterFailure('cash_register.count_changed', CashRegisterError.countChanged);
    if (shown.figures !== now.figures) return figuresChanged();
    return null;
  },
} as const;

function row(count: ClosingCountSnapshot, total: PaymentTotalFigures, rules: CashClosingRules): ClosingCountRow {
  const typed = count.typed.find((amount) => amount.paymentMethodId === total.paymentMethodId);
  const shown = closingShowsExpected(rules, total.paymentMethodId);
  if (!typed) return { total, countedCents: shown ? total.systemCents : null, typed: false, differenceCents: null, calculatedBeforeCents: null };
  return {
    total,
    countedCents: typed.cents,
    typed: true,
    differenceCents: shown ? typed.cents - total.systemCents : null,
    calculatedBeforeCents: shown && typed.shownCents !== total.systemCents ? typed.shownCents : null,
  };
}
