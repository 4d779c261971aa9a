import type { Result } from '../../../../../common/result/result';
import type { CustomerDraftEntity } from '../entities/customer-draft-entity';
import type { CustomerEntity } from '../entities/customer-entity';
import type { CustomerSearchQuery } from '../entities/customer-search-query';

/** The one entry to customer data for the screens and the sale; every operation returns a failure, never throws. */
export type ICustomerRepository = {
  getById(localId: number): Promise<Result<CustomerEntity | undefined>>;
  /** Local first; the back office only when nothing matches locally and the terminal is online. */
  search(query: CustomerSearchQuery): Promise<Result<CustomerEntity[]>>;
  /** Stored at once, then sent (online) or queued (offline); a failed send still succeeds, pending. */
  save(draft: CustomerDraftEntity): Promise<Result<CustomerEntity>>;
  getPending(limit: number, offset: number): Promise<Result<CustomerEntity[]>>;
  /** Resends the first 20 pending customers; answers those the back office accepted. */
  syncPending(): Promise<Result<CustomerEntity[]>>;
  /** The back-office code of a local customer, registering it first when it has none. */
  ensureRemoteCode(localId: number): Promise<Result<number | undefined>>;
};
