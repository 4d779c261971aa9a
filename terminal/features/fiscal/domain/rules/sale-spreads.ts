/**
 * The sale-level discount and surcharge spread over the lines in whole
 * cents, as the consumer invoice carries them per item.
 */
import type { FiscalSaleData } from '../entities/fiscal-sale-data';

function weights(sale: FiscalSaleData): number[] {
  return sale.items.map((line) => Math.max(line.totalCents, 0));
}

export type DiscountSpread = {
  /** One share per line, in whole cents. */
  readonly sharesCents: readonly number[];
  /** Cents of the sale discount that no line could take (the discount is above the lines). */
  readonly leftOverCents: number;
};

/**
 * Largest remainder in cents, each line capped at its own total: the excess
 * of a capped line moves to the lines after it.
 */
export function spreadSaleDiscount(sale: FiscalSaleData): DiscountSpread {
  const n = sale.items.length;
  const total = sale.discountCents;
  const w = weights(sale);
  const sumW = w.reduce((a, b) => a + b, 0);
  if (n === 0 || total < 1 || sumW < 1) return { sharesCents: new Array(n).fill(0), leftOverCents: n === 0 || sumW >= 1 ? 0 : Math.max(total, 0) };
  const cents = w.map((wi) => Math.floor((total * wi) / sumW));
  const remainders = w.map((wi, i) => ({ i, r: (total * wi) % sumW }));
  let left = total - cents.reduce((a, b) => a + b, 0);
  remainders.sort((a, b) => b.r - a.r || a.i - b.i);
  for (const { i } of remainders) {
    if (left <= 0) break;
    cents[i] = (cents[i] ?? 0) + 1;
    left -= 1;
  }
  let carry = 0;
  const capped = cents.map((share, i) => {
    const value = share + carry;
    const cap = w[i] ?? 0;
    carry = value > cap ? value - cap : 0;
    return Math.min(value, cap);
  });
  return { sharesCents: capped, leftOverCents: carry };
}

/** Proportional in cents, the remainder on the last line, no cap: the shares always add up to the surcharge. */
export function spreadSaleSurcharge(sale: FiscalSaleData): number[] {
  const n = sale.items.length;
  if (n === 0) return [];
  const total = sale.surchargeCents;
  if (total < 1) return new Array(n).fill(0);
  const w = weights(sale);
  const sumW = w.reduce((a, b) => a + b, 0);
  const cents = w.map((wi) => (sumW > 0 ? Math.floor((total * wi) / sumW) : 0));
  cents[n - 1] = (cents[n - 1] ?? 0) + total - cents.reduce((a, b) => a + b, 0);
  return cents;
}
