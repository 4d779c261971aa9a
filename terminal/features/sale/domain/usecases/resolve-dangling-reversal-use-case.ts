import { fail, type Result, success } from '../../../../../common/result/result';
import type { ISalePaymentRepository } from '../repositories/i-sale-payment-repository';

/** `applied`: taken as reversed and the payment deleted; `declined`: taken as not reversed, the payment stays. */
export type ReversalRecoveryOutcome = 'applied' | 'declined';

/** Settles a reversal that a restart left open ("intent", or "confirmed" without the delete). */
export class ResolveDanglingReversalUseCase {
  constructor(private readonly payments: ISalePaymentRepository) {}

  async resolve(paymentId: number, completed: boolean): Promise<Result<ReversalRecoveryOutcome>> {
    if (!completed) {
      const cleared = await this.payments.clearReversalStatus(paymentId);
      return cleared.kind === 'Fail' ? fail(cleared.failure) : success('declined');
    }
    // Confirmed first: should the delete fail, the next settling finds "confirmed" and needs no answer.
    const confirmed = await this.payments.markReversalConfirmed(paymentId);
    if (confirmed.kind === 'Fail') return fail(confirmed.failure);
    const deleted = await this.payments.deletePayment(paymentId);
    return deleted.kind === 'Fail' ? fail(deleted.failure) : success('applied');
  }
}
