/** The use cases of number-range invalidation and the gap ranges the invalidation page lists. */
import { futureProvider, provider } from '../../../../core/providers/provider';
import { fiscalRepositoryProvider } from '../../data/repositories/fiscal-repository-provider';
import { type FiscalGapRange, groupFiscalGaps } from '../../domain/entities/fiscal-gap-range';
import { InvalidateNumberRangeUseCase } from '../../domain/usecases/invalidate-number-range-use-case';
import {
  GetFiscalNumberGapsUseCase,
  GetInvalidationHistoryUseCase,
  ResendInvalidationUseCase,
} from '../../domain/usecases/invalidation-use-cases';

/**
 * Also used outside the invalidation page: the after-sync step of the follow-up providers takes it
 * as invalidations, so changing its type or result affects that step as well.
 */
export const invalidateNumberRangeUseCaseProvider = provider(
  (ref) => new InvalidateNumberRangeUseCase(ref.watch(fiscalRepositoryProvider)),
  { autoDispose: true, name: 'invalidateNumberRangeUseCaseProvider' },
);

/**
 * fiscalGapRangesProvider below runs this and groups what it returns.
 */
export const getFiscalNumberGapsUseCaseProvider = provider(
  (ref) => new GetFiscalNumberGapsUseCase(ref.watch(fiscalRepositoryProvider)),
  { autoDispose: true, name: 'getFiscalNumberGapsUseCaseProvider' },
);

export const getInvalidationHistoryUseCaseProvider = provider(
  (ref) => new GetInvalidationHistoryUseCase(ref.watch(fiscalRepositoryProvider)),
  { autoDispose: true, name: 'getInvalidationHistoryUseCaseProvider' },
);

export const resendInvalidationUseCaseProvider = provider(
  (ref) => new ResendInvalidationUseCase(ref.watch(fiscalRepositoryProvider)),
  { autoDispose: true, name: 'resendInvalidationUseCaseProvider' },
);

/** The configured series' gaps in runs; empty when they cannot be read or the terminal issues no NFC-e. */
export const fiscalGapRangesProvider = futureProvider<FiscalGapRange[]>(
  async (ref) => {
    // The use case is watched before the await, so the dependency is registered while the provider
    // function is still in its synchronous part.
    const gaps = await ref.watch(getFiscalNumberGapsUseCaseProvider).execute();
    // A result of any kind other than Success becomes an empty list, which looks the same as a
    // series without gaps. Code that needs the failure's reason has to run the use case itself.
    return gaps.kind === 'Success' ? groupFiscalGaps(gaps.value) : [];
  },
  { autoDispose: true, name: 'fiscalGapRangesProvider' },
);
