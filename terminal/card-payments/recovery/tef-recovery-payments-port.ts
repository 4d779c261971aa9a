/** What the start-up recovery of a plugin payment needs of the sale's payments; the sale binds it. */
import { SaleError } from '../../../common/result/feature-errors';
import { SaleFailure } from '../../../common/result/feature-failures';
import type { Result } from '../../../common/result/result';
import type { TefTransaction } from '../tef-plugin';
import { provider } from '../../core/providers/provider';
import type { PendingTefPayment } from './pending-tef-payment';

export type TefRecoveryPayments = {
  /** The first payment of the sale whose card or instant-transfer details carry the NSU; null when none, also when the read fails. */
  paymentIdWithNsu(saleId: number, nsu: string): Promise<number | null>;
  /** True only when the payment's card row exists and is marked unconfirmed; a failed read answers false. */
  awaitsConfirmation(paymentId: number): Promise<boolean>;
  /**
   * Stores the recovered payment as the pending record describes it, without
   * the sale's payment rules but only while the sale, as stored, still owes
   * at least its amount (a failure of kind `paymentExceedsRemainder`
   * otherwise: the approval is then put to the operator); answers its id.
   */
  storeRecovered(pending: PendingTefPayment, transaction: TefTransaction): Promise<Result<number | null>>;
  /**
   * `storeRecovered` for an approval the operator took: stored confirmed, in
   * one transaction (the caller's, when it runs in one, so the record's
   * question is answered with it), and the sale not told yet (`told`, once
   * the caller's transaction is over). Answers the payment's id.
   */
  storeTaken(pending: PendingTefPayment, transaction: TefTransaction): Promise<Result<number>>;
  /** What sale `saleId` still owes as stored, in whole cents (negative when paid beyond it); null when it cannot be read. */
  owedCents(saleId: number): Promise<number | null>;
  /** Tells the sale screen, which may hold sale `saleId`, of a payment stored in it. */
  told(saleId: number): Promise<void>;
  markConfirmed(paymentId: number): Promise<Result<void>>;
  /** True only while the sale is stored as open; a failed read answers false. */
  saleIsOpen(saleId: number): Promise<boolean>;
  /**
   * Takes out of sale `saleId` a payment whose reversal is confirmed on its
   * card row; a sale that takes no change now keeps it (its payment page
   * takes it out without a question later). Never fails.
   */
  takeReversedOut(saleId: number, paymentId: number): Promise<void>;
  /** The sale open on the terminal now and what it still owes, in whole cents; null with none. */
  openSale(): Promise<{ readonly saleId: number; readonly remainderCents: number } | null>;
};

/** A store refused because the sale owes less than the approval (`storeRecovered`, `storeTaken`): it is not taken there until the operator says where it goes. */
export function owesLessThanApproval(failure: { readonly kind: string }): boolean {
  return failure instanceof SaleFailure && failure.error === SaleError.paymentExceedsRemainder;
}

/** Whether the approval of a record of sale `saleId` is put as one its sale can no longer take: the sale is not open (not without a sale feature). */
export async function saleGoneFor(payments: TefRecoveryPayments | null, saleId: number): Promise<boolean> {
  return payments !== null && !(await payments.saleIsOpen(saleId));
}

/** None until the sale binds its payments. */
export const tefRecoveryPaymentsProvider = provider<TefRecoveryPayments | null>(() => null, { name: 'tefRecoveryPaymentsProvider' });
