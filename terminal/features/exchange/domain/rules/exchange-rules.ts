import { proratedCents, roundedProduct, roundToPlaces } from '../../../../../common/formats/money';
import type { OriginSaleReturn } from '../repositories/i-exchange-local-repository';
import type { ExchangeEntity } from '../entities/exchange-entity';
import type { ExchangeOriginItemEntity } from '../entities/exchange-origin-sale-entity';
import { type ExchangeItemFields, exchangeLineCents } from '../entities/exchange-item-entity';
import { type ExchangeChangeDestination, type ExchangeSettings, ExchangeSettlement } from '../entities/exchange-settings';

const DAY_MS = 86_400_000;

/** Of one line of an origin sale: what already came back and what is left to return. */
export type OriginLineReturn = { readonly returned: number; readonly left: number };

/** Quantities have at most three decimals: a difference of two is rounded back to them. */
const quantityMinus = (a: number, b: number) => Math.max(0, roundToPlaces(a - b, 3));

/** The pure decisions on an exchange that the screens and the save apply. */
export const ExchangeRules = {
  /** Whole days since the sale above the validity; a validity of 0 never expires. */
  isOutOfValidity(now: Date, saleDate: Date, settings: Pick<ExchangeSettings, 'validityDays'>): boolean {
    if (settings.validityDays === 0) return false;
    const days = Math.trunc((now.getTime() - saleDate.getTime()) / DAY_MS);
    return days > settings.validityDays;
  },

  /** The failure key of the first missing field, or null. */
  validateRequiredFields(exchange: ExchangeEntity, settings: ExchangeSettings): string | null {
    if (exchange.sellerId == null) return 'exchange.seller_required';
    if (settings.requireCustomer && exchange.customerId == null) return 'exchange.customer_required';
    if (settings.requireNote && (exchange.note ?? '').trim() === '') return 'exchange.note_required';
    if (exchange.returned.length === 0 && exchange.taken.length === 0) return 'exchange.empty';
    return null;
  },

  /** Credit and voucher are booked to a customer: without one they are refused. */
  validateChangeDestination(exchange: ExchangeEntity, destination: ExchangeChangeDestination): string | null {
    if ((destination === 'credit' || destination === 'voucher') && exchange.customerId == null) {
      return 'exchange.customer_required_for_destination';
    }
    return null;
  },

  /**
   * What is left of each line of an origin sale, in its order, once `returns`
   * (those of this sale) came back: a product's returned quantity is taken
   * from its lines in order, so its lines together are left with what it sold
   * less what came back, and never with more than the back office sold.
   */
  originLineReturns(
    sale: { readonly saleCode: number; readonly items: readonly Pick<ExchangeOriginItemEntity, 'productId' | 'quantity'>[] },
    returns: readonly OriginSaleReturn[],
  ): OriginLineReturn[] {
    const unplaced = new Map<number, number>();
    for (const r of returns) if (r.originSaleCode === sale.saleCode) unplaced.set(r.productId, (unplaced.get(r.productId) ?? 0) + r.quantity);
    return sale.items.map((item) => {
      const back = Math.min(item.quantity, unplaced.get(item.productId) ?? 0);
      unplaced.set(item.productId, quantityMinus(unplaced.get(item.productId) ?? 0, back));
      return { returned: back, left: quantityMinus(item.quantity, back) };
    });
  },

  /**
   * The first product of an origin sale that the exchange takes back more of
   * than is left of it: what that sale sold (the sold quantity its items
   * picked there carry) less what `returns` (the exchanges on record) already
   * took back. All the exchange's items of that product and origin count
   * together, those read back from the server too. Answers what is left;
   * null when every product fits. A product none of whose items carries a
   * sold quantity (all read back from the server) has no bound here.
   */
  exceedingReturn(exchange: ExchangeEntity, returns: readonly OriginSaleReturn[]): { readonly productId: number; readonly left: number } | null {
    const asked = new Map<string, { originSaleCode: number; productId: number; quantity: number; sold: number | null }>();
    for (const item of exchange.returned) {
      const origin = exchange.originOf(item);
      if (origin === null) continue;
      const key = `${origin}:${item.productId}`;
      const product = asked.get(key) ?? { originSaleCode: origin, productId: item.productId, quantity: 0, sold: null };
      product.quantity = roundToPlaces(product.quantity + item.quantity, 3);
      if (item.originQuantity !== null) product.sold = Math.max(product.sold ?? 0, item.originQuantity);
      asked.set(key, product);
    }
    for (const { originSaleCode, productId, quantity, sold } of asked.values()) {
      if (sold === null) continue;
      const back = returns.filter((r) => r.originSaleCode === originSaleCode && r.productId === productId).reduce((sum, r) => sum + r.quantity, 0);
      const left = quantityMinus(sold, back);
      if (quantity > left + 1e-9) return { productId, left };
    }
    return null;
  },

  settlement(exchange: ExchangeEntity): ExchangeSettlement {
    const difference = exchange.differenceCents;
    if (difference < 0) return ExchangeSettlement.payDifferenceAsSale;
    if (difference > 0) return ExchangeSettlement.changeDue;
    return ExchangeSettlement.settled;
  },

  /**
   * The largest discount rate among the returned items: each line's discount
   * over the line's value (quantity × unit price), so two units at 10 % give
   * 10 %, not 20 %. Lines without a positive value are skipped.
   */
  discountPercent(items: readonly Pick<ExchangeItemFields, 'quantity' | 'unitPriceThousandths' | 'discountCents'>[]): number {
    const share = largestDiscountShare(items);
    return share === null ? 0 : share.discountCents / share.valueCents;
  },

  /**
   * The starting discount of a newly taken line: with the returned items'
   * rate carried over, that rate of the line's value (price × quantity), in
   * whole cents, worked out on the rate's own cents (a third off stays a
   * third, not 0.333…); otherwise none.
   */
  initialTakenDiscountCents(exchange: ExchangeEntity, settings: ExchangeSettings, unitPriceThousandths: number, quantity = 1): number {
    if (!settings.carryReturnedDiscount) return 0;
    const share = largestDiscountShare(exchange.returned);
    if (share === null) return 0;
    // The taken value in thousandths, exact: a quantity has at most three decimals.
    return proratedCents(share.discountCents, roundedProduct(unitPriceThousandths, quantity, 3), share.valueCents * 10);
  },
} as const;

type DiscountShare = { readonly discountCents: number; readonly valueCents: number };

/** The returned line whose discount is the largest part of its value, as that discount and value; null when none has a positive value. */
function largestDiscountShare(items: readonly Pick<ExchangeItemFields, 'quantity' | 'unitPriceThousandths' | 'discountCents'>[]): DiscountShare | null {
  let largest: DiscountShare | null = null;
  for (const item of items) {
    const valueCents = exchangeLineCents(item).grossCents;
    if (item.unitPriceThousandths <= 0 || valueCents <= 0) continue;
    // d1 / v1 > d2 / v2 compared in integers.
    if (largest === null || item.discountCents * largest.valueCents > largest.discountCents * valueCents) largest = { discountCents: item.discountCents, valueCents };
  }
  return largest;
}
