/** One item of a sale found as the origin of an exchange, as the server sent it. */
export type ExchangeOriginItemEntity = {
  readonly productId: number;
  /** The quantity sold. */
  readonly quantity: number;
  /** The unit price in whole thousandths, and in reais for the page that shows it. */
  readonly unitPriceThousandths: number;
  readonly unitPrice: number;
  /** The line's discount amount, in whole cents. */
  readonly discountCents: number;
  /** The line total as the server sent it, in whole cents. */
  readonly totalCents: number;
  readonly batch: string | null;
};

/** A sale found on the server as the origin of an exchange. */
export type ExchangeOriginSaleEntity = {
  /** The sale's code on the server; 0 when the reply has none. */
  readonly saleCode: number;
  /** The sale's own number on the terminal that made it. */
  readonly pdvSaleCode: number | null;
  readonly pdvId: number | null;
  readonly date: Date;
  readonly sellerId: number | null;
  readonly customerId: number | null;
  readonly depositId: number | null;
  /** The server's description of how the sale was paid. */
  readonly paymentType: string | null;
  /** A payment of the sale used store credit (tender code 4). */
  readonly hasCreditPlan: boolean;
  readonly items: readonly ExchangeOriginItemEntity[];
};

/** The criteria of one origin-sale search; each one set becomes one key of the request. */
export type ExchangeOriginQuery = {
  readonly saleCode?: number;
  readonly pdvSaleCode?: number;
  readonly pdvId?: number;
  readonly customerId?: number;
  readonly productId?: number;
  readonly dateFrom?: Date;
  readonly dateTo?: Date;
};
