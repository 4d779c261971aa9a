import type { Result } from '../../../../../common/result/result';
import type { PaymentMethodEntity } from '../entities/payment-method-entity';

export interface IPaymentMethodRepository {
  /** Every method not blocked in the catalogue, by description. */
  getAvailableMethods(): Promise<Result<PaymentMethodEntity[]>>;
}
