/**
 * One payment on the active plugin, from the request to the confirmation.
 * The order keeps the money safe across a stop at any point:
 * 1. the approved transaction is journalled before anything else, so a
 *    restart finds it even when the plugin cannot report it again;
 * 2. it is recorded as the sale's payment; one that cannot be recorded is
 *    undone on the terminal at once, and one the terminal cannot undo (an
 *    approval that is final) keeps its record and journal, for the recovery
 *    to store it on its sale;
 * 3. its receipts are stored in the print queue (not printed: the printer
 *    does not hold the confirmation) while the pending record still stands,
 *    so a stop before they are in the queue leaves them to the start-up
 *    recovery; then the transaction is confirmed (tried twice: an
 *    unconfirmed transaction may be undone by the acquirer), and only a
 *    confirmed one is marked so in the sale.
 * An approval the plugin refuses for naming other than was asked may still
 * have charged the card: the payment's record is marked the operator's to
 * settle, with what the terminal reported, and the question is put. So is
 * every further approval the terminal sent besides the one taken, one after
 * the other: each approval a terminal sends is added to the record as it
 * arrives, receipts included, before the terminal is answered.
 *
 * The entry and payment-method types are the caller's (the sale's): this
 * core knows nothing of sales.
 */
import { PaymentError } from '../../common/result/feature-errors';
import { PaymentFailure } from '../../common/result/feature-failures';
import { fail, type Result, success } from '../../common/result/result';
import type { AppLogger } from '../core/logging/app-logger';
import { appLoggerProvider } from '../core/logging/composite-logger';
import { provider } from '../core/providers/provider';
import { type PendingPaymentStore, pendingPaymentStoreProvider } from './recovery/pending-payment-store';
import { type TefReconciliationOutcomeHolder, tefReconciliationOutcomeProvider, unverifiedOutcome } from './recovery/tef-reconciliation-outcome';
import { type TefGateway, tefGatewayProvider } from './tef-capabilities-port';
import { toFailure, toFailureFromStatus } from './tef-payment-failures';
import {
  isApprovedStatus,
  type TefErrorKind,
  type TefFailure,
  type TefPaymentRequest,
  type TefPlugin,
  type TefProgress,
  type TefReceipts,
  type TefReportedApproval,
  type TefTransaction,
} from './tef-plugin';
import { type TefTelemetrySink, tefTelemetrySinkProvider } from './tef-telemetry';

/** Turns an approved transaction into the caller's payment entry. */
export type TefEntryAdapter<M, E> = {
  toEntry(paymentMethod: M, transaction: TefTransaction, amountCents: number): Promise<E>;
};

/** Where the approved transaction is journalled until the caller clears its pending record. */
export type TefApprovalJournal = Pick<PendingPaymentStore, 'saveTransaction' | 'markUnverified' | 'noteReceived' | 'settleTaken'>;

export type TefPaymentRun<M, E extends { readonly id: number | null }> = {
  readonly request: TefPaymentRequest;
  /** Whole cents; stands when the plugin reports no captured amount. */
  readonly amountCents: number;
  readonly paymentMethod: M;
  readonly onProgress: (progress: TefProgress) => void;
  /** Validates and stores the entry; answers it stored, with its id. */
  readonly addPayment: (entry: E) => Promise<Result<E>>;
  /** Stores the receipts of the payment `paymentId` in the print queue; settles once they are there. */
  readonly onReceipts: (receipts: TefReceipts, paymentId: number) => Promise<void>;
  /** Marks the stored payment confirmed, once the plugin confirmed it. */
  readonly onConfirmed: (paymentId: number) => Promise<void>;
};

const CONFIRM_ATTEMPTS = 2;

export class ProcessTefPaymentUseCase<M, E extends { readonly id: number | null }> {
  constructor(
    private readonly gateway: TefGateway,
    private readonly adapter: TefEntryAdapter<M, E>,
    private readonly journal: TefApprovalJournal,
    private readonly logger: AppLogger,
    private readonly telemetry: TefTelemetrySink | undefined,
    /** Where the question of an approval the operator must settle is put. */
    private readonly outcome: Pick<TefReconciliationOutcomeHolder, 'set'>,
  ) {}

  async execute(run: TefPaymentRun<M, E>): Promise<Result<E>> {
    const { request } = run;
    const active = this.gateway.resolveActive();
    if (!active.ok) return this.failed(request, 'none', active.failure, toFailure(active.failure));
    const plugin = active.value;
    const paid = await plugin.pay(request, run.onProgress, (approval) => this.journal.noteReceived(approval));
    if (!paid.ok && paid.failure.reportedApproval) {
      return this.failed(request, plugin.descriptor.pluginId, paid.failure, await this.unverified(request, paid.failure, paid.failure.reportedApproval));
    }
    if (!paid.ok) return this.failed(request, plugin.descriptor.pluginId, paid.failure, toFailure(paid.failure));
    const transaction = paid.value;
    if (!isApprovedStatus(transaction.status)) {
      const kind: TefErrorKind = transaction.status === 'cancelled' ? PaymentError.cancelled : PaymentError.declined;
      const reported = { kind, code: `tef.status.${transaction.status}` };
      return this.failed(request, plugin.descriptor.pluginId, reported, toFailureFromStatus(transaction.status));
    }

    await this.journal.saveTransaction(transaction);
    const added = await run.addPayment(await this.adapter.toEntry(run.paymentMethod, transaction, run.amountCents));
    if (added.kind === 'Fail') return fail(await this.undo(plugin, transaction, added.failure.message));
    const entry = added.value;
    if (entry.id != null) await run.onReceipts(transaction.receipts, entry.id);
    const refused = await this.confirm(plugin, transaction);
    if (refused === null) {
      if (entry.id != null) await run.onConfirmed(entry.id);
      await this.keepLaterApproval(request, transaction);
    } else {
      this.logger.error(
        `tef.confirm_failed nsu=${transaction.nsu ?? '-'} payment=${entry.id ?? ''} ${refused.kind}: ${refused.code} — pagamento mantido com confirmado=false`,
      );
    }
    return success(entry);
  }

  /** Kept for the operator: the record marked with what the terminal reported, and the question put. */
  private async unverified(request: TefPaymentRequest, failure: TefFailure, reported: TefReportedApproval): Promise<PaymentFailure> {
    const line = `tef.approval_unverified nsu=${reported.nsu ?? '-'} amount_cents=${reported.amountInCents ?? '-'} asked=${request.amountInCents} ${failure.code}`;
    const marked = await this.journal.markUnverified(reported);
    if (marked) {
      this.logger.warning(line);
      this.outcome.set(unverifiedOutcome(marked));
    } else {
      // No record of the payment to keep it in (the caller saves one before every payment): the log line is all that is left.
      this.logger.error(`${line} record=none`);
    }
    return new PaymentFailure('tef.approval_unverified', PaymentError.approvalUnverified, failure.message ?? undefined);
  }

  /**
   * An approval the terminal sent besides the one taken (another NSU or
   * amount in the same session, any number of them) may have charged the card
   * again: each becomes the operator's question in turn, with its receipts,
   * and the record stays until every one is answered.
   */
  private async keepLaterApproval(request: TefPaymentRequest, taken: TefTransaction): Promise<void> {
    const takenNsu = taken.nsu?.trim() || null;
    // The taken approval sent again (same NSU and amount) charged nothing more.
    const next = await this.journal.settleTaken({ nsu: takenNsu, amountInCents: request.amountInCents });
    if (!next) return;
    for (const later of next.received) {
      this.logger.warning(`tef.approval_later nsu=${later.reported.nsu ?? '-'} amount_cents=${later.reported.amountInCents ?? '-'} taken_nsu=${takenNsu ?? '-'}`);
    }
    this.outcome.set(unverifiedOutcome(next));
  }

  private async undo(plugin: TefPlugin, transaction: TefTransaction, reason: string): Promise<PaymentFailure> {
    const undone = await plugin.undo(transaction);
    const u = undone.ok ? 'undo=ok' : `undo=failed(${undone.failure.kind}: ${undone.failure.code})`;
    const line = `tef.approved_not_recorded nsu=${transaction.nsu ?? '-'} reason=${reason} ${u}`;
    if (undone.ok) {
      this.logger.warning(line);
      return new PaymentFailure('tef.approved_not_recorded', PaymentError.approvedNotRecorded, `${reason}\n${u}`);
    }
    this.logger.error(line);
    // Still charged on the card (a terminal whose approvals are final has nothing to undo): the record and its
    // journal stay, and the recovery stores the approval on its sale before another payment starts.
    return new PaymentFailure('tef.approved_kept', PaymentError.approvedKept, `${reason}\n${u}`);
  }

  /** Null once confirmed; the last refusal otherwise. */
  private async confirm(plugin: TefPlugin, transaction: TefTransaction): Promise<TefFailure | null> {
    let refused: TefFailure | null = null;
    for (let attempt = 1; attempt <= CONFIRM_ATTEMPTS; attempt++) {
      const confirmed = await plugin.confirm(transaction);
      if (confirmed.ok) return null;
      refused = confirmed.failure;
      if (attempt < CONFIRM_ATTEMPTS) this.logger.warning(`tef.confirm_retry nsu=${transaction.nsu ?? '-'} ${refused.kind}: ${refused.code}`);
    }
    return refused;
  }

  private failed<T>(request: TefPaymentRequest, pluginId: string, reported: TefFailure, failure: PaymentFailure): Result<T> {
    const minor = reported.kind === PaymentError.declined || reported.kind === PaymentError.cancelled;
    this.telemetry?.(
      'tef.failed',
      { plugin: pluginId, operation: 'pay', error_kind: reported.kind, acquirer_code: reported.code, amount_cents: request.amountInCents },
      minor ? 'warning' : 'error',
    );
    return fail(failure);
  }
}

/** The use case over the process's gateway, journal, log and telemetry, for the caller's adapter. */
export const processTefPaymentUseCaseProvider = provider(
  (ref) =>
    <M, E extends { readonly id: number | null }>(adapter: TefEntryAdapter<M, E>) =>
      new ProcessTefPaymentUseCase<M, E>(
        ref.watch(tefGatewayProvider),
        adapter,
        ref.watch(pendingPaymentStoreProvider) satisfies PendingPaymentStore,
        ref.watch(appLoggerProvider),
        ref.watch(tefTelemetrySinkProvider),
        ref.read(tefReconciliationOutcomeProvider.notifier),
      ),
  { autoDispose: true, name: 'processTefPaymentUseCaseProvider' },
);
