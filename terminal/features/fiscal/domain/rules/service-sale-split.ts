/**
 * A sale split into its goods and its services, the sale discount and
 * surcharge divided between the two in whole cents, in proportion to their
 * value, so the two documents add up to the sale to the cent.
 */
import { proratedCents } from '../../../../../common/formats/money';
import { type FiscalSaleData, FiscalSaleItem } from '../entities/fiscal-sale-data';

export class ServiceSaleSplit {
  private constructor(
    readonly products: FiscalSaleData,
    readonly services: FiscalSaleData,
  ) {}

  get hasServices(): boolean {
    return this.services.items.length > 0;
  }

  get hasProducts(): boolean {
    return this.products.items.length > 0;
  }

  get onlyServices(): boolean {
    return this.hasServices && !this.hasProducts;
  }

  static of(data: FiscalSaleData): ServiceSaleSplit {
    const serviceLines = data.items.filter((i) => i.isService);
    const goodsLines = data.items.filter((i) => !i.isService);
    const emptyServices = data.copyWith({ items: [], payments: [], discountCents: 0, surchargeCents: 0, hasApprovedTef: false });
    if (serviceLines.length === 0) return new ServiceSaleSplit(data, emptyServices);

    const servicesCents = serviceLines.reduce((cents, l) => cents + l.totalCents, 0);
    const allCents = data.items.reduce((cents, l) => cents + l.totalCents, 0);
    const { discountCents, surchargeCents } = data;
    const d = share(discountCents, servicesCents, allCents);
    const s = share(surchargeCents, servicesCents, allCents);
    const weights = serviceLines.map((l) => l.totalCents);
    const discounts = allocate(d, weights);
    const surcharges = allocate(s, weights);
    const services = serviceLines.map(
      (line, i) =>
        new FiscalSaleItem({
          ...line,
          discountCents: line.discountCents + discounts[i]!,
          surchargeCents: line.surchargeCents + surcharges[i]!,
          isService: true,
          fueling: null,
        }),
    );
    return new ServiceSaleSplit(
      data.copyWith({ items: goodsLines, discountCents: discountCents - d, surchargeCents: surchargeCents - s }),
      emptyServices.copyWith({ items: services }),
    );
  }
}

/** amount × part ÷ whole in whole cents, halves away from zero; 0 for an empty whole. */
function share(amount: number, part: number, whole: number): number {
  return whole > 0 ? proratedCents(amount, part, whole) : 0;
}

/** n cents over the weights by largest remainder; equal remainders keep line order. */
export function allocate(n: number, weights: readonly number[]): number[] {
  const total = weights.reduce((a, w) => a + w, 0);
  if (n === 0 || total <= 0) return weights.map(() => 0);
  const shares = weights.map((w) => Math.trunc((n * w) / total));
  const remainders = weights.map((w) => ((((n * w) % total) + total) % total));
  let left = n - shares.reduce((a, x) => a + x, 0);
  const order = weights.map((_, i) => i).sort((a, b) => remainders[b]! - remainders[a]! || a - b);
  for (const i of order) {
    if (left < 1) break;
    shares[i]! += 1;
    left -= 1;
  }
  return shares;
}
