import type { Result } from '../../../../../common/result/result';
import type { ISalePaymentRepository } from '../repositories/i-sale-payment-repository';

/**
 * Deletes a payment of the sale named, with its card data. Reversing it on a
 * terminal comes first and is not done here. Refused, changing nothing, for
 * a payment of another sale, or while the sale is not open or its
 * finalisation runs: the store's write checks it in its own transaction.
 */
export class RemovePaymentUseCase {
  constructor(private readonly payments: Pick<ISalePaymentRepository, 'deletePayment'>) {}

  execute(saleId: number, paymentId: number): Promise<Result<void>> {
    return this.payments.deletePayment(saleId, paymentId);
  }
}
