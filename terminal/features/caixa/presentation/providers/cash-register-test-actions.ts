import { fail, type Result } from '../../../../../common/result/result';
import { CashRegisterFailure } from '../../../../../common/result/feature-failures';
import { CashRegisterError } from '../../../../../common/result/feature-errors';
import { Notifier, notifierProvider, provider } from '../../../../core/providers/provider';
import { requireOperatorSession } from '../../../../core/security/settings-access';
import { developmentToolsEnabledProvider, requireDevelopmentTools } from '../../../../core/settings/development-tools';
import { cashMovementLocalDataSourceProvider } from '../../data/datasources/cash-movement-local-data-source';
import type { CashMovementEntity } from '../../domain/entities/cash-movement-entity';
import type { CashRegisterEntity } from '../../domain/entities/cash-register-entity';
import type { CashRegisterSummaryEntity } from '../../domain/entities/cash-register-summary-entity';
import { CASH_OPERATION_INFO, type CashOperationType, namesBankAccount } from '../../domain/enums/cash-operation-type';
import type { CashRegisterClosing } from './cash-register-closing-run';
import { cashRegisterControllerProvider } from './cash-register-controller';
import { cashRegisterSyncDebugReportProvider } from './cash-register-sync-debug-report-provider';
import { currentCashRegisterProvider } from './current-cash-register-provider';
import { awaitAsyncValue } from '../../../../core/providers/await-async-value';

/** What the register's edit form hands back. */
export type TestMovementEdit = {
  /** Whole cents, unsigned. */
  readonly amountCents: number;
  readonly reason: string | null;
  readonly bankAccountNumber: string | null;
  readonly originId: string | null;
};

/** A movement's edit form: its values and which fields its kind has. */
export type TestMovementForm = TestMovementEdit & {
  readonly asksReason: boolean;
  readonly asksBankAccount: boolean;
  readonly asksOrigin: boolean;
};

const notFound = () => new CashRegisterFailure('cash_register.invalid_operation', CashRegisterError.invalidOperation);

/**
 * The development page's hand-driven register operations. Each goes through
 * the register controller, with its own checks, and only on a terminal
 * started with its development tools and inside an operator session.
 */
export class CashRegisterTestActions extends Notifier<null> {
  build(): null {
    return null;
  }

  openCashRegister(): Promise<Result<CashRegisterEntity>> {
    this.guard();
    return this.controller().openCashRegister();
  }

  /** Without a count and with the default print choice; the session stays. */
  closeCashRegister(): Promise<Result<CashRegisterClosing>> {
    this.guard();
    return this.controller().closeCashRegister();
  }

  getSummary(): Promise<Result<CashRegisterSummaryEntity>> {
    this.guard();
    return this.controller().getSummary();
  }

  syncCurrentCashRegister(): Promise<Result<void>> {
    this.guard();
    return this.controller().syncCurrentCashRegister();
  }

  recordManualMovement(type: CashOperationType, amountCents: number, reason: string | null): Promise<Result<CashMovementEntity>> {
    this.guard();
    return this.controller().recordManualMovement(type, reason, amountCents, { paymentMethodId: 1, paymentMethodDescription: 'cash' });
  }

  recordAutomaticMovement(type: CashOperationType, originId: string, amountCents: number): Promise<Result<CashMovementEntity>> {
    this.guard();
    return this.controller().recordAutomaticMovement(type, originId, amountCents);
  }

  /** The form of one movement of the open register, its origin read with it; null for any other. */
  async editForm(movementId: number): Promise<TestMovementForm | null> {
    this.guard();
    const movement = await this.movementOfCurrentRegister(movementId);
    if (!movement) return null;
    const type = movement.operationType;
    return {
      amountCents: Math.abs(movement.amountCents),
      reason: movement.reason ?? '',
      bankAccountNumber: movement.bankAccountNumber ?? '',
      originId: movement.originId ?? '',
      asksReason: CASH_OPERATION_INFO[type].requiresReason,
      asksBankAccount: namesBankAccount(type),
      asksOrigin: !CASH_OPERATION_INFO[type].isManual,
    };
  }

  async updateMovement(movementId: number, edit: TestMovementEdit): Promise<Result<CashMovementEntity>> {
    this.guard();
    const movement = await this.movementOfCurrentRegister(movementId);
    if (!movement) return fail(notFound());
    return this.controller().updateMovement(movement, edit.amountCents, edit.reason, edit.bankAccountNumber, edit.originId);
  }

  async deleteMovement(movementId: number): Promise<Result<void>> {
    this.guard();
    const movement = await this.movementOfCurrentRegister(movementId);
    if (!movement) return fail(notFound());
    return this.controller().deleteMovement(movement);
  }

  private guard(): void {
    requireDevelopmentTools(this.ref);
    requireOperatorSession(this.ref);
  }

  /** The page names a movement by id; only one of the open register is touched. */
  private async movementOfCurrentRegister(id: number): Promise<CashMovementEntity | null> {
    const register = await awaitAsyncValue(this.ref, currentCashRegisterProvider);
    const movement = await this.ref.read(cashMovementLocalDataSourceProvider).getMovementEntity(id);
    if (!register || !movement || movement.cashRegisterId !== register.id) return null;
    return movement;
  }

  private controller() {
    return this.ref.read(cashRegisterControllerProvider.notifier);
  }
}

export const cashRegisterTestActionsProvider = notifierProvider(() => new CashRegisterTestActions(), {
  autoDispose: true,
  name: 'cashRegisterTestActionsProvider',
});

/** The register's last server exchange, for the development page only: empty while the tools are off. */
export const cashRegisterTestSyncReportProvider = provider(
  (ref) => (ref.watch(developmentToolsEnabledProvider) ? ref.watch(cashRegisterSyncDebugReportProvider) : ''),
  { autoDispose: true, name: 'cashRegisterTestSyncReportProvider' },
);
