/**
 * Cash handed over far above what is due. Change of the largest banknote or
 * more means the customer handed at least one note the sale did not need:
 * far more often a figure mistyped, or a barcode read into the amount, than
 * a real tender. Such an amount is booked only once the operator has
 * confirmed it, since the change shown is what the operator hands back.
 */
import { CASH_NOTE_CENTS } from '../../../../../common/cash-register/cash-count';
import { cashTenderCents } from '../../../../../common/sale/sale-totals';

const LARGEST_NOTE_CENTS = Math.max(...CASH_NOTE_CENTS);

/** What a tender far above what is due comes to; the question's figures. */
export type FarAboveTender = { readonly tenderedCents: number; readonly dueCents: number; readonly changeCents: number };

export const CashTenderRules = {
  /** The figures of a tender the operator must confirm, or null for one that needs no question. */
  farAbove(tenderedCents: number, remainingCents: number): FarAboveTender | null {
    const { changeCents } = cashTenderCents(tenderedCents, remainingCents);
    if (changeCents < LARGEST_NOTE_CENTS) return null;
    return { tenderedCents, dueCents: Math.max(0, remainingCents), changeCents };
  },
} as const;
