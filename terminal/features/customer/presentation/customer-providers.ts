/**
 * What the customer screens and the sale watch. A list that cannot be read
 * is an error of its provider, never an empty list: "no customer found"
 * would hide a broken store from the operator. A detail read that fails
 * answers absent (the search row stands in for it).
 */
import type { Result } from '../../../../common/result/result';
import { AsyncNotifier, asyncNotifierProvider, family, futureProvider, provider } from '../../../core/providers/provider';
import { customerRepositoryProvider } from '../data/repositories/customer-repository-impl';
import {
  getCustomerByIdUseCaseProvider,
  getPendingCustomersUseCaseProvider,
  searchCustomersUseCaseProvider,
  syncPendingCustomersUseCaseProvider,
} from '../di/customer-use-case-providers';
import type { CustomerEntity } from '../domain/entities/customer-entity';
import type { CustomerSearchQuery } from '../domain/entities/customer-search-query';

/** The value of a list read, or its failure thrown so the provider holds it as its error. */
function valueOrThrow<T>(result: Result<T>): T {
  return result.when(
    (value) => value,
    (failure) => {
      throw failure;
    },
  );
}

/** One customer search; `refresh` reads it again (the search page does on opening). */
export class CustomerSearch extends AsyncNotifier<readonly CustomerEntity[]> {
  constructor(readonly query: CustomerSearchQuery) {
    super();
  }

  build(): Promise<readonly CustomerEntity[]> {
    return this.search();
  }

  /** Reads the search again; a read already under way is that fresh read. */
  async refresh(): Promise<void> {
    if (this.state.status === 'loading') return;
    await this.guard(() => this.search());
  }

  /** The customer in full (search rows carry a few columns), or absent when it cannot be read. */
  /** The stored customer; null for an id of none or one that cannot be read. */
  async fullCustomer(localId: number): Promise<CustomerEntity | null> {
    return (await this.ref.read(getCustomerByIdUseCaseProvider).call(localId)).when(
      (customer) => customer ?? null,
      () => null,
    );
  }

  /** A search that fails answers no customer: the page says none was found, and only its own fault shows as an error. */
  private async search(): Promise<readonly CustomerEntity[]> {
    return (await this.ref.read(searchCustomersUseCaseProvider).call(this.query)).when(
      (customers) => customers,
      () => [],
    );
  }
}

export const customerSearchProvider = family((query: CustomerSearchQuery) =>
  asyncNotifierProvider(() => new CustomerSearch(query), { name: 'customerSearchProvider', autoDispose: true }),
);

export const customerByIdProvider = family((localId: number) =>
  futureProvider<CustomerEntity | undefined>(
    async (ref) => (await ref.watch(getCustomerByIdUseCaseProvider).call(localId)).when((c) => c, () => undefined),
    { name: `customerByIdProvider(${localId})`, autoDispose: true },
  ),
);

/**
 * The resend of the pending customers, one run at a time for the whole
 * process: two runs would read the same customers and could register one
 * that has no code yet twice. A call during a run joins it. Kept for the
 * process, so a page closed and opened again mid-run still finds it.
 */
export class PendingCustomersResend {
  private running: Promise<Result<CustomerEntity[]>> | undefined;

  constructor(private readonly start: () => Promise<Result<CustomerEntity[]>>) {}

  run(): Promise<Result<CustomerEntity[]>> {
    if (!this.running) {
      this.running = this.start().finally(() => {
        this.running = undefined;
      });
    }
    return this.running;
  }
}

export const pendingCustomersResendProvider = provider(
  (ref) => new PendingCustomersResend(() => ref.read(syncPendingCustomersUseCaseProvider).call()),
  { name: 'pendingCustomersResendProvider' },
);

/** The customers the back office has not accepted yet; `sync` sends them again and reads the list afresh. */
export class PendingCustomers extends AsyncNotifier<readonly CustomerEntity[]> {
  build(): Promise<readonly CustomerEntity[]> {
    return this.read();
  }

  /** Runs (or joins) the resend, then reads the list again whatever it answered; false when the run failed as a whole. */
  async sync(): Promise<boolean> {
    const result = await this.ref.read(pendingCustomersResendProvider).run();
    if (this.ref.mounted) await this.guard(() => this.read());
    return result.kind === 'Success';
  }

  private async read(): Promise<readonly CustomerEntity[]> {
    return valueOrThrow(await this.ref.read(getPendingCustomersUseCaseProvider).call());
  }
}

export const pendingCustomersProvider = asyncNotifierProvider(() => new PendingCustomers(), {
  name: 'pendingCustomersProvider',
  autoDispose: true,
});

/** A local customer's back-office code, registering it first when it has none; absent on any failure. */
export type CustomerRemoteCodeResolver = (localId: number) => Promise<number | undefined>;

export const customerRemoteCodeResolverProvider = provider<CustomerRemoteCodeResolver>(
  (ref) => {
    const repository = ref.watch(customerRepositoryProvider);
    return async (localId) => (await repository.ensureRemoteCode(localId)).when((code) => code, () => undefined);
  },
  { name: 'customerRemoteCodeResolverProvider', autoDispose: true },
);
