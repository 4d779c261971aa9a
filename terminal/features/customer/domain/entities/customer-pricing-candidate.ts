import { valueType } from '../../../caixa/domain/entities/value-equality';

export type CustomerPricingCandidateFields = {
  readonly priceListCode: number | null;
  readonly priceListName: string | null;
  /** The product's price in that list, in whole thousandths. */
  readonly listPriceThousandths: number | null;
  /** The quantity from which the list price applies. */
  readonly minimumQuantity: number | null;
};

/**
 * The price-list row of one product in the list that now applies to the
 * sale, or the empty candidate when the product has no row there (or no
 * list applies).
 */
export class CustomerPricingCandidate extends valueType<CustomerPricingCandidateFields>({
  priceListCode: true,
  priceListName: true,
  listPriceThousandths: true,
  minimumQuantity: true,
}) {
  static readonly empty = new CustomerPricingCandidate({ priceListCode: null, priceListName: null, listPriceThousandths: null, minimumQuantity: null });
}
