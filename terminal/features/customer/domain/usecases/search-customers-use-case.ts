/*
 * Hands the query to the repository as typed; a failed search stays in the result, and the caller
 * decides what to show for it.
 */
import type { Result } from '../../../../../common/result/result';
import type { CustomerEntity } from '../entities/customer-entity';
import type { CustomerSearchQuery } from '../entities/customer-search-query';
import type { ICustomerRepository } from '../repositories/i-customer-repository';

export class SearchCustomersUseCase {
  constructor(private readonly repository: ICustomerRepository) {}

  call(query: CustomerSearchQuery): Promise<Result<CustomerEntity[]>> {
    return this.repository.search(query);
  }
}
