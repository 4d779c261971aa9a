/** Bridge entries of the cash register, its movements and closing; listed in the table of `../exposed-providers.ts`. */
import { z } from 'zod';
import { cashRegisterSessionControllerProvider } from '../../features/caixa/presentation/providers/cash-register-session-controller';
import { centsArgument } from '../../../common/formats/amount-bounds';
import { closingSettingsProvider, closingToleranceCentsProvider } from '../../features/parametros/presentation/closing-settings-notifier';
import { PdvSetting } from '../../core/settings/pdv-setting';
import { args, callable, type ExposedTable, exposedFamily } from '../exposed-table';
import { cashRegisterControllerProvider } from '../../features/caixa/presentation/providers/cash-register-controller';
import { cashRegisterPageActionsProvider } from '../../features/caixa/presentation/providers/cash-register-page-actions';
import {
  cashRegisterTestActionsProvider,
  cashRegisterTestSyncReportProvider,
} from '../../features/caixa/presentation/providers/cash-register-test-actions';
import {
  cashRegisterMovementLinesProvider,
  cashRegisterMovementsProvider,
} from '../../features/caixa/presentation/providers/cash-register-movements-provider';
import {
  activeBankAccountsProvider,
  operatorNameProvider,
} from '../../features/caixa/presentation/providers/cash-register-read-providers';
import { cashClosingRulesProvider } from '../../features/caixa/presentation/providers/cash-closing-rules-provider';
import { cashSyncMessagesProvider } from '../../features/caixa/presentation/providers/cash-sync-messages-provider';
import { cashRegisterSummaryProvider } from '../../features/caixa/presentation/providers/cash-register-summary-provider';
import { cashLifecycleRecoveryOnOpenProvider } from '../../features/caixa/presentation/providers/cash-lifecycle-recovery-on-open-provider';
import { closingCountProvider } from '../../features/caixa/presentation/providers/closing-count-state';
import { closingCountFiguresProvider } from '../../features/caixa/presentation/providers/closing-count-figures-provider';
import { cashCountTotalsProvider } from '../../features/caixa/presentation/providers/cash-count-totals-provider';
import { lastClosingReprintProvider } from '../../features/caixa/presentation/providers/last-closing-reprint';
import { CashOperationType, MANUAL_CASH_OPERATION_TYPES } from '../../features/caixa/domain/enums/cash-operation-type';
import { rowId, userId, paymentMethodId, shortText, storedText, cardCode, movementCents, closingCents, closingChoice, closingCountVersion, cashCountPieces } from './arguments';

/** The kinds of cash movement, which the register pages name and label. */
export type { CashOperationType } from '../../features/caixa/domain/enums/cash-operation-type';

const cashRegisterId = rowId('cashRegister');
const movementId = rowId('movement');

export const cashRegisterExposed = {
  /** The session's cash register (async: register, null, or failure); `defineCashRegisterForSession()` for the session's own operator (a page names none). */
  cashRegisterSession: callable(cashRegisterSessionControllerProvider, {
    defineCashRegisterForSession: args(z.object({ notifyOperator: z.boolean().optional() }).strict().optional()),
  }),
  /** Stores a closing or manual-card rule: `save(setting, value)`, `saveTolerance(cents)`. */
  closingSettings: callable(closingSettingsProvider, { save: args(z.enum(PdvSetting), shortText), saveTolerance: args(centsArgument()) }),
  /** The closing tolerance as the closing applies it, in whole cents (async). */
  closingToleranceCents: closingToleranceCentsProvider,
  /** The status of the register operation in progress (null, loading, done, failed); watched for "busy". */
  cashRegisterController: cashRegisterControllerProvider,
  /**
   * The register page's calls: the summary, the movement form's kinds and questions, a manual movement, the register's
   * sync, the drawer pulse, the closing's fresh summary or what blocks it, the review of the count the core keeps (with
   * the version its questions are asked on), the close of that count on that version (ends the session).
   */
  cashRegisterPageActions: callable(cashRegisterPageActionsProvider, {
    movementForm: args(),
    getSummary: args(),
    recordManualMovement: args(
      z.enum(MANUAL_CASH_OPERATION_TYPES),
      storedText.nullable(),
      movementCents,
      // No method is cash: the core resolves the store's cash method.
      z.object({ bankAccountNumber: cardCode.nullable().optional(), paymentMethodId: paymentMethodId.optional() }).strict(),
    ),
    syncCurrentCashRegister: args(),
    openCashDrawer: args(),
    requeueBlockedCashMessages: args(),
    prepareClosing: args(),
    reviewClosingCount: args(),
    closeCashRegister: args(closingChoice, z.boolean()),
  }),
  /**
   * The closing count the operator is entering, of the register open now; kept until the session ends, whatever
   * the page does: `declare(method, cents, shownCents)`, `countCash(method, pieces, shownCents)` (the notes and coins
   * of the cash), `recount(version)` (the recount the review asked for on that version). `shownCents` is the
   * calculated amount the page showed beside it.
   */
  closingCount: callable(closingCountProvider, {
    declare: args(paymentMethodId, closingCents, closingCents),
    countCash: args(paymentMethodId, cashCountPieces, closingCents),
    recount: args(closingCountVersion),
  }),
  /** The closing tab's rows: the kept count against the register's figures now, with the moved figures; null while they are read. */
  closingCountFigures: closingCountFiguresProvider,
  /** The cash count page's figures: `totals(pieces)` gives each denomination's amount and the count's total. */
  cashCountTotals: callable(cashCountTotalsProvider, { totals: args(cashCountPieces) }),
  /** The register's messages to the back office, oldest first, with their situation; `refresh` reads them again. */
  cashSyncMessages: callable(cashSyncMessagesProvider, { refresh: args() }),
  /** The open register's summary (async, follows the deliveries of its messages); `refresh` reads it again. */
  cashRegisterSummary: callable(cashRegisterSummaryProvider, { refresh: args() }),
  /** The last closing for reprint: `snapshot()` (null when none is stored), `reprint()` queues its receipt again. */
  lastClosingReprint: callable(lastClosingReprintProvider, { snapshot: args(), reprint: args() }),
  /** Watched by the register page: queues the missing opening and closing messages again; how many. */
  cashLifecycleRecoveryOnOpen: cashLifecycleRecoveryOnOpenProvider,
  /** A register's movements, newest first (async, live). */
  cashRegisterMovements: exposedFamily(cashRegisterMovementsProvider, cashRegisterId),
  /** A register's movement list, newest first, with the reversal beside each movement of a cancelled sale (async, live). */
  cashRegisterMovementLines: exposedFamily(cashRegisterMovementLinesProvider, cashRegisterId),
  /** An operator's display name by id ("#" and the id without a name). */
  operatorName: exposedFamily(operatorNameProvider, userId),
  /** The store's active bank accounts by account number. */
  activeBankAccounts: activeBankAccountsProvider,
  /**
   * The register's development page: its hand-driven operations, refused
   * unless the terminal was started with `--development` (and an operator session).
   */
  cashRegisterTestActions: callable(cashRegisterTestActionsProvider, {
    openCashRegister: args(),
    closeCashRegister: args(),
    getSummary: args(),
    syncCurrentCashRegister: args(),
    recordManualMovement: args(z.enum(MANUAL_CASH_OPERATION_TYPES), movementCents, storedText.nullable()),
    recordAutomaticMovement: args(z.enum(CashOperationType), shortText, movementCents),
    editForm: args(movementId),
    updateMovement: args(
      movementId,
      z.object({
        amountCents: z.number().int().min(0).max(99_999_999),
        reason: storedText.nullable(),
        bankAccountNumber: cardCode.nullable(),
        originId: shortText.nullable(),
      }),
    ),
    deleteMovement: args(movementId),
  }),
  /** The register's last server exchange for the development page; empty unless started with `--development`. */
  cashRegisterTestSyncReport: cashRegisterTestSyncReportProvider,
  /** The closing rules: blind closing, methods shown, tolerance, difference handling. */
  cashClosingRules: cashClosingRulesProvider,
} satisfies ExposedTable;
