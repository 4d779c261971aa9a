import { Money } from '../../../../../common/formats/money';

export const SaleMinimumValueRules = {
  /** An amount in whole cents under one cent: none and any negative amount are. */
  isBelowMinimumCents(cents: number): boolean {
    return cents < 1;
  },

  /** A unit price in whole thousandths under one cent once rounded to cents (halves away from zero): 4 thousandths is, 5 is not. */
  isPriceBelowMinimum(unitPriceThousandths: number): boolean {
    return Money.centsOfThousandths(unitPriceThousandths) < 1;
  },
} as const;
