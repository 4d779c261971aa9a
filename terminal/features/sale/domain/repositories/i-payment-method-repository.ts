import type { Result } from '../../../../../common/result/result';
import type { PaymentMethodEntity } from '../entities/payment-method-entity';
import type { CardBrand } from '../services/tef-payment-adapter';

export interface IPaymentMethodRepository {
  /** Every method not blocked in the catalogue, by description. */
  getAvailableMethods(): Promise<Result<PaymentMethodEntity[]>>;
  /** Active card brands of the type ("C" credit, "D" debit) and those without a type; a store that cannot be read throws. */
  cardBrands(cardType: 'C' | 'D'): Promise<CardBrand[]>;
  /** The brand, active or not; null for an unknown id. A store that cannot be read throws. */
  cardBrand(id: number): Promise<CardBrand | null>;
}
