import { fail, type Result } from '../../../../../common/result/result';
import type { ISalePaymentRepository } from '../repositories/i-sale-payment-repository';
import { paymentRemovalRefusal } from '../rules/payment-removal-rules';

export type RemovePaymentOptions = {
  /** The operator confirmed that the acquirer reverses the card by other means (only where the terminal cannot). */
  readonly acquirerReverses?: boolean;
};

/**
 * Deletes a payment of the sale named, with its card data. A card charged on
 * a terminal leaves only once its reversal is approved (or, where the
 * terminal cannot reverse, the acquirer is to undo it): reversing it comes
 * first and is not done here, and whoever calls is held to it. Refused,
 * changing nothing, for a payment of another sale, or while the sale is not
 * open or its finalisation runs: the store's write checks it in its own
 * transaction.
 */
export class RemovePaymentUseCase {
  constructor(
    private readonly payments: Pick<ISalePaymentRepository, 'deletePayment' | 'getTefTransaction'>,
    /** The active terminal answers that it cannot reverse. */
    private readonly reversalUnsupported: () => boolean,
  ) {}

  async execute(saleId: number, paymentId: number, options: RemovePaymentOptions = {}): Promise<Result<void>> {
    const card = await this.payments.getTefTransaction(paymentId);
    if (card.kind === 'Fail') return fail(card.failure);
    const refusal = paymentRemovalRefusal({
      card: card.value,
      reversalUnsupported: this.reversalUnsupported(),
      acquirerReverses: options.acquirerReverses ?? false,
    });
    if (refusal) return fail(refusal);
    return this.payments.deletePayment(saleId, paymentId);
  }
}
