/** An exchange line's identity, the same on the screens and in the core. */

type Identity = { readonly originSaleCode: number | null; readonly productId: number };

/** The line's identity in the draft: origin sale (0 when none) and product, as "4711:25". */
export function exchangeItemKey(item: Identity): string {
  return `${item.originSaleCode ?? 0}:${item.productId}`;
}

/** A line of a sale found on the origin search: the sale code and the line's position in it, "4711:0". */
export function exchangeOriginLineKey(saleCode: number, index: number): string {
  return `${saleCode}:${index}`;
}
