import { SaleError } from '../../../../../common/result/feature-errors';
import { SaleFailure } from '../../../../../common/result/feature-failures';
import { SaleAuthorizationFailure } from '../../../../../common/result/failure';
import { fail, type Result } from '../../../../../common/result/result';
import type { SessionContextEntity } from '../../../../core/security/session-context-entity';
import type { ISaleRepository } from '../repositories/i-sale-repository';
import { SaleAdjustmentExclusivityRules } from '../rules/sale-adjustment-exclusivity-rules';
import { SaleMinimumValueRules } from '../rules/sale-minimum-value-rules';

export type ApplySaleDiscountInput = {
  readonly saleId: number;
  /** The current seller's limit; null without a seller (the operator's limit applies). */
  readonly sellerDiscountLimit: number | null;
  readonly session: SessionContextEntity;
  /** The sale's surcharge, the discount asked for and the sum of the lines' subtotals, in whole cents. */
  readonly currentSurchargeCents: number;
  readonly discountCents: number;
  readonly itemsSubtotalCents: number;
  /** Of the surcharge, the tab items' own (`SaleEntity.linesSurchargeCents`), in whole cents. */
  readonly linesSurchargeCents: number;
};

/**
 * The sale's discount (permission 5). A discount and the sale's own
 * surcharge never stack: a discount that replaces it is checked against the
 * lines alone and stores the surcharge as 0. The surcharges of the tab items
 * the lines were sold from are part of those lines' value, not a sale
 * adjustment: they stay charged and count in the base.
 */
export class ApplySaleDiscountUseCase {
  constructor(private readonly repository: ISaleRepository) {}

  async execute(input: ApplySaleDiscountInput): Promise<Result<void>> {
    const { session, discountCents, currentSurchargeCents } = input;
    const ownSurchargeCents = SaleAdjustmentExclusivityRules.ownSurchargeCents(currentSurchargeCents, input.linesSurchargeCents);
    const baseCents = SaleAdjustmentExclusivityRules.discountBaseCents(currentSurchargeCents, input.linesSurchargeCents, discountCents, input.itemsSubtotalCents);
    if (!session.hasPermission(SaleAuthorizationFailure.discount.actionId)) return fail(SaleAuthorizationFailure.discount);
    if (session.exceedsDiscountLimit(input.sellerDiscountLimit, baseCents, discountCents)) {
      return fail(new SaleFailure('sale.discount.limit_exceeded', SaleError.invalidDiscount));
    }
    const leftCents = baseCents - discountCents;
    if (!Number.isSafeInteger(discountCents) || discountCents < 0 || leftCents < 0) {
      return fail(new SaleFailure('sale.discount.total_below_zero', SaleError.invalidDiscount));
    }
    if (SaleMinimumValueRules.isBelowMinimumCents(leftCents)) {
      return fail(new SaleFailure('sale.discount.below_minimum', SaleError.belowMinimumValue));
    }
    const stored = await this.repository.applySaleDiscount(input.saleId, discountCents);
    if (stored.kind === 'Fail' || !SaleAdjustmentExclusivityRules.discountReplacesSurcharge(ownSurchargeCents, discountCents)) return stored;
    return this.repository.applySaleSurcharge(input.saleId, currentSurchargeCents - ownSurchargeCents);
  }
}
