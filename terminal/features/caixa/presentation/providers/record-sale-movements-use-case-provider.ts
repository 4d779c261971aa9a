/*
 * Wires the use case that books a sale's cash movements to the movement repository, the automatic
 * transaction use case and the sale lookup. Those three are taken when the instance is built,
 * while the register and the operator are handed over as functions and looked up on demand.
 */
import { newSaleUuid } from '../../../../core/database/sales/new-sale-uuid';
import { provider } from '../../../../core/providers/provider';
import { authManagerProvider } from '../../../../core/security/auth-manager';
import { cashRegisterLocalDataSourceProvider } from '../../data/datasources/cash-register-local-data-source';
import { cashSettingsLocalDataSourceProvider } from '../../data/datasources/cash-settings-local-data-source';
import { saleCashContextProvider } from '../../data/datasources/sale-cash-context-local-data-source';
import { cashMovementRepositoryProvider } from '../../data/repositories/cash-movement-repository-impl';
import { recordAutomaticTransactionUseCaseProvider } from '../../di/cash-movement-use-case-providers';
import { RecordSaleMovementsUseCase } from '../../domain/usecases/record-sale-movements-use-case';
import { resolveCashOperatorId } from './resolve-cash-operator-id';

/**
 * Kept for the process: its one queue of calls is what keeps two
 * recordings of the sale's movements from overlapping, whoever calls it
 * (the finalisation, the history's repair, the register controller).
 */
export const recordSaleMovementsUseCaseProvider = provider(
  (ref) =>
    new RecordSaleMovementsUseCase({
      movements: ref.watch(cashMovementRepositoryProvider),
      recordAutomatic: ref.watch(recordAutomaticTransactionUseCaseProvider),
      sales: ref.watch(saleCashContextProvider),
      // Reads inside the function, so each call asks which register is open at that moment. This
      // instance outlives a register's closing, and a register taken at construction would go
      // stale once the next one opens.
      currentRegister: () => ref.read(cashRegisterLocalDataSourceProvider).readOpenOfConfiguredPdv(),
      operatorId: () => resolveCashOperatorId(ref.read(authManagerProvider), ref.read(cashSettingsLocalDataSourceProvider)),
      newUuid: newSaleUuid,
    }),
  { name: 'recordSaleMovementsUseCaseProvider' },
);
