import type { Result } from '../../../../../common/result/result';
import type { ISalePaymentRepository } from '../repositories/i-sale-payment-repository';

/** Deletes a payment with its card data. Reversing it on a terminal comes first and is not done here. */
export class RemovePaymentUseCase {
  constructor(private readonly payments: ISalePaymentRepository) {}

  execute(paymentId: number): Promise<Result<void>> {
    return this.payments.deletePayment(paymentId);
  }
}
