/**
 * The follow-ups of the consumer invoice as the core's hooks and pages reach
 * them: the pending retry, the rejection-contingency retries, the
 * cancellation, and the after-sync step that joins them to the sale messages.
 */
import { invalidateNumberRangeUseCaseProvider } from './fiscal-invalidation-providers';
import { appLoggerProvider } from '../../../../core/logging/composite-logger';
import { provider } from '../../../../core/providers/provider';
import { fiscalLocalDataSourceProvider } from '../../data/fiscal-local-data-source';
import { fiscalRepositoryProvider } from '../../data/repositories/fiscal-repository-provider';
import type { RejectionContingencyRepository } from '../../domain/repositories/fiscal-repository';
import { CancelFiscalNoteUseCase } from '../../domain/usecases/cancel-fiscal-note-use-case';
import { fiscalRetryGuardsProvider } from '../../domain/usecases/fiscal-retry-guards';
import {
  RetransmitRejectionContingencyUseCase,
  RetryPendingNotesUseCase,
  RetryRejectionContingenciesUseCase,
} from '../../domain/usecases/fiscal-retry-use-cases';
import { RetransmitContingencyAndResyncSalesUseCase } from '../../domain/usecases/retransmit-contingency-and-resync-sales-use-case';

/**
 * This retry works straight on the fiscal repository. The after-sync step further down receives it
 * as retryPending.
 */
export const retryPendingNotesUseCaseProvider = provider((ref) => new RetryPendingNotesUseCase(ref.watch(fiscalRepositoryProvider)), {
  autoDispose: true,
  name: 'retryPendingNotesUseCaseProvider',
});

/** The fiscal repository under its rejection-contingency face. */
export const rejectionContingencyRepositoryProvider = provider<RejectionContingencyRepository>((ref) => ref.watch(fiscalRepositoryProvider), {
  autoDispose: true,
  name: 'rejectionContingencyRepositoryProvider',
});

/**
 * Both arguments lead to one repository, the second being that repository under its
 * rejection-contingency face. Replacing fiscalRepositoryProvider therefore changes both arguments,
 * while replacing rejectionContingencyRepositoryProvider changes only the second.
 */
export const retryRejectionContingenciesUseCaseProvider = provider(
  (ref) => new RetryRejectionContingenciesUseCase(ref.watch(fiscalRepositoryProvider), ref.watch(rejectionContingencyRepositoryProvider)),
  { autoDispose: true, name: 'retryRejectionContingenciesUseCaseProvider' },
);

/**
 * Takes the same pair of arguments as the batch retry above, so the two must keep pointing at the
 * same repository. The after-sync step receives it as retransmitOne, next to the batch version.
 */
export const retransmitRejectionContingencyUseCaseProvider = provider(
  (ref) => new RetransmitRejectionContingencyUseCase(ref.watch(fiscalRepositoryProvider), ref.watch(rejectionContingencyRepositoryProvider)),
  { autoDispose: true, name: 'retransmitRejectionContingencyUseCaseProvider' },
);

/**
 * Cancellation needs only the repository. Besides serving callers directly, it is handed to the
 * after-sync step as cancel, so a change to the use case's contract reaches that step too.
 */
export const cancelFiscalNoteUseCaseProvider = provider((ref) => new CancelFiscalNoteUseCase(ref.watch(fiscalRepositoryProvider)), {
  autoDispose: true,
  name: 'cancelFiscalNoteUseCaseProvider',
});

/**
 * Joins the providers above with the number-range invalidation from the neighbouring file, which
 * imports nothing from here, so the dependency runs one way. The collaborators go in as one named
 * object, so their order is free but each name must match what the use case expects. The guards
 * come from their own provider instead of being created here, which lets other users of that
 * provider work with the same guards.
 */
export const retransmitContingencyAndResyncSalesUseCaseProvider = provider(
  (ref) =>
    new RetransmitContingencyAndResyncSalesUseCase({
      retryPending: ref.watch(retryPendingNotesUseCaseProvider),
      retryRejections: ref.watch(retryRejectionContingenciesUseCaseProvider),
      retransmitOne: ref.watch(retransmitRejectionContingencyUseCaseProvider),
      logger: ref.watch(appLoggerProvider),
      links: ref.watch(fiscalLocalDataSourceProvider),
      cancel: ref.watch(cancelFiscalNoteUseCaseProvider),
      invalidations: ref.watch(invalidateNumberRangeUseCaseProvider),
      guards: ref.watch(fiscalRetryGuardsProvider),
    }),
  { autoDispose: true, name: 'retransmitContingencyAndResyncSalesUseCaseProvider' },
);
