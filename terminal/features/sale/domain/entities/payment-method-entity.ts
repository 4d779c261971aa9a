import { valueType } from '../../../caixa/domain/entities/value-equality';
import type { PaymentKind } from '../../../../../common/sale/payment-kind';

export type PaymentMethodFields = {
  readonly id: number;
  readonly description: string;
  /** Tender code; decides the kind. */
  readonly finalizadora: number | null;
  readonly kind: PaymentKind;
};

/** One payment method offered at checkout. */
export class PaymentMethodEntity extends valueType<PaymentMethodFields>({
  id: true,
  description: true,
  finalizadora: true,
  kind: true,
}) {}
