/**
 * Settles the SiTef transactions a restart (or a confirmation that failed)
 * left unsettled, one record each. The library keeps such a transaction
 * pending; its record says which one. A transaction is confirmed only when
 * a card payment of its sale carries its NSU: then the record leaves and
 * the payment's card row is marked confirmed in one database transaction.
 * Every other one (never seen approved, approved without an NSU, or whose
 * payment never reached the sale) is undone, never confirmed, leaving no
 * charge for an unpaid sale. A transaction the library no longer holds was
 * settled already: the record leaves, and the card row is marked when the
 * payment carries the NSU (the terminal confirms only after storing the
 * payment, so nothing else could have settled it). A refund is confirmed
 * when the payment it reverses has left the sale (or carries its confirmed
 * reversal), else undone, so the sale and the charge agree, and once it
 * reached the sale the receipts its record carries are queued; the payment's
 * started reversal is cleared with it, so nobody is asked whether a refund
 * the library undid went through. A refund approved and confirmed before a
 * stop that came before its payment left the sale is found settled in the
 * library: its receipts are printed and its payment taken out all the same,
 * and the outcome says so. Without a SiTef
 * session, or when the library fails, the record stays for the next try.
 * Never fails.
 */
import { deviceSdkProvider } from '../../devices/device-sdk-provider';
import { type CliSiTefReceiptQueue, cliSiTefReceiptQueueProvider, refundReceiptReference } from '../cli-si-tef-receipt-queue';
import type { AppLogger } from '../../core/logging/app-logger';
import { appLoggerProvider } from '../../core/logging/composite-logger';
import { provider } from '../../core/providers/provider';
import { type TelemetryEventSink, telemetryEventSinkProvider } from '../../core/telemetry/telemetry-event-sink';
import type { TefSessionService } from '../../devices/kit/tef-session-service';
import { type CliSiTefPendingOutcomeHolder, CliSiTefPendingStatus, cliSiTefPendingOutcomeProvider } from './cli-si-tef-pending-outcome';
import { type TefRecoveryPayments, tefRecoveryPaymentsProvider } from './tef-recovery-payments-port';
import {
  type PendingCliSiTefConfirmation,
  type PendingCliSiTefConfirmationStore,
  pendingCliSiTefConfirmationStoreProvider,
} from './pending-cli-si-tef-confirmation';

export type ResolveCliSiTefPendingDeps = {
  readonly store: PendingCliSiTefConfirmationStore;
  readonly session: TefSessionService | undefined;
  readonly outcome: CliSiTefPendingOutcomeHolder;
  readonly telemetry: TelemetryEventSink;
  readonly logger: AppLogger;
  /** Where the receipts of a payment the stop left unconfirmed go; each copy is queued once, however often it is asked. */
  readonly receipts: Pick<CliSiTefReceiptQueue, 'queue'>;
  /** Takes out of its sale a payment whose refund the library confirmed; none without a sale feature. */
  readonly reversals?: Pick<TefRecoveryPayments, 'takeReversedOut'> | null;
  /** How long the library may take to settle one transaction; `PENDING_RESOLUTION_DEADLINE_MS` when absent. */
  readonly deadlineMs?: number;
};

/**
 * The session start waits for the settling: a library that never answers
 * must not keep the operator out. Past this the outcome is `failed` and the
 * record stays for the next session start.
 */
export const PENDING_RESOLUTION_DEADLINE_MS = 20_000;

async function withDeadline<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`the SiTef library did not answer in ${ms} ms`)), ms);
  });
  try {
    return await Promise.race([work, deadline]);
  } finally {
    clearTimeout(timer);
  }
}

export class ResolveCliSiTefPendingConfirmationUseCase {
  constructor(private readonly deps: ResolveCliSiTefPendingDeps) {}

  /** Settles every record, oldest first, publishing each outcome; true when none is left. */
  async execute(): Promise<boolean> {
    const { store, session, logger } = this.deps;
    const records = await store.leftovers();
    if (records.length === 0) return true;
    if (!session) {
      for (const record of records) logger.warning(`clisitef.pending.skip reason=no_tef_session sale=${record.saleId}`);
      return false;
    }
    let settled = true;
    for (const record of records) {
      try {
        const status = await withDeadline(this.settle(session, record), this.deps.deadlineMs ?? PENDING_RESOLUTION_DEADLINE_MS);
        this.publish(status, record.saleId);
        settled &&= status !== CliSiTefPendingStatus.failed;
      } catch (error) {
        logger.error(`clisitef.pending.exception sale=${record.saleId}: ${String(error)}`, error, error instanceof Error ? error.stack : undefined);
        this.publish(CliSiTefPendingStatus.failed, record.saleId);
        settled = false;
      }
    }
    return settled;
  }

  private async settle(session: TefSessionService, record: PendingCliSiTefConfirmation): Promise<CliSiTefPendingStatus> {
    const { store, logger } = this.deps;
    const n = record.taxInvoiceNumber;
    const paymentId = record.awaitingApproval || record.refundOf !== undefined ? null : await store.paymentWithNsu(record.saleId, record.nsu);
    // The payment is the sale's whatever the library says now: its receipts are queued before the record can go.
    if (paymentId !== null) await this.deps.receipts.queue(await store.receiptsOf(record, paymentId), record.saleId, paymentId);
    const refundReached = record.refundOf !== undefined && !record.awaitingApproval && (await store.refundReachedSale(record.refundOf));
    // So is a refund that reached the sale, and the receipts its record carries.
    if (refundReached && record.receipts) await this.deps.receipts.queue(record.receipts, refundReceiptReference(record.saleId, record.refundOf as number));
    const count = await session.pendingCount({ taxInvoiceDate: record.taxInvoiceDate, taxInvoiceNumber: n });
    if (count < 1) {
      logger.info(`clisitef.pending.none sale=${record.saleId} n=${n} payment=${paymentId ?? '-'} refund_of=${record.refundOf ?? '-'}`);
      return this.settledInLibrary(record, paymentId, refundReached);
    }
    const confirm = record.refundOf !== undefined ? refundReached : paymentId !== null;
    const result = await session.resolvePending({
      confirm,
      taxInvoiceNumber: n,
      taxInvoiceDate: record.taxInvoiceDate,
      taxInvoiceTime: record.taxInvoiceTime,
      additionalParameters: '',
    });
    if (!result.isSuccess) {
      logger.warning(`clisitef.pending.resolve_failed sale=${record.saleId} status=${result.statusCode} message=${result.message}`);
      return CliSiTefPendingStatus.failed;
    }
    logger.info(`clisitef.pending.${confirm ? 'resolved' : 'undone'} sale=${record.saleId} n=${n}`);
    if (record.refundOf !== undefined && !confirm) {
      await store.settleUndoneRefund(record, record.refundOf);
      return CliSiTefPendingStatus.refundUndone;
    }
    await store.settle(record, confirm ? paymentId : null);
    return confirm ? CliSiTefPendingStatus.confirmed : CliSiTefPendingStatus.undone;
  }

  /**
   * The library holds the transaction no more, and only this terminal's
   * confirmation settles an approval: a payment its sale holds was confirmed
   * (its card row is marked so), and so was a refund approved with its
   * receipts (the terminal confirms it the moment those are on record), even
   * when the stop came before its payment left the sale: the receipts are
   * queued, the payment's reversal marked confirmed with the record's removal,
   * and the payment taken out of its sale. Anything else never reached the
   * library's approval.
   */
  private async settledInLibrary(record: PendingCliSiTefConfirmation, paymentId: number | null, refundReached: boolean): Promise<CliSiTefPendingStatus> {
    const { store } = this.deps;
    const refundOf = record.refundOf;
    if (refundOf !== undefined && record.receipts && !record.awaitingApproval) {
      if (!refundReached) await this.deps.receipts.queue(record.receipts, refundReceiptReference(record.saleId, refundOf));
      await store.settleConfirmedRefund(record, refundOf);
      await this.deps.reversals?.takeReversedOut(record.saleId, refundOf);
      return CliSiTefPendingStatus.refundConfirmed;
    }
    await store.settle(record, paymentId);
    return paymentId !== null ? CliSiTefPendingStatus.alreadyConfirmed : CliSiTefPendingStatus.alreadySettled;
  }

  private publish(status: CliSiTefPendingStatus, saleId: number): void {
    this.deps.telemetry('tef.pending_resolved', { plugin: 'clisitef', status }, status === CliSiTefPendingStatus.failed ? 'warning' : undefined);
    this.deps.outcome.set({ status, saleId });
  }
}

export const resolveCliSiTefPendingConfirmationUseCaseProvider = provider(
  (ref) =>
    new ResolveCliSiTefPendingConfirmationUseCase({
      store: ref.watch(pendingCliSiTefConfirmationStoreProvider),
      session: ref.watch(deviceSdkProvider).tefSession(),
      outcome: ref.read(cliSiTefPendingOutcomeProvider.notifier),
      telemetry: ref.watch(telemetryEventSinkProvider),
      logger: ref.watch(appLoggerProvider),
      receipts: ref.watch(cliSiTefReceiptQueueProvider),
      reversals: ref.watch(tefRecoveryPaymentsProvider),
    }),
  { name: 'resolveCliSiTefPendingConfirmationUseCaseProvider' },
);
