import { fail, type Result, success } from '../../../../../common/result/result';
import type { ISalePaymentRepository } from '../repositories/i-sale-payment-repository';
import { NO_PENDING_REVERSAL, reversalPending } from '../rules/payment-removal-rules';

/** `applied`: taken as reversed and the payment deleted; `declined`: taken as not reversed, the payment stays. */
export type ReversalRecoveryOutcome = 'applied' | 'declined';

/**
 * Settles a reversal that a restart left open ("intent", or "confirmed"
 * without the delete) on a payment of the sale named; a payment with no
 * reversal left open is refused, so no answer deletes a card that was never
 * reversed. Each write is refused, changing nothing, for a payment of
 * another sale, or while the sale is not open or its finalisation runs: the
 * store checks it in the write's own transaction, so the first refusal
 * leaves the payment as it was.
 */
export class ResolveDanglingReversalUseCase {
  constructor(
    private readonly payments: Pick<ISalePaymentRepository, 'clearReversalStatus' | 'markReversalConfirmed' | 'deletePayment' | 'getTefTransaction'>,
  ) {}

  async resolve(saleId: number, paymentId: number, completed: boolean): Promise<Result<ReversalRecoveryOutcome>> {
    const card = await this.payments.getTefTransaction(paymentId);
    if (card.kind === 'Fail') return fail(card.failure);
    if (!reversalPending(card.value)) return fail(NO_PENDING_REVERSAL);
    if (!completed) {
      const cleared = await this.payments.clearReversalStatus(saleId, paymentId);
      return cleared.kind === 'Fail' ? fail(cleared.failure) : success('declined');
    }
    // Confirmed first: should the delete fail, the next settling finds "confirmed" and needs no answer.
    const confirmed = await this.payments.markReversalConfirmed(saleId, paymentId);
    if (confirmed.kind === 'Fail') return fail(confirmed.failure);
    const deleted = await this.payments.deletePayment(saleId, paymentId);
    return deleted.kind === 'Fail' ? fail(deleted.failure) : success('applied');
  }
}
