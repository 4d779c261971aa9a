import { isCashTotal, type PaymentTotalFigures } from '../../../common/cash-register/register-summary-figures';
import type { Translations } from '../../../common/i18n/translations';
import type { Answer } from '../../bridge/use-notifier';
import type { Watched } from '../../bridge/use-watch';

export type ClosingRules = NonNullable<Watched<'cashClosingRules'>['value']>;
/** The closing tab's rows as the core works them out: the count it keeps against the register's figures now. */
export type ClosingFigures = NonNullable<Watched<'closingCountFigures'>>;
export type ClosingRow = ClosingFigures['rows'][number];
/** The core's review of the count it keeps, on which the closing's questions are asked. */
export type ClosingReview = Extract<Answer<'cashRegisterPageActions', 'reviewClosingCount'>, { kind: 'Success' }>['value'];
/** One method whose count differs from the register's own figure, as the core's review of the count gives it. */
export type ClosingDifferenceFigures = ClosingReview['differences'][number];

/** The cash row: counting notes and coins sets its amount (method 1, the cash method, when none is known as cash). */
export function cashClosingRow(rows: readonly ClosingRow[]): ClosingRow | undefined {
  return rows.find((row) => isCashTotal(row.total)) ?? rows.find((row) => row.total.paymentMethodId === 1);
}

export function closingMethodLabel(tr: Translations, total: Pick<PaymentTotalFigures, 'description'>): string {
  return total.description || tr.cashRegister.cashFallback;
}
