import { Money } from '../../../../../common/formats/money';

export const SaleMinimumValueRules = {
  /** Below one cent once rounded to cents (halves away from zero): 0.0049 and any negative amount are. */
  isBelowMinimum(amount: number): boolean {
    return Money.isBelowMinimum(amount);
  },
} as const;
