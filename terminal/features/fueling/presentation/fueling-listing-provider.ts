/** The session operator's sellable fuelings, re-read on every invalidation (the selection screen's refresh). */
import { futureProvider, provider } from '../../../core/providers/provider';
import { sessionContextProvider } from '../../../core/security/session-context-provider';
import { awaitAsyncValue } from '../../../core/providers/await-async-value';
import { fuelingLocalLookupProvider } from '../data/fueling-local-lookup';
import { fuelingRepositoryProvider } from '../data/fueling-repository-impl';
import { type FuelingListing, ListSellableFuelingsUseCase } from '../domain/list-sellable-fuelings-use-case';

/**
 * Both dependencies are watched, so a change in either builds a new use case, and
 * fuelingListingProvider, which watches this one, then reads the listing again.
 */
export const listSellableFuelingsUseCaseProvider = provider(
  (ref) => new ListSellableFuelingsUseCase(ref.watch(fuelingRepositoryProvider), ref.watch(fuelingLocalLookupProvider)),
  { autoDispose: true, name: 'listSellableFuelingsUseCaseProvider' },
);

/** A failed listing is the provider's error, carrying the `Failure` itself. */
export const fuelingListingProvider = futureProvider<FuelingListing>(
  async (ref) => {
    const useCase = ref.watch(listSellableFuelingsUseCaseProvider);
    const session = await awaitAsyncValue(ref, sessionContextProvider);
    // Waiting for the session first keeps the reading from going out under the wrong operator.
    // Without a session the listing is still read, with operator id 0.
    const result = await useCase.execute(session?.operator.id ?? 0);
    // Thrown unwrapped because the selection controller tests the error with instanceof
    // OstrelFailure to choose its text.
    if (result.kind === 'Fail') throw result.failure;
    return result.value;
  },
  { autoDispose: true, name: 'fuelingListingProvider' },
);
