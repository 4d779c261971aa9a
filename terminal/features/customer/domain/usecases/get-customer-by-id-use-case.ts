/*
 * Looks up one customer by local id through the repository; a successful result may still hold
 * undefined, so callers check both.
 */
import type { Result } from '../../../../../common/result/result';
import type { CustomerEntity } from '../entities/customer-entity';
import type { ICustomerRepository } from '../repositories/i-customer-repository';

export class GetCustomerByIdUseCase {
  constructor(private readonly repository: ICustomerRepository) {}

  call(localId: number): Promise<Result<CustomerEntity | undefined>> {
    return this.repository.getById(localId);
  }
}
