import { CARD_DATA_MISSING_ISSUE } from '../../../../../common/cash-register/closing-evaluation';
import { SUPERVISOR_SETTINGS_ACTION_ID } from '../../../../../common/validators/closing-setting-values';
import { CashRegisterFailure } from '../../../../../common/result/feature-failures';
import { CashRegisterError } from '../../../../../common/result/feature-errors';
import { fail, type Result, success } from '../../../../../common/result/result';
import { finalizingSalesProvider } from '../../../../core/database/sales/finalizing-sales';
import { newSaleUuid } from '../../../../core/database/sales/new-sale-uuid';
import { appLoggerProvider } from '../../../../core/logging/composite-logger';
import { awaitAsyncValue } from '../../../../core/providers/await-async-value';
import type { Ref } from '../../../../core/providers/provider';
import { supervisorGrantsProvider } from '../../../../core/security/settings-access';
import { cashSettingsLocalDataSourceProvider } from '../../data/datasources/cash-settings-local-data-source';
import { cashMovementRepositoryProvider } from '../../data/repositories/cash-movement-repository-impl';
import { cashRegisterRepositoryProvider } from '../../data/repositories/cash-register-repository-impl';
import {
  closeCashRegisterUseCaseProvider,
  getCashRegisterSummaryUseCaseProvider,
  syncCashRegisterUseCaseProvider,
  validateClosingUseCaseProvider,
} from '../../di/cash-movement-use-case-providers';
import type { CashClosingConference } from '../../domain/entities/cash-closing-conference';
import { CashMovementEntity } from '../../domain/entities/cash-movement-entity';
import type { CashRegisterEntity } from '../../domain/entities/cash-register-entity';
import type { CashRegisterSummaryEntity } from '../../domain/entities/cash-register-summary-entity';
import { ClosingPendingIssue, PendingIssueSeverity } from '../../domain/entities/closing-pending-issue';
import type { PaymentTotalEntity } from '../../domain/entities/payment-total-entity';
import { CashOperationType } from '../../domain/enums/cash-operation-type';
import { MovementOriginType } from '../../domain/enums/movement-origin-type';
import { CashClosingEvaluator, CashClosingVerdict } from '../../domain/services/cash-closing-evaluator';
import {
  alignConferenceToSummary,
  applyDeclaredDifferenceByCode,
  applyDeclaredTotals,
  closingFiguresKey,
  countedAgainstOtherFigures,
} from '../../domain/services/closing-conference-alignment';
import type { ClosedCashRegister } from '../../domain/usecases/close-cash-register-use-case';
import { LastClosingSnapshot } from '../../domain/entities/last-closing-snapshot';
import { CashClosingPrintService } from '../printing/cash-closing-print-service';
import { openTabsPortProvider } from '../../domain/ports/open-tabs-port';
import { cashClosingRulesProvider } from './cash-closing-rules-provider';
import { LAST_CLOSING_SNAPSHOT_KEY, lastClosingSnapshotProvider } from './last-closing-snapshot-provider';
import { readCashRegisterSummary, readClosingSaleHolds } from './cash-register-summary-reader';
import { saleHoldIssues, TAB_PAYMENTS_UNSETTLED_ISSUE } from '../../domain/usecases/validate-closing-use-case';

/** The settings that name the session's register; a closed one must not be resumed. */
const REGISTER_CONTEXT_KEYS = ['caixa_server_id', 'local_caixa_id'] as const;

export type CloseCashRegisterOptions = {
  /** The operator's count; none from the development page. */
  readonly conference?: CashClosingConference | null;
  /** Queue the closing receipt once closed; true unless said otherwise. */
  readonly printAfterClosing?: boolean;
};

/** What the run needs of the controller that starts it. */
export type ClosingRunHost = {
  readonly operatorId: number;
  readonly asksBankAccount: boolean;
  refreshSyncReport(): void;
};

/** What a successful close hands on: the closed register and what the snapshot and receipt are made of. */
export type CashRegisterClosing = ClosedCashRegister & {
  readonly closedAt: Date;
  readonly conference: CashClosingConference | null;
  readonly summary: CashRegisterSummaryEntity;
};

const TAB_PAYMENTS_UNANSWERED = 'tab_payments_unanswered';

const refused = (message: string) => new CashRegisterFailure(message, CashRegisterError.invalidOperation);
/** The register's figures moved after the operator counted on them. */
export const figuresChanged = () => new CashRegisterFailure('cash_register.figures_changed', CashRegisterError.figuresChanged);

/**
 * A sale whose finalisation runs books its movements into the open register
 * once it is closed: a register closed under it would leave that sale's money
 * in no register at all. The close marks itself under way before anything
 * else (`FinalizingSales.beginClose`), so no run starts until it ends, and
 * asks again inside its closing write.
 */
const saleFinalizing = () => new CashRegisterFailure('cash_register.sale_finalizing', CashRegisterError.saleFinalizing);

/**
 * Closes the open register: sends its unsent movements, checks the summary's
 * issues and the count again here (a page's word is never taken for a
 * supervisor or a verdict), stores the count, then writes the closing
 * movement, the closed status and the closing message together.
 */
export async function runCashRegisterClosing(
  ref: Ref,
  register: CashRegisterEntity,
  host: ClosingRunHost,
  options: CloseCashRegisterOptions,
): Promise<Result<CashRegisterClosing>> {
  // Asked before the close marks itself and writes anything: refused over a sale's money, it holds no run back.
  const held = await saleHoldFailure(ref, register);
  if (held) return fail(held);
  const finalizing = ref.read(finalizingSalesProvider);
  if (!finalizing.beginClose()) return fail(saleFinalizing());
  try {
    return await closeMarked(ref, register, host, options);
  } finally {
    finalizing.endClose();
  }
}

async function closeMarked(
  ref: Ref,
  register: CashRegisterEntity,
  host: ClosingRunHost,
  options: CloseCashRegisterOptions,
): Promise<Result<CashRegisterClosing>> {
  const finalizing = ref.read(finalizingSalesProvider);
  await sendPendingMovements(ref, register, host);
  // A tab payment whose outcome is not known yet is booked into this register once known; settled now if the service can tell, it does not hold the close.
  await ref.read(openTabsPortProvider).settleTabPayments();
  // The figures per payment method, read before the summary the count is checked against: money booked after
  // this read is found again inside the closing write, which then records nothing.
  const raw = await ref.read(getCashRegisterSummaryUseCaseProvider).execute(register.id);
  const read = await readCashRegisterSummary(ref, register, host.asksBankAccount);
  if (read.kind === 'Fail') return fail(read.failure);
  const conference = options.conference ?? null;
  const supervisors = checkSupervisors(ref, conference, host.operatorId);
  if (supervisors) return fail(supervisors);
  const blocked = blockingFailure(ref, withoutReleasedIssues(read.value.pendingIssues, conference).map(afterTabSettling));
  if (blocked) return fail(blocked);

  const aligned = conference ? alignConferenceToSummary(conference, read.value) : null;
  const summary = aligned ? applyDeclaredTotals(read.value, aligned) : read.value;
  // What the settling above booked (or anything booked since the page read the figures) stops the close
  // before it records: the page reads the figures again and the operator confirms or counts again.
  if (conference && aligned && countedAgainstOtherFigures(conference, aligned)) return fail(figuresChanged());
  if (aligned) {
    const countRefused = await countFailure(ref, aligned);
    if (countRefused) return fail(countRefused);
    const saved = await ref.read(cashRegisterRepositoryProvider).saveClosingConference(register.id, aligned);
    if (saved.kind === 'Fail') return fail(saved.failure);
  }

  const totals = closingMessageTotals(ref, raw, read.value);
  const closedAt = new Date();
  const movement = closingMovement(register, host.operatorId, closedAt);
  // The receipt's job is named by the closing itself, so the receipt prints once whoever queues it.
  const receiptJobId = (options.printAfterClosing ?? true) ? movement.originId : null;
  const snapshot = LastClosingSnapshot.fromClosing(summary, closedAt, aligned, receiptJobId);
  const closed = await ref.read(closeCashRegisterUseCaseProvider).execute({
    movement,
    closedAt,
    totals: aligned ? applyDeclaredDifferenceByCode(totals, aligned.lines) : totals,
    // The mark keeps runs and new payments out; the write asks again where it cannot be overtaken, and so for a
    // sale's money taken or a card session begun since the check above, and for money booked since the figures
    // above were read (the closing would record and send other figures than the operator's count).
    refusal: async () => (finalizing.any ? saleFinalizing() : ((await saleHoldFailure(ref, register)) ?? (await figuresMovedSince(ref, register, raw)))),
    // The snapshot names the receipt the closing owes: on record with the closing, a receipt that a stop
    // kept from the queue is queued from it at the next start (`CashClosingPrintService.printOwedClosing`).
    alongside: () => ref.read(cashSettingsLocalDataSourceProvider).setValue(LAST_CLOSING_SNAPSHOT_KEY, JSON.stringify(snapshot.toJson())),
  });
  host.refreshSyncReport();
  if (closed.kind === 'Fail') return fail(closed.failure);
  if (closed.value.queuedAs !== 'pending') {
    ref
      .read(appLoggerProvider)
      .warning(
        `cash_register.close: fechamento do caixa ${register.code} (movimento ${closed.value.movement.id}) NAO entrou na fila como pendente — a recuperacao a reenfileira.`,
      );
  }
  await clearPersistedCashRegisterContext(ref);
  ref.invalidate(lastClosingSnapshotProvider);
  if (receiptJobId !== null) {
    // Not awaited, and read through the container: the session ends (and the
    // controller may go with it) while the receipt is still being queued.
    void CashClosingPrintService.printClosing(ref.container, closedAt, aligned, summary, receiptJobId);
  }
  return success({ ...closed.value, closedAt, conference: aligned, summary });
}

/** The send's outcome does not stop the close: what stays unsent shows as the `pending_sync` warning. */
async function sendPendingMovements(ref: Ref, register: CashRegisterEntity, host: ClosingRunHost): Promise<void> {
  const unsynced = await ref.read(cashMovementRepositoryProvider).getUnsyncedMovements(register.id);
  if (unsynced.kind === 'Fail' || unsynced.value.length === 0) return;
  const synced = await ref.read(syncCashRegisterUseCaseProvider).execute(register.id, unsynced.value);
  host.refreshSyncReport();
  if (synced.kind === 'Fail') {
    ref.read(appLoggerProvider).warning(`cash_register.close: envio dos pendentes falhou: ${synced.failure.message}`);
  }
}

/**
 * A supervisor named in the count must have passed the core's PIN check for
 * the closing permission in this session, and is never the operator closing.
 */
function checkSupervisors(ref: Ref, conference: CashClosingConference | null, operatorId: number): CashRegisterFailure | null {
  if (!conference) return null;
  const grants = ref.read(supervisorGrantsProvider);
  for (const id of [conference.supervisorId, conference.cardDataBypassSupervisorId]) {
    if (id === null) continue;
    if (id === operatorId || !grants.approvedBy(SUPERVISOR_SETTINGS_ACTION_ID, id)) {
      return refused('cash_register.supervisor_not_authorized');
    }
  }
  return null;
}

/** The issues of the summary the count lets go: missing card data released by a supervisor. */
function withoutReleasedIssues(issues: readonly ClosingPendingIssue[], conference: CashClosingConference | null): ClosingPendingIssue[] {
  const released = conference?.cardDataBypassSupervisorId !== null && conference?.cardDataBypassSupervisorId !== undefined;
  return issues.filter((issue) => !(released && issue.code === CARD_DATA_MISSING_ISSUE));
}

/**
 * The close asked the tab service just before its summary: a tab payment
 * still unsettled is one the service did not answer for, and the operator
 * is told so ("tab_payments_unanswered"), not only that it awaits checking.
 */
function afterTabSettling(issue: ClosingPendingIssue): ClosingPendingIssue {
  if (issue.code !== TAB_PAYMENTS_UNSETTLED_ISSUE) return issue;
  const message = `${TAB_PAYMENTS_UNANSWERED}${issue.message.slice(TAB_PAYMENTS_UNSETTLED_ISSUE.length)}`;
  return new ClosingPendingIssue(TAB_PAYMENTS_UNANSWERED, message, issue.severity);
}

/** The terminal's paid open sale or card session under way, as the blocked closing naming the sale. */
async function saleHoldFailure(ref: Ref, register: CashRegisterEntity): Promise<CashRegisterFailure | null> {
  return blockingFailure(ref, saleHoldIssues(await readClosingSaleHolds(ref, register)));
}

function blockingFailure(ref: Ref, issues: readonly ClosingPendingIssue[]): CashRegisterFailure | null {
  if (ref.read(validateClosingUseCaseProvider).allowsClosing(issues)) return null;
  return closingBlockedFailure(issues.filter((issue) => issue.severity === PendingIssueSeverity.blocking));
}

/** The close refused for its blocking issues, their message keys listed for the operator's text. */
export function closingBlockedFailure(blocking: readonly ClosingPendingIssue[]): CashRegisterFailure {
  const message = blocking.map((issue) => issue.message).join('; ');
  return new CashRegisterFailure(message || 'cash_register.closing_blocked', CashRegisterError.closingBlocked);
}

/** The count judged again by the rules in force: it must hold what its verdict asks. */
async function countFailure(ref: Ref, aligned: CashClosingConference): Promise<CashRegisterFailure | null> {
  const rules = await awaitAsyncValue(ref, cashClosingRulesProvider);
  const evaluation = CashClosingEvaluator.evaluate(aligned.lines, aligned.recounts, rules);
  switch (evaluation.verdict) {
    case CashClosingVerdict.matched:
    case CashClosingVerdict.recordOnly:
      return null;
    case CashClosingVerdict.recount:
      return refused('cash_register.recount_required');
    case CashClosingVerdict.justify:
      if ((aligned.justification ?? '').trim().length === 0) return refused('cash_register.justification_required');
      if (evaluation.requiresAuthorization && aligned.supervisorId === null) {
        return refused('cash_register.supervisor_required');
      }
      return null;
  }
}

/** One total per payment method from the stored movements (`raw`); the screen's grouped totals if that read failed. */
function closingMessageTotals(ref: Ref, raw: Result<CashRegisterSummaryEntity>, summary: CashRegisterSummaryEntity): readonly PaymentTotalEntity[] {
  if (raw.kind === 'Success') return raw.value.paymentTotals;
  ref
    .read(appLoggerProvider)
    .warning('cash_register.close: sumario por forma indisponivel — o Valor[] sai com os totais agrupados da tela.');
  return summary.paymentTotals;
}

/**
 * Read inside the closing write: the register's totals per payment method are
 * no longer those read before it (`before`), so the close would record and
 * send figures nobody counted. Nothing to compare when either read fails:
 * the close then goes on with the grouped totals, as it does without the write.
 */
async function figuresMovedSince(ref: Ref, register: CashRegisterEntity, before: Result<CashRegisterSummaryEntity>): Promise<CashRegisterFailure | null> {
  if (before.kind === 'Fail') return null;
  const now = await ref.read(getCashRegisterSummaryUseCaseProvider).execute(register.id);
  if (now.kind === 'Fail') return null;
  return closingFiguresKey(now.value.paymentTotals) === closingFiguresKey(before.value.paymentTotals) ? null : figuresChanged();
}

function closingMovement(register: CashRegisterEntity, operatorId: number, closedAt: Date): CashMovementEntity {
  return new CashMovementEntity({
    id: null,
    uuid: newSaleUuid(),
    cashRegisterId: register.id,
    pdvId: register.pdvId,
    operatorId,
    date: closedAt,
    operationType: CashOperationType.closing,
    paymentMethodId: 1,
    paymentMethodDescription: 'cash',
    amountCents: 0,
    receivedAt: closedAt,
    correlationId: null,
    reason: null,
    syncedAt: null,
    bankAccountNumber: null,
    originType: MovementOriginType.closing,
    originId: `closing-${register.id}-${closedAt.getTime()}`,
  });
}

/** The register is closed whatever happens here, so a key that cannot be deleted is only logged. */
async function clearPersistedCashRegisterContext(ref: Ref): Promise<void> {
  const config = ref.read(cashSettingsLocalDataSourceProvider);
  for (const key of REGISTER_CONTEXT_KEYS) {
    try {
      await config.deleteKey(key);
    } catch (error) {
      ref.read(appLoggerProvider).warning(`cash_register.close: chave ${key} nao apagada: ${String(error)}`);
    }
  }
}
