/**
 * What the customer screens and the sale watch. A failure reads as no data
 * here (an empty list, an absent customer): a list or a detail has nothing
 * better to show, and the operator can search or open it again.
 */
import { family, futureProvider, provider } from '../../../core/providers/provider';
import { customerRepositoryProvider } from '../data/repositories/customer-repository-impl';
import {
  getCustomerByIdUseCaseProvider,
  getPendingCustomersUseCaseProvider,
  searchCustomersUseCaseProvider,
} from '../di/customer-use-case-providers';
import type { CustomerEntity } from '../domain/entities/customer-entity';
import type { CustomerSearchQuery } from '../domain/entities/customer-search-query';

export const customerSearchProvider = family((query: CustomerSearchQuery) =>
  futureProvider<CustomerEntity[]>(
    async (ref) => (await ref.watch(searchCustomersUseCaseProvider).call(query)).when((list) => list, () => []),
    { name: 'customerSearchProvider', autoDispose: true },
  ),
);

export const customerByIdProvider = family((localId: number) =>
  futureProvider<CustomerEntity | undefined>(
    async (ref) => (await ref.watch(getCustomerByIdUseCaseProvider).call(localId)).when((c) => c, () => undefined),
    { name: `customerByIdProvider(${localId})`, autoDispose: true },
  ),
);

export const pendingCustomersProvider = futureProvider<CustomerEntity[]>(
  async (ref) => (await ref.watch(getPendingCustomersUseCaseProvider).call()).when((list) => list, () => []),
  { name: 'pendingCustomersProvider', autoDispose: true },
);

/** A local customer's back-office code, registering it first when it has none; absent on any failure. */
export type CustomerRemoteCodeResolver = (localId: number) => Promise<number | undefined>;

export const customerRemoteCodeResolverProvider = provider<CustomerRemoteCodeResolver>(
  (ref) => {
    const repository = ref.watch(customerRepositoryProvider);
    return async (localId) => (await repository.ensureRemoteCode(localId)).when((code) => code, () => undefined);
  },
  { name: 'customerRemoteCodeResolverProvider', autoDispose: true },
);
