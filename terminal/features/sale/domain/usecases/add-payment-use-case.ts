import { fail, type Result } from '../../../../../common/result/result';
import type { SalePaymentEntryEntity } from '../entities/sale-payment-entry-entity';
import type { ISalePaymentRepository } from '../repositories/i-sale-payment-repository';
import { type PaymentEntryCheck, PaymentEntryValidator } from '../rules/payment-entry-validator';
import { SaleAmountRules } from '../rules/sale-amount-rules';

export type AddPaymentRequest = Omit<PaymentEntryCheck, 'isCrediario' | 'requireManualCardData'> & {
  readonly saleId: number;
  readonly isCrediario?: boolean;
  readonly requireManualCardData?: boolean;
};

/** Checks a payment against the sale and stores it; answers the stored entry with its id. */
export class AddPaymentUseCase {
  constructor(
    private readonly payments: ISalePaymentRepository,
    /** The most one payment may be (the store's maximum sale amount). */
    private readonly maxAmount: () => Promise<number>,
  ) {}

  async execute(request: AddPaymentRequest): Promise<Result<SalePaymentEntryEntity>> {
    const maxAmount = await this.maxAmount();
    const { entry } = request;
    const bounded =
      SaleAmountRules.paymentFailure(entry.amountCents, maxAmount) ??
      (entry.details?.type === 'cash' ? SaleAmountRules.paymentFailure(entry.details.tenderedCents, maxAmount) : null);
    if (bounded) return fail(bounded);
    const refused = PaymentEntryValidator.validateEntry({
      ...request,
      isCrediario: request.isCrediario ?? false,
      requireManualCardData: request.requireManualCardData ?? true,
    });
    if (refused) return fail(refused);
    return this.payments.savePayment(request.entry, request.saleId);
  }
}
