import { visiblePaymentTotals } from '../../../../../common/cash-register/register-summary-figures';
import { CashRegisterError } from '../../../../../common/result/feature-errors';
import { CashRegisterFailure } from '../../../../../common/result/feature-failures';
import { fail, type Result, success } from '../../../../../common/result/result';
import type { Ref } from '../../../../core/providers/provider';
import { cashLookupsLocalDataSourceProvider } from '../../data/datasources/cash-lookups-local-data-source';
import type { CashRegisterSummaryEntity } from '../../domain/entities/cash-register-summary-entity';

/** A user or payment method the page named that is not stored. */
export const UNKNOWN_ROW = new CashRegisterFailure('cash_register.unknown_row', CashRegisterError.invalidOperation);

/**
 * Each payment method id a page names in the closing count is a method the
 * closing offers (a total of the register, or the cash line it shows when
 * none is cash) or a stored payment method; any other id is refused before
 * anything is kept or closed.
 */
export async function closingMethodsKnown(ref: Ref, summary: CashRegisterSummaryEntity, ids: Iterable<number>): Promise<Result<void>> {
  const offered = new Set(visiblePaymentTotals(summary.paymentTotals).map((total) => total.paymentMethodId));
  const lookups = ref.read(cashLookupsLocalDataSourceProvider);
  for (const id of new Set(ids)) {
    if (!offered.has(id) && (await lookups.paymentMethodDescription(id)) === null) return fail(UNKNOWN_ROW);
  }
  return success(undefined);
}
