/*
 * Exposes the cash register use cases as named providers, so that callers receive them with their
 * repository already in place. The use cases that record, change, delete or synchronise movements
 * are built on the movement repository, while the summary and the closing are built on the
 * register repository. The check made before a closing needs neither and comes from a shared
 * constant. The factories only construct or return a use case; running it is left to the caller.
 */
import { CloseCashRegisterUseCase } from '../domain/usecases/close-cash-register-use-case';
/** Wiring of the movement and summary use cases to the repositories (domain code cannot reach the data layer). */
import { provider } from '../../../core/providers/provider';
import { cashMovementRepositoryProvider } from '../data/repositories/cash-movement-repository-impl';
import { cashRegisterRepositoryProvider } from '../data/repositories/cash-register-repository-impl';
import { DeleteCashMovementUseCase } from '../domain/usecases/delete-cash-movement-use-case';
import { GetCashRegisterSummaryUseCase } from '../domain/usecases/get-cash-register-summary-use-case';
import { RecordAutomaticTransactionUseCase } from '../domain/usecases/record-automatic-transaction-use-case';
import { RecordManualTransactionUseCase } from '../domain/usecases/record-manual-transaction-use-case';
import { SyncCashRegisterUseCase } from '../domain/usecases/sync-cash-register-use-case';
import { UpdateAutomaticTransactionUseCase } from '../domain/usecases/update-automatic-transaction-use-case';
import { UpdateManualTransactionUseCase } from '../domain/usecases/update-manual-transaction-use-case';
import { VALIDATE_CLOSING_USE_CASE } from '../domain/usecases/validate-closing-use-case';

export const recordManualTransactionUseCaseProvider = provider(
  (ref) => new RecordManualTransactionUseCase(ref.watch(cashMovementRepositoryProvider)),
  { name: 'recordManualTransactionUseCaseProvider' },
);

export const recordAutomaticTransactionUseCaseProvider = provider(
  (ref) => new RecordAutomaticTransactionUseCase(ref.watch(cashMovementRepositoryProvider)),
  { name: 'recordAutomaticTransactionUseCaseProvider' },
);

export const updateManualTransactionUseCaseProvider = provider(
  (ref) => new UpdateManualTransactionUseCase(ref.watch(cashMovementRepositoryProvider)),
  { name: 'updateManualTransactionUseCaseProvider' },
);

export const updateAutomaticTransactionUseCaseProvider = provider(
  (ref) => new UpdateAutomaticTransactionUseCase(ref.watch(cashMovementRepositoryProvider)),
  { name: 'updateAutomaticTransactionUseCaseProvider' },
);

export const deleteCashMovementUseCaseProvider = provider(
  (ref) => new DeleteCashMovementUseCase(ref.watch(cashMovementRepositoryProvider)),
  { name: 'deleteCashMovementUseCaseProvider' },
);

/**
 * Takes the movement repository although it is named after the register; the summary and closing
 * below are the ones that take the register repository.
 */
export const syncCashRegisterUseCaseProvider = provider(
  (ref) => new SyncCashRegisterUseCase(ref.watch(cashMovementRepositoryProvider)),
  { name: 'syncCashRegisterUseCaseProvider' },
);

export const getCashRegisterSummaryUseCaseProvider = provider(
  (ref) => new GetCashRegisterSummaryUseCase(ref.watch(cashRegisterRepositoryProvider)),
  { name: 'getCashRegisterSummaryUseCaseProvider' },
);

/**
 * Shares its repository with the summary above but, unlike it, is declared with autoDispose, as is
 * the closing check below.
 */
export const closeCashRegisterUseCaseProvider = provider(
  (ref) => new CloseCashRegisterUseCase(ref.watch(cashRegisterRepositoryProvider)),
  { autoDispose: true, name: 'closeCashRegisterUseCaseProvider' },
);

/**
 * The factory takes no ref because the use case is a ready-made constant: building this provider
 * again hands back the same object, so state kept in it would outlive the provider.
 */
export const validateClosingUseCaseProvider = provider(() => VALIDATE_CLOSING_USE_CASE, {
  autoDispose: true,
  name: 'validateClosingUseCaseProvider',
});
