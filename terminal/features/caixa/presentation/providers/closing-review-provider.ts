/**
 * What the operator sees of a closing once the register is closed: each
 * counted method against the system's amount, the difference, and the
 * closing's notice. The close ends the session, so the login page shows it;
 * it is kept until that page is done with it.
 */
import { Notifier, notifierProvider } from '../../../../core/providers/provider';
import type { CashClosingConference } from '../../domain/entities/cash-closing-conference';

/** In whole cents, as every figure of the review. */
export type ClosingReviewLine = {
  readonly description: string;
  readonly declaredCents: number;
  readonly expectedCents: number;
  /** Counted minus system. */
  readonly differenceCents: number;
};

export type ClosingReview = {
  readonly lines: readonly ClosingReviewLine[];
  readonly declaredCents: number;
  readonly expectedCents: number;
  readonly differenceCents: number;
  /** "Caixa fechado ... Sessão encerrada automaticamente." */
  readonly notice: string;
};

/** The review of a closing count. */
export function closingReviewOf(conference: CashClosingConference, notice: string): ClosingReview {
  return {
    lines: conference.lines.map((line) => ({
      description: line.description,
      declaredCents: line.declaredCents,
      expectedCents: line.systemCents,
      differenceCents: line.declaredCents - line.systemCents,
    })),
    declaredCents: conference.declaredCents,
    expectedCents: conference.systemCents,
    differenceCents: conference.differenceCents,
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
