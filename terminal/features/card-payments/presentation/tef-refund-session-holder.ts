/**
 * The SiTef refund page's state and its work, in the core: it reverses one
 * card payment of the open sale on the pinpad and, once the library approves,
 * takes that payment out of the sale, whatever the page does meanwhile.
 *
 * The reversal runs in the sale's turn with the payment's reversal status
 * ("intent" until it ends, so a crash in between is settled when the
 * payment screen opens again), and on record as the library's transaction
 * from before it starts, so a refund the library approved as the terminal
 * stopped is undone at the next session start. An approval is handled to its end: the
 * library's pending transaction is recorded with the payment it refunds
 * (the next settling confirms it when this confirmation does not get
 * through and the payment has left the sale), the refund is confirmed, the
 * receipts queued, and the payment leaves the sale in the one write that
 * also takes the confirmed refund's record out: the sale never keeps a
 * payment the library refunded and confirmed, however its screens reload
 * meanwhile. The record carries the receipts from the approval on, so a
 * stop before that write leaves them to the next settling, which queues
 * them and takes the payment out (a job is queued once per reference). A declined
 * or cancelled refund, or an error, keeps the payment. A refund is never in
 * flight as a sale is: nothing is released. A payment whose approval the
 * library still holds unconfirmed is not refunded but undone.
 *
 * The refund holds the terminal's one card session (`CardSessions`) for its
 * sale and payment from its start to its end: the sale takes no other change
 * meanwhile and any other card operation is refused with what runs; a page
 * opening the refund of the same payment joins it. The page gone before the
 * library approved, by whatever road, aborts the refund; an approval is
 * handled to its end whatever the page does.
 */
import { appLoggerProvider } from '../../../core/logging/composite-logger';
import { translationsProvider } from '../../../core/i18n/translations-provider';
import { type CardSessionTicket, cardSessionBusyText, cardSessionsProvider } from '../../../core/payment/card-sessions';
import type { TefSessionOpening } from './tef-payment-session-state';
import { type KeepAliveLink, Notifier, notifierProvider } from '../../../core/providers/provider';
import { deviceSdkProvider } from '../../../devices/device-sdk-provider';
import { type PendingCliSiTefConfirmation, pendingCliSiTefConfirmationStoreProvider } from '../../../card-payments/recovery/pending-cli-si-tef-confirmation';
import { type SaleCardRefundTarget, saleCardSessionPortProvider } from '../../sale/domain/ports/sale-card-session-port';
import { tefOperatorCode } from './tef-operator-code';
import { cliSiTefReceiptQueueProvider, refundReceiptReference } from '../../../card-payments/cli-si-tef-receipt-queue';
import { normalizeCliSiTefReceipts } from '../../../card-payments/cli-si-tef-receipts';
import type { TefReceipts } from '../../../card-payments/tef-plugin';
import { type TefSessionState, tefSessionControllerProvider } from './tef-session-controller';

/** How the refund ended: approved (the payment left the sale), declined, or cancelled; the payment stays but for the first. */
export type TefRefundSessionEnd = 'approved' | 'declined' | 'cancelled';

export type TefRefundSessionState = {
  readonly paymentId: number | null;
  /** The payment to reverse; null until opened, or when the payment cannot be reversed on SiTef. */
  readonly target: SaleCardRefundTarget | null;
  readonly started: boolean;
  readonly handled: boolean;
  /** Set once the page is to close; the page shows its toast and leaves. */
  readonly end: TefRefundSessionEnd | null;
  /** The last start refused because another card session holds the terminal: what holds it, in the operator's words. */
  readonly busyReason: string | null;
};

const INITIAL: TefRefundSessionState = { paymentId: null, target: null, started: false, handled: false, end: null, busyReason: null };

class Answer {
  private resolveIt: (value: boolean) => void = () => undefined;
  readonly promise = new Promise<boolean>((resolve) => {
    this.resolveIt = resolve;
  });

  give(value: boolean): void {
    this.resolveIt(value);
  }
}

export class TefRefundSessionHolder extends Notifier<TefRefundSessionState> {
  private run = -1;
  private answer: Answer | null = null;
  private link: KeepAliveLink | null = null;
  /** The approved refund's receipts and whether the library took its confirmation, for once the payment left the sale. */
  private approved: { readonly receipts: TefReceipts; readonly confirmed: boolean } | null = null;

  private ticket: CardSessionTicket | null = null;

  build(): TefRefundSessionState {
    this.ref.listen(tefSessionControllerProvider, (next) => void this.onSession(next));
    const controller = this.ref.read(tefSessionControllerProvider.notifier);
    // The page gone while the library waits on the operator: the refund is aborted, the payment stays.
    this.ref.onDispose(() => {
      if (this.ticket?.holds && !this.state.handled && controller.state.run === this.run && controller.state.active) void controller.abort();
      this.answer?.give(false);
    });
    return INITIAL;
  }

  /**
   * A fresh page for one payment of the open sale; answers whether it can be
   * reversed here. A page naming the refund under way joins it; while any
   * other card session holds the terminal it is refused with what holds it.
   */
  async open(paymentId: number): Promise<TefSessionOpening> {
    const owner = this.ref.read(cardSessionsProvider).owner;
    const own = this.ticket?.holds === true && this.state.end === null;
    if (owner && !(own && owner.paymentId === paymentId)) return { opened: false, refusal: cardSessionBusyText(this.ref.read(translationsProvider), owner) };
    if (this.state.started && this.state.end === null) return { opened: this.state.paymentId === paymentId, refusal: null };
    this.run = -1;
    this.state = { ...INITIAL, paymentId };
    const port = this.ref.read(saleCardSessionPortProvider);
    if (await port.saleFixed()) return { opened: false, refusal: null };
    const target = await port.refundTarget(paymentId);
    if (this.state.paymentId !== paymentId) return { opened: false, refusal: null };
    this.state = { ...this.state, target };
    return { opened: target !== null, refusal: null };
  }

  /** The "Estornar" button: once per page. */
  async start(): Promise<void> {
    // Asked first, and the page read after it: from here to `started` nothing waits, so a second tap finds it set.
    if (await this.ref.read(saleCardSessionPortProvider).saleFixed()) return;
    const { target, paymentId, started } = this.state;
    if (!target || paymentId === null || started) return;
    const claim = this.ref.read(cardSessionsProvider).claim({ purpose: 'refund', saleId: target.saleId, paymentId });
    if ('busy' in claim) {
      this.state = { ...this.state, busyReason: cardSessionBusyText(this.ref.read(translationsProvider), claim.busy) };
      return;
    }
    this.ticket = claim.ticket;
    this.state = { ...this.state, started: true, busyReason: null };
    let begun = () => {};
    const inLibrary = new Promise<void>((resolve) => (begun = resolve));
    const whole = claim.ticket.run(() => this.refund(target, paymentId, begun)).finally(() => claim.ticket.release());
    // Answered once the library took the start: the page's call ends there, so the page leaving is heard (and aborts).
    void whole.catch((error) => this.ref.read(appLoggerProvider).error(`tef.refund.failed sale=${target.saleId} payment=${paymentId}`, error));
    await Promise.race([inLibrary, whole]);
  }

  private async refund(target: SaleCardRefundTarget, paymentId: number, begun: () => void): Promise<void> {
    // Read again now the claim holds, before the library hears anything: the sale may have gone since the page opened.
    if (!(await this.ref.read(saleCardSessionPortProvider).stillTakes(target.saleId))) {
      this.ended('cancelled');
      return;
    }
    const unconfirmed = target.confirmed ? null : await this.unconfirmedRecord(target);
    if (unconfirmed) return this.undoUnconfirmed(paymentId, unconfirmed);
    const answer = new Answer();
    this.answer = answer;
    const port = this.ref.read(saleCardSessionPortProvider);
    const controller = this.ref.read(tefSessionControllerProvider.notifier);
    this.run = this.ref.read(tefSessionControllerProvider).run + 1;
    const pending = this.ref.read(pendingCliSiTefConfirmationStoreProvider);
    const record = this.refundRecord(target, paymentId);
    let receiptsQueued = false;
    const refund = async () => {
      // A stop before the library's approval is heard finds the refund on record: the next session start undoes it.
      pending.markLive(record);
      await pending.save({ ...record, awaitingApproval: true });
      await controller.startRefund({
        amountCents: target.amountCents,
        originalTaxInvoiceNumber: String(target.saleId),
        // The library finds the original by the number, date and time it started with, not the sale's.
        originalTaxInvoiceDate: target.transactionAt,
        originalTaxInvoiceTime: target.transactionAt,
        operatorCode: tefOperatorCode(this.ref),
        ...(target.nsu ? { originalNsu: target.nsu } : {}),
        additionalParameters: '',
      });
      begun();
      if (!(await answer.promise)) return false;
      // Under the sale, apart from the payment's own receipts; copies the print queue could not take stay on the record.
      receiptsQueued = this.approved !== null && (await this.ref.read(cliSiTefReceiptQueueProvider).queue(this.approved.receipts, refundReceiptReference(target.saleId, paymentId)));
      return true;
    };
    // A confirmation the library did not take, or receipts not in the print queue, leave the record: the next settling
    // confirms the refund and queues them, the payment being gone.
    const settled = () => (this.approved?.confirmed && receiptsQueued ? pending.settle(record) : Promise.resolve());
    return port
      .reverse(paymentId, refund, settled)
      .then(async (approved) => {
        this.approved = null;
        if (!approved) return;
        await port.showStored(target.saleId);
        this.ended('approved');
      })
      .finally(() => {
        pending.endLive(record);
        this.answer = null;
        this.link?.close();
        this.link = null;
      });
  }

  /** The page is to close: the terminal is free again from here, so what the page does next is not refused. */
  private ended(end: TefRefundSessionEnd): void {
    this.ticket?.release();
    this.state = { ...this.state, end };
  }

  /** The operator's answers and cancel reach the library only for this page's own refund. */
  private ownsSession(): boolean {
    return this.ticket?.holds === true && this.ref.read(tefSessionControllerProvider).run === this.run;
  }

  /** The pending record of an approval the library still holds unconfirmed for this payment, or null. */
  private async unconfirmedRecord(target: SaleCardRefundTarget): Promise<PendingCliSiTefConfirmation | null> {
    if (!target.nsu) return null;
    const records = await this.ref.read(pendingCliSiTefConfirmationStoreProvider).list();
    return records.find((r) => r.saleId === target.saleId && r.nsu === target.nsu && r.refundOf === undefined && !r.awaitingApproval) ?? null;
  }

  /**
   * A payment whose approval was never confirmed is undone in the library (nothing was settled, so there is
   * nothing to refund), with the reversal's bookkeeping; the record leaves with the payment, in one write.
   */
  private async undoUnconfirmed(paymentId: number, record: PendingCliSiTefConfirmation): Promise<void> {
    const port = this.ref.read(saleCardSessionPortProvider);
    const pending = this.ref.read(pendingCliSiTefConfirmationStoreProvider);
    const session = this.ref.read(deviceSdkProvider).tefSession();
    const logger = this.ref.read(appLoggerProvider);
    const undo = async () => {
      if (!session) return false;
      try {
        const result = await session.resolvePending({
          confirm: false,
          taxInvoiceNumber: record.taxInvoiceNumber,
          taxInvoiceDate: record.taxInvoiceDate,
          taxInvoiceTime: record.taxInvoiceTime,
          additionalParameters: '',
        });
        if (!result.isSuccess) logger.warning(`tef.refund.undo_failed sale=${record.saleId} message=${result.message}`);
        return result.isSuccess;
      } catch (error) {
        logger.error(`tef.refund.undo_threw sale=${record.saleId}`, error);
        return false;
      }
    };
    // The payment leaves with the record: undone in the library, nothing of it stays on the sale.
    const undone = await port.reverse(paymentId, undo, () => pending.settle(record));
    if (!undone) {
      this.ended('declined');
      return;
    }
    await port.showStored(record.saleId);
    this.ended('approved');
  }

  async respond(value: string): Promise<void> {
    if (!this.ownsSession()) return;
    return this.ref.read(tefSessionControllerProvider.notifier).respond(value);
  }

  async abort(): Promise<void> {
    if (!this.ownsSession()) return;
    return this.ref.read(tefSessionControllerProvider.notifier).abort();
  }

  private async onSession(session: TefSessionState): Promise<void> {
    const state = this.state;
    if (session.run !== this.run || !state.started || state.handled || state.end !== null) return;
    const answer = this.answer;
    if (session.status === 'declined' || session.status === 'aborted') {
      // Also after an error already freed the sale: the library sends its denial's error and result apart.
      const cancelled = session.status === 'aborted' || this.ref.read(tefSessionControllerProvider.notifier).abortRequested;
      this.ended(cancelled ? 'cancelled' : 'declined');
      // A declined refund leaves nothing in the library. After an abort an approval may have crossed it: the record stays.
      if (!cancelled && state.target && state.paymentId !== null) {
        await this.ref.read(pendingCliSiTefConfirmationStoreProvider).settle(this.refundRecord(state.target, state.paymentId));
      }
      answer?.give(false);
    } else if (!answer) {
      return;
    } else if (session.status === 'error') {
      // The page shows the error until the operator leaves; the payment stays and the sale is free again.
      answer.give(false);
    } else if (session.status === 'approved') {
      this.state = { ...state, handled: true };
      // From the approval on the refund is the core's to end, whatever the page does.
      this.link ??= this.ref.keepAlive();
      answer.give(await this.confirm(session));
    }
  }

  /** The library finds a refund by the number, date and time of the payment it reverses. */
  private refundRecord(target: SaleCardRefundTarget, paymentId: number): PendingCliSiTefConfirmation {
    return {
      saleId: target.saleId,
      taxInvoiceNumber: String(target.saleId),
      taxInvoiceDate: target.transactionAt,
      taxInvoiceTime: target.transactionAt,
      createdAtMs: Date.now(),
      refundOf: paymentId,
    };
  }

  /**
   * Confirms the approved refund, its record carrying the receipts first; a
   * confirmation that fails leaves the record for the next session start.
   */
  private async confirm(session: TefSessionState): Promise<boolean> {
    const target = this.state.target as SaleCardRefundTarget;
    const pending = this.ref.read(pendingCliSiTefConfirmationStoreProvider);
    const logger = this.ref.read(appLoggerProvider);
    const receipts = normalizeCliSiTefReceipts(session.receipts);
    try {
      await pending.save({ ...this.refundRecord(target, this.state.paymentId as number), receipts });
    } catch (error) {
      // The refund is approved at the acquirer whatever was stored: it is confirmed now all the same.
      logger.error(`tef.refund.pending_save_failed sale=${target.saleId}`, error);
    }
    const reply = await this.ref.read(tefSessionControllerProvider.notifier).finish(true);
    if (!reply?.isSuccess) logger.warning(`tef.refund.confirm_failed sale=${target.saleId} message=${reply?.message ?? '-'}`);
    this.approved = { receipts, confirmed: reply?.isSuccess === true };
    return true;
  }

}

export const tefRefundSessionProvider = notifierProvider(() => new TefRefundSessionHolder(), {
  autoDispose: true,
  name: 'tefRefundSessionProvider',
});
