/**
 * Figures drawn from a register summary that both sides need: the core's
 * closing and the register page. Plain shapes, so a summary that crossed the
 * bridge as data works the same as the core's entity.
 */
import { Money } from '../formats/money';

/** One payment method's total of a register. */
export type PaymentTotalFigures = {
  readonly paymentMethodId: number;
  readonly description: string;
  /** Sum of the signed amounts of the method's movements. */
  readonly systemTotal: number;
  /** Declared at the closing count; null in the summary. */
  readonly declaredTotal: number | null;
  /** Part of the system total known to be at the back office. */
  readonly integratedTotal: number;
  /** Tender code 1. */
  readonly isCash: boolean;
};

/**
 * What the terminal billed in sales against the part of those sales that
 * reached the back office; a gap of half a cent or more counts. Deposits and
 * withdrawals are left out on both sides: they are not billing, although the
 * per-method integrated totals include them once synchronised.
 */
export function integrationTotals(summary: { readonly totalBilled: number; readonly integratedBilled: number }): {
  integratedTotal: number;
  notIntegratedTotal: number;
  hasIntegrationGap: boolean;
} {
  const integratedTotal = summary.integratedBilled;
  const notIntegratedTotal = Money.difference(summary.totalBilled, integratedTotal);
  return { integratedTotal, notIntegratedTotal, hasIntegrationGap: notIntegratedTotal !== 0 };
}

/** A method whose system total differs from its integrated total by half a cent or more. */
export function paymentTotalHasGap(total: Pick<PaymentTotalFigures, 'systemTotal' | 'integratedTotal'>): boolean {
  return Money.difference(total.systemTotal, total.integratedTotal) !== 0;
}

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
  const visible: (T | PaymentTotalFigures)[] = totals.filter((t) => t.systemTotal !== 0 || isCashTotal(t));
  if (!visible.some(isCashTotal) && !visible.some((t) => t.paymentMethodId === 1)) {
    visible.unshift({
      paymentMethodId: 1,
      description: '',
      systemTotal: 0,
      declaredTotal: null,
      integratedTotal: 0,
      isCash: true,
    });
  }
  return visible;
}
