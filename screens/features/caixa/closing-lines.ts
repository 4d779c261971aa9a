import { isCashTotal, type PaymentTotalFigures, visiblePaymentTotals } from '../../../common/cash-register/register-summary-figures';
import type { Translations } from '../../../common/i18n/translations';
import type { Answer } from '../../bridge/use-notifier';
import type { Watched } from '../../bridge/use-watch';
import type { CashSummary } from './cash-register-view-types';

export type ClosingRules = NonNullable<Watched<'cashClosingRules'>['value']>;
/** Declared amount in whole cents by payment method id; a method without one has not been counted. */
export type DeclaredAmounts = ReadonlyMap<number, number>;
/** One method whose count differs from the register's own figure, as the core's review of the count gives it. */
export type ClosingDifferenceFigures = Extract<Answer<'cashRegisterPageActions', 'reviewClosingCount'>, { kind: 'Success' }>['value']['differences'][number];

/** The methods the operator declares, in the summary's order, cash always among them. */
export function visibleClosingTotals(summary: CashSummary): PaymentTotalFigures[] {
  return visiblePaymentTotals(summary.paymentTotals);
}

/** The cash row: counting notes and coins sets its amount (method 1, the cash method, when none is known as cash). */
export function cashClosingTotal(totals: readonly PaymentTotalFigures[]): PaymentTotalFigures | undefined {
  return totals.find(isCashTotal) ?? totals.find((total) => total.paymentMethodId === 1);
}

export function closingMethodLabel(tr: Translations, total: Pick<PaymentTotalFigures, 'description'>): string {
  return total.description || tr.cashRegister.cashFallback;
}

/** One line per visible method, in order; every method must have its declared amount by now. */
export function closingLines(tr: Translations, totals: readonly PaymentTotalFigures[], declared: DeclaredAmounts) {
  return totals.map((total) => ({
    paymentMethodId: total.paymentMethodId,
    description: closingMethodLabel(tr, total),
    systemCents: total.systemCents,
    declaredCents: declared.get(total.paymentMethodId) ?? 0,
  }));
}
