import { ValidationFailure } from '../../../../../common/result/failure';
import { fail, type Result } from '../../../../../common/result/result';
import type { IManualCardDataRepository } from '../repositories/i-manual-card-data-repository';

/** The NSU is checked first, so a form left empty asks for the NSU. */
export class CompleteManualCardDataUseCase {
  constructor(private readonly repository: IManualCardDataRepository) {}

  /** Stores the typed values on payment `paymentId` of sale `saleId`; refused when the payment is no hand-typed card of that sale. */
  execute(authorization: string, nsu: string, paymentId: number, saleId: number): Promise<Result<void>> {
    const typedNsu = nsu.trim();
    if (typedNsu === '') return Promise.resolve(fail(new ValidationFailure('payment.card.nsu_required')));
    const typedAuthorization = authorization.trim();
    if (typedAuthorization === '') return Promise.resolve(fail(new ValidationFailure('payment.card.auth_required')));
    return this.repository.complete(paymentId, saleId, typedAuthorization, typedNsu);
  }
}
