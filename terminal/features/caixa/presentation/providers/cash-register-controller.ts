import { CashRegisterFailure } from '../../../../../common/result/feature-failures';
import { CashRegisterError } from '../../../../../common/result/feature-errors';
import { fail, type Result } from '../../../../../common/result/result';
import { CacheFailure } from '../../../../../common/result/failure';
import { newSaleUuid } from '../../../../core/database/sales/new-sale-uuid';
import { awaitAsyncValue } from '../../../../core/providers/await-async-value';
import { Notifier, notifierProvider } from '../../../../core/providers/provider';
import { authManagerProvider } from '../../../../core/security/auth-manager';
import { cashRegisterDebugReportProvider } from '../../data/datasources/cash-register-debug-report';
import { cashSettingsLocalDataSourceProvider } from '../../data/datasources/cash-settings-local-data-source';
import { cashMovementRepositoryProvider } from '../../data/repositories/cash-movement-repository-impl';
import {
  deleteCashMovementUseCaseProvider,
  recordAutomaticTransactionUseCaseProvider,
  recordManualTransactionUseCaseProvider,
  syncCashRegisterUseCaseProvider,
  updateAutomaticTransactionUseCaseProvider,
  updateManualTransactionUseCaseProvider,
} from '../../di/cash-movement-use-case-providers';
import { openCashRegisterUseCaseProvider } from '../../di/open-cash-register-use-case-provider';
import { CashMovementEntity } from '../../domain/entities/cash-movement-entity';
import type { CashRegisterEntity } from '../../domain/entities/cash-register-entity';
import type { CashRegisterSummaryEntity } from '../../domain/entities/cash-register-summary-entity';
import { CASH_OPERATION_INFO, CashOperationType, signedCashAmount } from '../../domain/enums/cash-operation-type';
import { MovementOriginType } from '../../domain/enums/movement-origin-type';
import { CashBankAccountRules } from '../../domain/services/cash-bank-account-rules';
import type { SalePaymentLine } from '../../domain/usecases/record-sale-movements-use-case';
import { CashMovementPrintService } from '../printing/cash-movement-print-service';
import {
  type CashRegisterClosing,
  type CloseCashRegisterOptions,
  runCashRegisterClosing,
} from './cash-register-closing-run';
import type { CashRegisterControllerState } from './cash-register-controller-state';
import { readCashRegisterSummary } from './cash-register-summary-reader';
import { cashRegisterSyncDebugReportProvider } from './cash-register-sync-debug-report-provider';
import { currentCashRegisterProvider } from './current-cash-register-provider';
import { recordSaleMovementsUseCaseProvider } from './record-sale-movements-use-case-provider';
import { resolveCashOperatorId } from './resolve-cash-operator-id';

/** Store parameter 119: withdrawals and treasury transfers name a bank account. */
const BANK_ACCOUNT_PARAMETER = 119;

export type ManualMovementOptions = {
  readonly bankAccountNumber?: string | null;
  readonly paymentMethodDescription?: string;
  readonly paymentMethodId?: number;
};

const notOpen = () => new CashRegisterFailure('cash_register.not_open', CashRegisterError.notOpen);
const invalidOperation = () => new CashRegisterFailure('cash_register.invalid_operation', CashRegisterError.invalidOperation);

const ORIGIN_BY_KIND: Partial<Record<CashOperationType, MovementOriginType>> = {
  sale: MovementOriginType.sale,
  saleChange: MovementOriginType.sale,
  exchange: MovementOriginType.exchange,
  exchangeChange: MovementOriginType.exchangeChange,
  installmentReceipt: MovementOriginType.receipt,
  tabAdvance: MovementOriginType.tab,
  opening: MovementOriginType.opening,
  closing: MovementOriginType.closing,
};

/**
 * The one object through which screens, the sale and the exchange act on
 * the terminal's open register. Its state is the status of the operation in
 * progress; each operation's `Result` is what the caller acts on.
 */
export class CashRegisterController extends Notifier<CashRegisterControllerState> {
  private closing = false;

  build(): CashRegisterControllerState {
    return null;
  }

  /** Records a manual movement of `amountCents` (positive, whole cents; signed here by its kind) and queues its receipt. */
  async recordManualMovement(
    type: CashOperationType,
    reason: string | null,
    amountCents: number,
    options: ManualMovementOptions = {},
  ): Promise<Result<CashMovementEntity>> {
    return this.run(async () => {
      const register = await this.currentRegister();
      if (!register) return fail(notOpen());
      const movement = await this.newMovement(register, type, amountCents, {
        paymentMethodId: options.paymentMethodId ?? 1,
        paymentMethodDescription: options.paymentMethodDescription ?? 'cash',
        reason,
        bankAccountNumber: options.bankAccountNumber ?? null,
      });
      const stored = await this.ref.read(recordManualTransactionUseCaseProvider).execute(movement, await this.asksBankAccount());
      this.updateSyncDebugReport();
      if (stored.kind === 'Success') {
        // Not awaited: the movement is recorded whatever becomes of its receipt.
        void CashMovementPrintService.printMovement(this.ref, register, stored.value);
      }
      return stored;
    });
  }

  /** Records a movement the terminal makes itself (a sale's or an exchange's change) of `amountCents`, signed here by its kind. */
  async recordAutomaticMovement(type: CashOperationType, originId: string, amountCents: number): Promise<Result<CashMovementEntity>> {
    return this.run(async () => {
      const register = await this.currentRegister();
      if (!register) return fail(notOpen());
      const movement = await this.newMovement(register, type, amountCents, {
        correlationId: newSaleUuid(),
        originType: ORIGIN_BY_KIND[type] ?? MovementOriginType.manual,
        originId,
      });
      const stored = await this.ref.read(recordAutomaticTransactionUseCaseProvider).execute(movement);
      this.updateSyncDebugReport();
      return stored;
    });
  }

  /** Rewrites the amount (whole cents, signed here by the kind), reason, account and origin; the register's opening and closing are never edited. */
  async updateMovement(
    movement: CashMovementEntity,
    amountCents: number,
    reason: string | null,
    bankAccountNumber: string | null,
    originId: string | null,
  ): Promise<Result<CashMovementEntity>> {
    return this.run(async () => {
      const type = movement.operationType;
      if (type === CashOperationType.opening || type === CashOperationType.closing) return fail(invalidOperation());
      const edited = movement.copyWith({
        amountCents: signedCashAmount(type, amountCents),
        reason,
        bankAccountNumber,
        originId,
        syncedAt: null,
      });
      const stored = CASH_OPERATION_INFO[type].isManual
        ? await this.ref.read(updateManualTransactionUseCaseProvider).execute(edited, await this.asksBankAccount())
        : await this.ref.read(updateAutomaticTransactionUseCaseProvider).execute(edited);
      this.updateSyncDebugReport();
      return stored;
    });
  }

  async deleteMovement(movement: CashMovementEntity): Promise<Result<void>> {
    return this.run(async () => {
      const deleted = await this.ref.read(deleteCashMovementUseCaseProvider).execute(movement);
      this.updateSyncDebugReport();
      return deleted;
    });
  }

  /** Re-queues the messages of the open register's movements the back office has not confirmed. */
  async syncCurrentCashRegister(): Promise<Result<void>> {
    return this.run(async () => {
      const register = await this.currentRegister();
      if (!register) return fail(notOpen());
      const unsynced = await this.ref.read(cashMovementRepositoryProvider).getUnsyncedMovements(register.id);
      if (unsynced.kind === 'Fail') return fail(unsynced.failure);
      const synced = await this.ref.read(syncCashRegisterUseCaseProvider).execute(register.id, unsynced.value);
      this.updateSyncDebugReport();
      return synced;
    });
  }

  /** Opens a register for the terminal; no screen calls it, the session start opens one. */
  async openCashRegister(): Promise<Result<CashRegisterEntity>> {
    return this.run(async () => {
      const pdvId = await this.ref.read(cashSettingsLocalDataSourceProvider).getRegisterPdvId();
      const opened = await this.ref.read(openCashRegisterUseCaseProvider).execute(pdvId, await this.resolveUserId());
      this.updateSyncDebugReport();
      return opened;
    });
  }

  /**
   * Closes the open register (see `runCashRegisterClosing`). A second close
   * while one runs fails at once: both would find the register still open.
   */
  async closeCashRegister(options: CloseCashRegisterOptions = {}): Promise<Result<CashRegisterClosing>> {
    if (this.closing) return fail(invalidOperation());
    this.closing = true;
    try {
      return await this.run(async () => {
        const register = await this.currentRegister();
        if (!register) return fail(notOpen());
        const host = {
          operatorId: await this.resolveUserId(),
          asksBankAccount: await this.asksBankAccount(),
          refreshSyncReport: () => this.updateSyncDebugReport(),
        };
        return runCashRegisterClosing(this.ref, register, host, options);
      });
    } finally {
      this.closing = false;
    }
  }

  /** The open register's summary with its closing issues and totals grouped by name; the state is left alone. */
  async getSummary(): Promise<Result<CashRegisterSummaryEntity>> {
    const register = await this.currentRegister();
    if (!register) return fail(notOpen());
    return readCashRegisterSummary(this.ref, register, await this.asksBankAccount());
  }

  /**
   * Leaves a finalised sale's payments and change in the open register,
   * writing only what is missing; the state is left alone.
   */
  async recordSaleMovements(lines: readonly SalePaymentLine[], saleId: number, changeCents: number): Promise<Result<void>> {
    const recorded = await this.ref.read(recordSaleMovementsUseCaseProvider).execute(lines, saleId, changeCents);
    this.updateSyncDebugReport();
    return recorded;
  }

  private async run<T>(operation: () => Promise<Result<T>>): Promise<Result<T>> {
    this.state = { status: 'loading' };
    let outcome: Result<T>;
    try {
      outcome = await operation();
    } catch (error) {
      // Only reads outside the repositories get here (settings, parameters, the register stream).
      outcome = fail(new CacheFailure(`cash_register.operation_failed: ${String(error)}`));
    }
    if (!this.ref.mounted) return outcome;
    this.state =
      outcome.kind === 'Success'
        ? { status: 'done' }
        : { status: 'failed', failure: outcome.failure, stackTrace: new Error().stack ?? '' };
    return outcome;
  }

  /** A new movement of the register, dated now and booked to the resolved operator, its amount signed by kind. */
  private async newMovement(
    register: CashRegisterEntity,
    type: CashOperationType,
    amountCents: number,
    fields: Partial<CashMovementEntity>,
  ): Promise<CashMovementEntity> {
    const now = new Date();
    return new CashMovementEntity({
      id: null,
      uuid: newSaleUuid(),
      cashRegisterId: register.id,
      pdvId: register.pdvId,
      operatorId: await this.resolveUserId(),
      date: now,
      operationType: type,
      paymentMethodId: 1,
      paymentMethodDescription: 'cash',
      amountCents: signedCashAmount(type, amountCents),
      receivedAt: now,
      correlationId: null,
      reason: null,
      syncedAt: null,
      bankAccountNumber: null,
      originType: null,
      originId: null,
      ...fields,
    });
  }

  private async currentRegister(): Promise<CashRegisterEntity | null> {
    return awaitAsyncValue(this.ref, currentCashRegisterProvider);
  }

  private resolveUserId(): Promise<number> {
    return resolveCashOperatorId(this.ref.read(authManagerProvider), this.ref.read(cashSettingsLocalDataSourceProvider));
  }

  private async asksBankAccount(): Promise<boolean> {
    return CashBankAccountRules.shouldAsk(await this.ref.read(cashSettingsLocalDataSourceProvider).storeParameter(BANK_ACCOUNT_PARAMETER));
  }

  private updateSyncDebugReport(): void {
    this.ref.read(cashRegisterSyncDebugReportProvider.notifier).set(this.ref.read(cashRegisterDebugReportProvider).lastDebugReport);
  }
}

export const cashRegisterControllerProvider = notifierProvider(() => new CashRegisterController(), {
  autoDispose: true,
  name: 'cashRegisterControllerProvider',
});
