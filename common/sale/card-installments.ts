/** A credit card payment is split into 1 to 12 instalments: the core refuses any other count, the pages offer these. */
export const MAX_CARD_INSTALLMENTS = 12;

/** The counts offered, from 1 up. */
export const CARD_INSTALLMENT_COUNTS: readonly number[] = Object.freeze(Array.from({ length: MAX_CARD_INSTALLMENTS }, (_, i) => i + 1));
