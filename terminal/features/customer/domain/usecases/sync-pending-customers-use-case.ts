/*
 * Starts the repository's resend of pending customers; overlapping calls are not joined here but
 * in PendingCustomersResend, which wraps this one.
 */
import type { Result } from '../../../../../common/result/result';
import type { CustomerEntity } from '../entities/customer-entity';
import type { ICustomerRepository } from '../repositories/i-customer-repository';

export class SyncPendingCustomersUseCase {
  constructor(private readonly repository: ICustomerRepository) {}

  call(): Promise<Result<CustomerEntity[]>> {
    return this.repository.syncPending();
  }
}
