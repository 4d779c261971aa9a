import type { Result } from '../../../../../common/result/result';
import type { SalePaymentEntryEntity } from '../entities/sale-payment-entry-entity';
import type { SaleTefTransactionEntity } from '../entities/sale-tef-transaction-entity';

/**
 * The payments of sales with their card or instant-transfer data. A write
 * that names a sale is refused with the sale's own failure ("sale.not_open",
 * "sale.finalizing", "sale.invoiced", "sale.payment.not_in_sale") unless the
 * sale is stored open, no finalisation holds it, its consumer invoice is not
 * out and the payment it names is its own;
 * nothing changes then. Every other failure is a `CacheFailure` whose
 * message starts with the operation's key.
 */
export interface ISalePaymentRepository {
  /** In storage order, tender details rebuilt from the stored rows. */
  getPaymentsBySale(saleId: number): Promise<Result<SalePaymentEntryEntity[]>>;
  /** The payment and its card data in one transaction; answers the entry with its new id. */
  savePayment(entry: SalePaymentEntryEntity, saleId: number): Promise<Result<SalePaymentEntryEntity>>;
  markTefConfirmed(paymentId: number): Promise<Result<void>>;
  /** Null when the payment has no card data. */
  getTefTransaction(paymentId: number): Promise<Result<SaleTefTransactionEntity | null>>;
  /** Card data then payment, in one transaction. */
  deletePayment(saleId: number, paymentId: number): Promise<Result<void>>;
  /**
   * Takes out of the sale a payment whose card the terminal reversed, with
   * what `alongside` writes (the card library's record of the reversal), in
   * one transaction: the payment never stays behind a reversal on record as
   * settled, nor leaves while it is not.
   */
  removeReversedPayment(saleId: number, paymentId: number, alongside: () => Promise<void>): Promise<Result<void>>;
  /**
   * Marks a reversal of the payment started ("intent"); refused with
   * "sale.payment.reversal_unsettled", changing nothing, while an earlier
   * reversal of it is still to be settled ("intent" or "confirmed").
   */
  markReversalIntent(saleId: number, paymentId: number): Promise<Result<void>>;
  markReversalConfirmed(saleId: number, paymentId: number): Promise<Result<void>>;
  /** Back to "none", with what `alongside` writes (the card record of that reversal) in the same transaction. */
  clearReversalStatus(saleId: number, paymentId: number, alongside?: () => Promise<void>): Promise<Result<void>>;
  /** Card data of the sale's payments whose reversal status is not "none". */
  getPendingReversals(saleId: number): Promise<Result<SaleTefTransactionEntity[]>>;
}
