/*
 * Forwards a customer change to the sale repository, swapping the order: callers pass the customer
 * first, the repository takes the sale first.
 */
import type { Result } from '../../../../../common/result/result';
import type { ISaleRepository } from '../repositories/i-sale-repository';

/** Sets the sale's customer; null removes it. */
export class AttachCustomerUseCase {
  constructor(private readonly repository: ISaleRepository) {}

  execute(customerId: number | null, saleId: number): Promise<Result<void>> {
    return this.repository.attachCustomer(saleId, customerId);
  }
}
