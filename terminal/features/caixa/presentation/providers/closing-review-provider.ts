/**
 * What the operator sees of a closing once the register is closed: each
 * counted method against the system's amount, the difference, and the
 * closing's notice. The close ends the session, so the login page shows it;
 * it is kept until that page is done with it.
 */
import { Money } from '../../../../../common/formats/money';
import { Notifier, notifierProvider } from '../../../../core/providers/provider';
import type { CashClosingConference } from '../../domain/entities/cash-closing-conference';

export type ClosingReviewLine = {
  readonly description: string;
  readonly declared: number;
  readonly expected: number;
  /** Counted minus system. */
  readonly difference: number;
};

export type ClosingReview = {
  readonly lines: readonly ClosingReviewLine[];
  readonly declared: number;
  readonly expected: number;
  readonly difference: number;
  /** "Caixa fechado ... Sessão encerrada automaticamente." */
  readonly notice: string;
};

/** The review of a closing count, the amounts worked out in cents. */
export function closingReviewOf(conference: CashClosingConference, notice: string): ClosingReview {
  return {
    lines: conference.lines.map((line) => ({
      description: line.description,
      declared: line.declaredTotal,
      expected: line.systemTotal,
      difference: Money.difference(line.declaredTotal, line.systemTotal),
    })),
    declared: conference.declaredTotal,
    expected: conference.systemTotal,
    difference: conference.difference,
    notice,
  };
}

export class ClosingReviewHolder extends Notifier<ClosingReview | null> {
  build(): ClosingReview | null {
    return null;
  }

  set(review: ClosingReview): void {
    this.state = review;
  }

  clear(): void {
    this.state = null;
  }
}

export const closingReviewProvider = notifierProvider(() => new ClosingReviewHolder(), { name: 'closingReviewProvider' });
