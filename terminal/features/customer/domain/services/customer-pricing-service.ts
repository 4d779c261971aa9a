/**
 * The re-pricing of one sale line when a customer is attached to the sale
 * or removed from it: the line takes the price of the list that now applies,
 * unless its price was set by hand, and keeps its price when the new one
 * would leave it invalid. Writes nothing: the sale stores what changed.
 */
import { SaleError } from '../../../../../common/result/feature-errors';
import { SaleFailure } from '../../../../../common/result/feature-failures';
import { fail, type Result, success } from '../../../../../common/result/result';
import { provider } from '../../../../core/providers/provider';
import type { SaleItemEntity } from '../../../sale/domain/entities/sale-item-entity';
import { SalePriceListRules } from '../../../sale/domain/rules/sale-price-list-rules';
import type { CustomerPricingCandidate } from '../entities/customer-pricing-candidate';

export class CustomerPricingService {
  /**
   * The same line when it keeps its price (set by hand, or nothing changes),
   * else the line at the new price with the candidate's list data; a failure
   * when the new price would not be positive, would fall below the line's
   * discount, or would leave a subtotal under one cent.
   */
  reprice(candidate: CustomerPricingCandidate, line: SaleItemEntity, minimumQuantityRule: boolean): Result<SaleItemEntity> {
    const typedByHand = line.priceListCode == null && line.selectedPromotionPriceThousandths == null && !line.isBasePriceApplied;
    if (typedByHand || line.priceListManual) return success(line);
    const unitPriceThousandths = SalePriceListRules.resolveEffectiveUnitPrice(
      minimumQuantityRule,
      candidate.minimumQuantity,
      candidate.listPriceThousandths,
      line.selectedPromotionPriceThousandths,
      line.basePriceThousandths,
      line.quantity,
    );
    // Every list field follows the candidate, absent ones too: an empty candidate clears the old list.
    const next = line.copyWith({
      unitPriceThousandths,
      priceListCode: candidate.priceListCode,
      priceListName: candidate.priceListName,
      selectedPriceListPriceThousandths: candidate.listPriceThousandths,
      selectedPriceListMinimumQuantity: candidate.minimumQuantity,
    });
    if (!(unitPriceThousandths > 0)) return fail(new SaleFailure('customer.reprice.invalid_price', SaleError.invalidPrice));
    if (next.discountCents > next.grossCents) {
      return fail(new SaleFailure('customer.reprice.discount_exceeds_price', SaleError.invalidDiscount));
    }
    if (next.subtotalCents < 1) {
      return fail(new SaleFailure('customer.reprice.below_minimum', SaleError.belowMinimumValue));
    }
    return success(next.equals(line) ? line : next);
  }
}

export const customerPricingServiceProvider = provider(() => new CustomerPricingService(), {
  name: 'customerPricingServiceProvider',
});
