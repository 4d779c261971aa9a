/*
 * Puts one payment through two checks before it reaches the sale: the amounts are held against the
 * store's maximum, then the validator sees the request with its flags filled in. The first failure
 * is answered as it is, and the repository is called only when both checks pass.
 */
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
    /** The most one payment may be, in whole cents (the store's maximum sale amount). */
    private readonly maxCents: () => Promise<number>,
  ) {}

  async execute(request: AddPaymentRequest): Promise<Result<SalePaymentEntryEntity>> {
    const maxCents = await this.maxCents();
    const { entry } = request;
    // A cash entry has its tendered amount bounded as well; `??` runs that second check only when
    // the charged amount raised no failure.
    const bounded =
      SaleAmountRules.paymentFailure(entry.amountCents, maxCents) ??
      (entry.details?.type === 'cash' ? SaleAmountRules.paymentFailure(entry.details.tenderedCents, maxCents) : null);
    if (bounded) return fail(bounded);
    // The flags come after the spread, so an omitted or undefined one still gets its default.
    const refused = PaymentEntryValidator.validateEntry({
      ...request,
      isCrediario: request.isCrediario ?? false,
      requireManualCardData: request.requireManualCardData ?? true,
    });
    if (refused) return fail(refused);
    return this.payments.savePayment(request.entry, request.saleId);
  }
}
