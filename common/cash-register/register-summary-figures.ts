/**
 * What both sides draw from a register summary's payment totals: the core's
 * closing and the register page. Plain shapes, so a summary that crossed the
 * bridge as data works the same as the core's entity; the money in them is
 * the core's.
 */

/** One payment method's total of a register. */
export type PaymentTotalFigures = {
  readonly paymentMethodId: number;
  readonly description: string;
  /** Sum of the signed amounts of the method's movements, in whole cents. */
  readonly systemCents: number;
  /** Declared at the closing count, in whole cents; null in the summary. */
  readonly declaredCents: number | null;
  /** Part of the system total known to be at the back office, in whole cents. */
  readonly integratedCents: number;
  /** Tender code 1. */
  readonly isCash: boolean;
  /** What of the system total has not reached the back office yet, in whole cents. */
  readonly pendingCents: number;
  /** The system total differs from the integrated total. */
  readonly hasIntegrationGap: boolean;
};

/** Cash by its tender flag, or by its name where the method was not among the loaded payment methods. */
export function isCashTotal(total: Pick<PaymentTotalFigures, 'isCash' | 'description'>): boolean {
  const name = total.description.toLowerCase();
  return total.isCash || name.includes('dinheiro') || name.includes('cash');
}

/**
 * The totals a screen lists and offers: those not zero and the cash ones,
 * with an empty cash total of method 1 first when none is cash, so cash can
 * always be chosen. Method 1 is never listed twice: the closing keys its
 * declared amounts by method.
 */
export function visiblePaymentTotals<T extends PaymentTotalFigures>(totals: readonly T[]): (T | PaymentTotalFigures)[] {
  const visible: (T | PaymentTotalFigures)[] = totals.filter((t) => t.systemCents !== 0 || isCashTotal(t));
  if (!visible.some(isCashTotal) && !visible.some((t) => t.paymentMethodId === 1)) {
    visible.unshift({
      paymentMethodId: 1,
      description: '',
      systemCents: 0,
      declaredCents: null,
      integratedCents: 0,
      isCash: true,
      pendingCents: 0,
      hasIntegrationGap: false,
    });
  }
  return visible;
}
