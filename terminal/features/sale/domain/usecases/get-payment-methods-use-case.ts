/*
 * Answers the payment methods the repository gives as available, passing its result on unchanged,
 * a failure included, with no filtering here.
 */
import type { Result } from '../../../../../common/result/result';
import type { PaymentMethodEntity } from '../entities/payment-method-entity';
import type { IPaymentMethodRepository } from '../repositories/i-payment-method-repository';

export class GetPaymentMethodsUseCase {
  constructor(private readonly repository: IPaymentMethodRepository) {}

  call(): Promise<Result<PaymentMethodEntity[]>> {
    return this.repository.getAvailableMethods();
  }
}
