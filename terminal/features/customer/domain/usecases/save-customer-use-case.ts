/*
 * Passes a draft unchanged to the repository's save and returns its result as is, so refusals such
 * as a taken document reach the caller as failures.
 */
import type { Result } from '../../../../../common/result/result';
import type { CustomerDraftEntity } from '../entities/customer-draft-entity';
import type { CustomerEntity } from '../entities/customer-entity';
import type { ICustomerRepository } from '../repositories/i-customer-repository';

export class SaveCustomerUseCase {
  constructor(private readonly repository: ICustomerRepository) {}

  call(draft: CustomerDraftEntity): Promise<Result<CustomerEntity>> {
    return this.repository.save(draft);
  }
}
