import { fail, type Result, success } from '../../../../../common/result/result';
import { CustomerPricingCandidate } from '../../../customer/domain/entities/customer-pricing-candidate';
import type { CustomerPricingService } from '../../../customer/domain/services/customer-pricing-service';
import type { SaleItemEntity } from '../entities/sale-item-entity';
import type { ISaleRepository } from '../repositories/i-sale-repository';
import { SalePriceListRules } from '../rules/sale-price-list-rules';

/** What the re-pricing reads: store parameters (value text) and a price list's rows. */
export type SalePricingSource = {
  parameter(id: number): Promise<string | null>;
  /** One candidate per product that has a row in list `code`; a later row of the same product wins. */
  priceListRows(productIds: readonly number[], code: number): Promise<ReadonlyArray<readonly [number, CustomerPricingCandidate]>>;
};

export type RepriceItemsInput = {
  readonly saleId: number;
  readonly lines: readonly SaleItemEntity[];
  /** The attached customer's own list; null for none, or when the customer was detached. */
  readonly customerPriceList: number | null;
};

const DEFAULT_PRICE_LIST = 18;
const MINIMUM_QUANTITY_RULE = 183;

/**
 * Re-prices the lines for the list that applies now: the customer's own,
 * else the company's default (parameter 18), else none, so list lines go
 * back to their base price. Fuel and pet lines keep their price; a line the
 * new list would leave invalid keeps it too and is counted as skipped.
 * Answers the number skipped; a store failure stops and is answered.
 */
export class RepriceItemsForCustomerUseCase {
  constructor(
    private readonly repository: ISaleRepository,
    private readonly pricing: CustomerPricingService,
    private readonly source: SalePricingSource,
  ) {}

  async execute(input: RepriceItemsInput): Promise<Result<number>> {
    const rule = SalePriceListRules.parseEnabled(await this.source.parameter(MINIMUM_QUANTITY_RULE));
    const code = await this.priceListCode(input.customerPriceList);
    const lines = input.lines.filter((l) => l.localId != null && !l.hasFixedPricing);
    const rows = new Map(code === null ? [] : await this.source.priceListRows([...new Set(lines.map((l) => l.productId))], code));
    let skipped = 0;
    for (const line of lines) {
      const repriced = this.pricing.reprice(rows.get(line.productId) ?? CustomerPricingCandidate.empty, line, rule);
      if (repriced.kind === 'Fail') {
        skipped++;
        continue;
      }
      if (repriced.value.equals(line)) continue;
      const stored = await this.repository.updateSaleItem(input.saleId, repriced.value);
      if (stored.kind === 'Fail') return fail(stored.failure);
    }
    return success(skipped);
  }

  private async priceListCode(customerPriceList: number | null): Promise<number | null> {
    if (customerPriceList != null && customerPriceList >= 1) return customerPriceList;
    const fallback = SalePriceListRules.parsePriceListCode(await this.source.parameter(DEFAULT_PRICE_LIST));
    return fallback != null && fallback >= 1 ? fallback : null;
  }
}
