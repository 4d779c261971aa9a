/** Wiring of the customer use cases to the repository (domain code cannot reach the data layer itself). */
import { provider } from '../../../core/providers/provider';
import { customerRepositoryProvider } from '../data/repositories/customer-repository-impl';
import { GetCustomerByIdUseCase } from '../domain/usecases/get-customer-by-id-use-case';
import { GetPendingCustomersUseCase } from '../domain/usecases/get-pending-customers-use-case';
import { SaveCustomerUseCase } from '../domain/usecases/save-customer-use-case';
import { SearchCustomersUseCase } from '../domain/usecases/search-customers-use-case';
import { SyncPendingCustomersUseCase } from '../domain/usecases/sync-pending-customers-use-case';

/**
 * Passed by property shorthand to the five providers below, so its name must stay the option's
 * name: renaming the constant alone would hand `provider` a different key.
 */
const autoDispose = true;

/**
 * The use case receives its repository through `ref` rather than importing it, so replacing
 * `customerRepositoryProvider` in a container reaches the use case too. The name is a hand-written
 * copy of the constant's, here and in the providers below, so the two have to be changed together.
 */
export const searchCustomersUseCaseProvider = provider(
  (ref) => new SearchCustomersUseCase(ref.watch(customerRepositoryProvider)),
  { name: 'searchCustomersUseCaseProvider', autoDispose },
);

export const getPendingCustomersUseCaseProvider = provider(
  (ref) => new GetPendingCustomersUseCase(ref.watch(customerRepositoryProvider)),
  { name: 'getPendingCustomersUseCaseProvider', autoDispose },
);

export const saveCustomerUseCaseProvider = provider(
  (ref) => new SaveCustomerUseCase(ref.watch(customerRepositoryProvider)),
  { name: 'saveCustomerUseCaseProvider', autoDispose },
);

export const syncPendingCustomersUseCaseProvider = provider(
  (ref) => new SyncPendingCustomersUseCase(ref.watch(customerRepositoryProvider)),
  { name: 'syncPendingCustomersUseCaseProvider', autoDispose },
);

export const getCustomerByIdUseCaseProvider = provider(
  (ref) => new GetCustomerByIdUseCase(ref.watch(customerRepositoryProvider)),
  { name: 'getCustomerByIdUseCaseProvider', autoDispose },
);
