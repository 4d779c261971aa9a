/** The checkout rules a sale must pass before anything of its finalisation is written. */
import { SaleError } from '../../../../../common/result/feature-errors';
import { SaleFailure } from '../../../../../common/result/feature-failures';
import { fail, type Result, VOID_SUCCESS } from '../../../../../common/result/result';
import { provider } from '../../../../core/providers/provider';
import type { SaleCheckoutFigures } from '../repositories/i-sale-repository';

const TOLERANCE_CENTS = 1;

export class ValidateSaleForCheckoutUseCase {
  /**
   * The first rule that applies wins; amounts are compared in whole cents.
   * `reversalUnsettled`: a payment of the sale has a card reversal started on
   * a terminal and not settled ("intent" or "confirmed"): its row still
   * counts as paid while the money may be back with the customer.
   */
  execute(sale: SaleCheckoutFigures, cashPaidCents: number, paidCents: number, reversalUnsettled: boolean): Result<void> {
    const refuse = (key: string, error: SaleError) => fail<void>(new SaleFailure(key, error));
    if (sale.status === 'completed') return refuse('sale.validation.not_open', SaleError.alreadyCompleted);
    if (sale.status === 'cancelled') return refuse('sale.validation.not_open', SaleError.alreadyCancelled);
    // Before the amounts: the payments they add up are not known until the reversal is settled.
    if (reversalUnsettled) return refuse('sale.validation.reversal_unsettled', SaleError.reversalUnsettled);
    if (sale.items.length === 0) return refuse('sale.validation.no_items', SaleError.noItems);
    if (sale.items.some((i) => i.subtotalCents < 1)) return refuse('sale.validation.item_below_minimum', SaleError.belowMinimumValue);
    const total = sale.totalCents;
    if (total < 1) return refuse('sale.validation.total_below_minimum', SaleError.belowMinimumValue);
    if (paidCents < total - TOLERANCE_CENTS) return refuse('sale.validation.total_not_covered', SaleError.totalNotCovered);
    // Change can only come out of cash: an excess beyond the cash paid cannot be given back.
    if (paidCents - total > cashPaidCents + TOLERANCE_CENTS) return refuse('sale.validation.overpaid', SaleError.paymentExceedsRemainder);
    return VOID_SUCCESS;
  }
}

export const validateSaleForCheckoutUseCaseProvider = provider(() => new ValidateSaleForCheckoutUseCase(), {
  name: 'validateSaleForCheckoutUseCaseProvider',
});
