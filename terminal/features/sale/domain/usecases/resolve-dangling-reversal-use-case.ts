import { fail, type Result, success } from '../../../../../common/result/result';
import type { ISalePaymentRepository } from '../repositories/i-sale-payment-repository';
import { NO_PENDING_REVERSAL, reversalPending } from '../rules/payment-removal-rules';

/** `applied`: taken as reversed and the payment deleted; `declined`: taken as not reversed, the payment stays. */
export type ReversalRecoveryOutcome = 'applied' | 'declined';

/** Writes, inside the caller's transaction, that the card record of a payment's reversal is settled. */
export type ReversalRecordSettling = (paymentId: number) => Promise<void>;

/**
 * Settles a reversal whose outcome was left open ("intent": a restart, or a
 * terminal whose answer was lost; "confirmed" without the delete) on a
 * payment of the sale named; a payment with no reversal left open is
 * refused, so no answer deletes a card that was never reversed. The outcome
 * and the card record of that reversal go in one write: reversed, the
 * payment leaves its sale; not reversed, its status is back to "none". Each
 * write is refused, changing nothing, for a payment of another sale, or
 * while the sale is not open or its finalisation runs: the store checks it
 * in the write's own transaction.
 */
export class ResolveDanglingReversalUseCase {
  constructor(
    private readonly payments: Pick<ISalePaymentRepository, 'clearReversalStatus' | 'markReversalConfirmed' | 'removeReversedPayment' | 'getTefTransaction'>,
    private readonly settleRecord: ReversalRecordSettling = async () => undefined,
  ) {}

  async resolve(saleId: number, paymentId: number, completed: boolean): Promise<Result<ReversalRecoveryOutcome>> {
    const card = await this.payments.getTefTransaction(paymentId);
    if (card.kind === 'Fail') return fail(card.failure);
    if (!reversalPending(card.value)) return fail(NO_PENDING_REVERSAL);
    const settle = () => this.settleRecord(paymentId);
    if (!completed) {
      const cleared = await this.payments.clearReversalStatus(saleId, paymentId, settle);
      return cleared.kind === 'Fail' ? fail(cleared.failure) : success('declined');
    }
    const removed = await this.payments.removeReversedPayment(saleId, paymentId, settle);
    if (removed.kind === 'Success') return success('applied');
    // The answer is kept: the next settling finds "confirmed" and takes the payment out without asking again.
    if (card.value?.reversalStatus !== 'confirmed') await this.payments.markReversalConfirmed(saleId, paymentId);
    return fail(removed.failure);
  }
}
