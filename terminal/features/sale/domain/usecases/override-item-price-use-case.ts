import { SaleError } from '../../../../../common/result/feature-errors';
import { SaleFailure } from '../../../../../common/result/feature-failures';
import { SaleAuthorizationFailure } from '../../../../../common/result/failure';
import { fail, type Result } from '../../../../../common/result/result';
import type { SessionContextEntity } from '../../../../core/security/session-context-entity';
import type { SaleItemEntity } from '../entities/sale-item-entity';
import type { ISaleRepository } from '../repositories/i-sale-repository';
import { SaleMinimumValueRules } from '../rules/sale-minimum-value-rules';

export type OverrideItemPriceInput = {
  readonly line: SaleItemEntity;
  readonly saleId: number;
  /** The current seller's limit; null without a seller (the operator's limit applies). */
  readonly sellerDiscountLimit: number | null;
  readonly session: SessionContextEntity;
  /** The new unit price in whole thousandths, as the line keeps it. */
  readonly unitPriceThousandths: number;
};

/**
 * A unit price typed by hand (permission 34). The line leaves its price list
 * and promotion: with neither, a price other than the base price counts as
 * set by hand, so a later quantity or customer change keeps it. A lower
 * price is a discount on the line and stays within the discount limit in
 * force, whoever asks: the item sheet checks it first only to word it.
 */
export class OverrideItemPriceUseCase {
  constructor(private readonly repository: ISaleRepository) {}

  async execute(input: OverrideItemPriceInput): Promise<Result<void>> {
    const { line, session, unitPriceThousandths } = input;
    if (!session.hasPermission(SaleAuthorizationFailure.itemPrice.actionId)) return fail(SaleAuthorizationFailure.itemPrice);
    if (!Number.isSafeInteger(unitPriceThousandths) || unitPriceThousandths < 0) {
      return fail(new SaleFailure('sale.item.price.invalid', SaleError.invalidPrice));
    }
    const repriced = line.copyWith({ unitPriceThousandths });
    // A lower price is the line's discount: what it takes off the gross amount.
    const dropCents = Math.max(0, line.grossCents - repriced.grossCents);
    if (session.exceedsDiscountLimit(input.sellerDiscountLimit, line.grossCents, dropCents)) {
      return fail(new SaleFailure('sale.item.price.limit_exceeded', SaleError.invalidDiscount));
    }
    if (SaleMinimumValueRules.isPriceBelowMinimum(unitPriceThousandths) || SaleMinimumValueRules.isBelowMinimumCents(repriced.subtotalCents)) {
      return fail(new SaleFailure('sale.item.price.below_minimum', SaleError.belowMinimumValue));
    }
    const priced = line.copyWith({
      unitPriceThousandths,
      priceListCode: null,
      priceListName: null,
      selectedPriceListPriceThousandths: null,
      selectedPriceListMinimumQuantity: null,
      promotionId: null,
      promotionDescription: null,
      selectedPromotionPriceThousandths: null,
    });
    return this.repository.updateSaleItem(input.saleId, priced);
  }
}
