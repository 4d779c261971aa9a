import type { Result } from '../../../../../common/result/result';
import type { SaleContextEntity } from '../entities/sale-context-entity';
import type { SaleEntity } from '../entities/sale-entity';
import type { SaleItemEntity } from '../entities/sale-item-entity';
import type { SalePaymentEntryEntity } from '../entities/sale-payment-entry-entity';


/** The stored sale as the checkout's validation reads it: its status, each line's subtotal and its total. */
export type SaleCheckoutFigures = Pick<SaleEntity, 'status' | 'totalCents'> & { readonly items: readonly { readonly subtotalCents: number }[] };
export type SaleInvoiceDocument = {
  /** Unmasked, as stored; null when none was typed or taken. */
  readonly document: string | null;
  /** Null until the operator answered whether the customer's document is used. */
  readonly useCustomerDocument: boolean | null;
  readonly customerId: number | null;
};

/** A sale built from customer tabs, as `startTabSale` writes it. */
export type TabSaleDraft = {
  readonly context: SaleContextEntity;
  /** An open sale without lines that the new one replaces. */
  readonly discardSaleId: number | null;
  readonly lines: readonly SaleItemEntity[];
  readonly customerId: number | null;
  /** In whole cents; written when above 0. */
  readonly discountCents: number;
  readonly surchargeCents: number;
  readonly payments: readonly SalePaymentEntryEntity[];
  /** Written with the sale, in its transaction, given the new sale's id: the sale is never stored without it. */
  readonly recordWithSale?: (saleId: number) => Promise<void>;
};

/** A sale started from an exchange, as `startExchangeSale` writes it. */
export type ExchangeSaleDraft = {
  /** Its `exchangeJson` is the exchange the sale keeps. */
  readonly context: SaleContextEntity;
  /** The exchange's credit: the sale's first payment. */
  readonly credit: SalePaymentEntryEntity;
  readonly customerId: number | null;
  readonly lines: readonly SaleItemEntity[];
  /** Written with the sale, in its transaction, given the new sale's id (what the exchange took back). */
  readonly recordWithSale?: (saleId: number) => Promise<void>;
};

/**
 * The sale store: the only writer of sales, their lines and the fueling of
 * fuel lines (besides the closing). A write into an existing sale is refused
 * with the sale's own failure ("sale.not_open", "sale.finalizing",
 * "sale.invoiced", "sale.line.not_in_sale") unless the sale is stored open,
 * no finalisation holds it, its consumer invoice is not out and the line it
 * names is its own; nothing changes then. Every
 * other failure is a `CacheFailure` whose message starts with the
 * operation's key; nothing throws.
 */
export interface ISaleRepository {
  /** The sale with its lines and fuelings; payments are always empty (read them through the payment store). */
  getSaleById(saleId: number): Promise<Result<SaleEntity>>;
  /**
   * The stored sale's total in whole cents as `getSaleById(saleId)` would
   * give it, read from the sale's discount and surcharge and its lines'
   * amounts alone.
   */
  getSaleTotalCents(saleId: number): Promise<Result<number>>;
  /** What the checkout's validation needs of the stored sale, from its row and its lines' amounts alone. */
  getSaleCheckoutFigures(saleId: number): Promise<Result<SaleCheckoutFigures>>;
  /** The terminal's open sale, or null. */
  findOpenSale(pdvId: number): Promise<Result<SaleEntity | null>>;
  /**
   * Opens a sale for the context's terminal; when the terminal already has
   * an open sale (two starts at once), answers that one instead.
   */
  startSale(context: SaleContextEntity): Promise<Result<SaleEntity>>;
  /**
   * Inserts a new line (with its fueling) or rewrites a stored one; answers
   * the sale read back, a new line last. `kept`: the sale's lines as the
   * caller holds them, handed back as they are when the stored lines are
   * still exactly those (then only the new line is read back whole).
   */
  saveSaleItem(saleId: number, item: SaleItemEntity, kept?: readonly SaleItemEntity[]): Promise<Result<SaleEntity>>;
  /** Rewrites a stored line (its fueling untouched); fails for a line without `localId`. */
  updateSaleItem(saleId: number, item: SaleItemEntity): Promise<Result<void>>;
  /** Deletes the line and its fueling together; refused for a line that is not the sale's own. */
  removeSaleItem(saleId: number, lineId: number): Promise<Result<void>>;
  /** Sets or clears the customer; a change of customer clears the vehicle data. */
  attachCustomer(saleId: number, customerId: number | null): Promise<Result<void>>;
  /** The document the consumer invoice carries and the operator's answer on the customer's own document. */
  invoiceDocument(saleId: number): Promise<Result<SaleInvoiceDocument>>;
  /** Stores the unmasked CPF/CNPJ to print on the invoice; null prints none. */
  setInvoiceDocument(saleId: number, document: string | null): Promise<Result<void>>;
  /** Stores whether the customer's own document goes on the invoice, so the question is not asked again. */
  setUseCustomerDocument(saleId: number, use: boolean): Promise<Result<void>>;
  /** The sale's own discount and surcharge, in whole cents. */
  applySaleDiscount(saleId: number, discountCents: number): Promise<Result<void>>;
  applySaleSurcharge(saleId: number, surchargeCents: number): Promise<Result<void>>;
  /** Keeps every row and marks the sale cancelled. */
  cancelSale(saleId: number): Promise<Result<void>>;
  /** Deletes the sale with its payments, lines, fuelings and what its exchange took back, in one transaction. */
  discardSale(saleId: number): Promise<Result<void>>;
  /** A complete exchange sale (row, lines, credit, customer, what goes with it) in one transaction; answers its id. */
  startExchangeSale(draft: ExchangeSaleDraft): Promise<Result<number>>;
  /** A sale made from tabs (rows, lines, customer, adjustments, prepayments), in one transaction; answers its id. */
  startTabSale(draft: TabSaleDraft): Promise<Result<number>>;
  /** Ties an exchange and its credit to an open sale, with `recordWithSale`, in one transaction. */
  attachExchangeWithCredit(credit: SalePaymentEntryEntity, exchangeJson: string, saleId: number, recordWithSale?: (saleId: number) => Promise<void>): Promise<Result<void>>;
}
