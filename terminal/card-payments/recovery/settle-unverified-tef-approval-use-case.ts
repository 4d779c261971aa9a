/**
 * The operator's answer to a card approval the terminal may have made while
 * the application was stopped (the recovery's `unverified`), reported for
 * another amount, NSU or coupon than asked, sent besides the one taken, or
 * kept for a sale that owes less than it: the terminal's own screen or
 * receipt tells. A record holds every approval of one session, and its
 * question is about one of them at a time. Taken as the payment, that
 * approval is stored in its sale while that is open (else, its sale gone,
 * in the sale open then), and only while that sale still owes at least its
 * amount, with the NSU the terminal sent when the core holds it (else the
 * one the operator read) and marked confirmed (such a terminal's approval is
 * final), for the amount the terminal reported when that is less than asked,
 * else the amount asked (a sale takes no card payment above what it asked;
 * the operator was told the terminal's figure), with the receipt copies the
 * terminal sent for that approval on its card row and in the print queue.
 * The copies are queued first, named by the NSU, and the payment is stored
 * in the same database transaction that answers the question: a stop
 * leaves the question with its copies queued (queued once, at the next
 * answer) or the payment with the question answered, never an approval
 * stored and asked again. The answer runs as the terminal's card session of
 * settling (a card operation running refuses it), so no other change of the
 * sale lands between its checks and its write. Not charged (or cancelled on
 * the terminal), it leaves the record too. The next approval is then put;
 * the record goes once every one is answered. Only a record marked the
 * operator's is settled, never a payment still running on the terminal;
 * each question once: a second answer, or one naming another sale or
 * question, finds nothing and changes nothing.
 */
import { Money } from '../../../common/formats/money';
import { PaymentError } from '../../../common/result/feature-errors';
import { PaymentFailure, type SaleFailure } from '../../../common/result/feature-failures';
import { fail, type Result, success } from '../../../common/result/result';
import type { AppLogger } from '../../core/logging/app-logger';
import { appLoggerProvider } from '../../core/logging/composite-logger';
import type { TefReceipts, TefTransaction } from '../tef-plugin';
import { pluginReceiptDocuments, takenApprovalReceiptDocuments, type TefReceiptPrintPort, tefReceiptPrintPortProvider } from '../tef-receipt-print-port';
import { type CardSessions, cardSessionsProvider } from '../../core/payment/card-sessions';
import { Notifier, notifierProvider, provider } from '../../core/providers/provider';
import { type PendingPaymentStore, pendingPaymentStoreProvider } from './pending-payment-store';
import { openSaleGuardProvider } from '../../core/database/sales/open-sale-guard';
import { PendingTefOperation, type PendingTefPayment, questionedApproval } from './pending-tef-payment';
import {
  NO_TEF_RECONCILIATION,
  type TefReconciliationOutcome,
  type TefReconciliationOutcomeHolder,
  TefReconciliationStatus,
  tefReconciliationOutcomeProvider,
  unverifiedOutcome,
} from './tef-reconciliation-outcome';
import { owesLessThanApproval, saleGoneFor, type TefRecoveryPayments, tefRecoveryPaymentsProvider } from './tef-recovery-payments-port';

/** An NSU as terminals print it: letters and digits, at most 20. */
const NSU = /^[0-9A-Za-z]{1,20}$/;

export type SettleUnverifiedTefApprovalDeps = {
  readonly store: PendingPaymentStore;
  readonly payments: TefRecoveryPayments | null;
  readonly logger: AppLogger;
  /** Where the hub reads the answer's notice. */
  readonly outcome: TefReconciliationOutcomeHolder;
  /** Why the sale takes no payment now (its finalisation runs, or its invoice is out), or null: the record waits meanwhile. */
  readonly fixedRefusal: (saleId: number) => Promise<SaleFailure | null>;
  readonly receipts: TefReceiptPrintPort;
  /** The terminal's card session: the answer holds it as a settling (`recovery`) while it stores. */
  readonly sessions: Pick<CardSessions, 'claim'>;
};

const refused = <T = TefReconciliationOutcome>(code: string) => fail<T>(new PaymentFailure(code, PaymentError.unknown));

export class SettleUnverifiedTefApprovalUseCase {
  /** One answer at a time: the second waits and then finds the question answered. */
  private queue: Promise<unknown> = Promise.resolve();
  /** What the answer running now leaves for the hub: the next question, or its own notice. */
  private put: TefReconciliationOutcome | null = null;

  constructor(private readonly deps: SettleUnverifiedTefApprovalDeps) {}

  /**
   * Stores the approval the question is about as a confirmed payment, with
   * the NSU the terminal sent when the core holds it (else `nsuText`, the
   * one the operator read), on `saleId` while it is open, else (its sale can
   * no longer take it) on the sale open now; refused while that sale owes
   * less than the approval. Answers the hub's `applied`, naming the sale
   * that took it. With `question` (the NSU the question named, null for
   * none), an answer to a question no longer put (answered meanwhile)
   * changes nothing.
   */
  takeAsPayment(saleId: number, nsuText: string | null, question?: string | null): Promise<Result<TefReconciliationOutcome>> {
    return this.serially(async () => {
      const fixed = await this.deps.fixedRefusal(saleId);
      if (fixed) return fail(fixed);
      const pending = await this.unverified(saleId, question);
      const payments = this.deps.payments;
      if (!pending || !payments) return refused('tef.unverified.none');
      const nsu = (heldNsu(pending) ?? nsuText ?? '').trim();
      if (!NSU.test(nsu)) return refused('tef.unverified.invalid_nsu');
      const claim = this.deps.sessions.claim({ purpose: 'recovery', saleId: null, paymentId: null });
      if ('busy' in claim) return refused('tef.unverified.terminal_busy');
      try {
        return await claim.ticket.run(() => this.take(saleId, pending, nsu, payments));
      } finally {
        claim.ticket.release();
      }
    });
  }

  private async take(saleId: number, pending: PendingTefPayment, nsu: string, payments: TefRecoveryPayments): Promise<Result<TefReconciliationOutcome>> {
    const transaction = operatorTransaction(pending, nsu);
    const target = await this.takingSale(saleId, transaction.amountInCents, payments);
    if (target.kind === 'Fail') return fail(target.failure);
    const into = target.value;
    const applied = { ...NO_TEF_RECONCILIATION, status: TefReconciliationStatus.applied, saleId: into, amountCents: transaction.amountInCents };
    const existing = await payments.paymentIdWithNsu(into, nsu);
    if (existing !== null) {
      await this.deps.receipts.enqueueAll(pluginReceiptDocuments(into, existing, transaction.receipts));
      this.deps.logger.info(`tef.gateway.reconcile.operator_already_applied sale=${into} nsu=${nsu}`);
      return this.answered(applied, await this.deps.store.answerQuestion());
    }
    // Asked before the copies are queued; the write asks again where nothing can come between.
    if (((await payments.owedCents(into)) ?? 0) < transaction.amountInCents) return fail(OWES_LESS);
    await this.deps.receipts.enqueueAll(takenApprovalReceiptDocuments(into, nsu, transaction.receipts));
    let written: Awaited<ReturnType<PendingPaymentStore['storeAnswering']>>;
    try {
      written = await this.deps.store.storeAnswering(() => payments.storeTaken({ ...pending, saleId: into }, transaction));
    } catch (error) {
      // Rolled back whole: the question stays, and its copies are queued once when it is answered again.
      this.deps.logger.error(`tef.gateway.reconcile.operator_save_failed sale=${into}: ${String(error)}`, error);
      return refused('tef.unverified.save_failed');
    }
    const { stored, next } = written;
    if (stored.kind === 'Fail') {
      this.deps.logger.error(`tef.gateway.reconcile.operator_save_failed sale=${into}: ${stored.failure.message}`);
      return fail(owesLessThanApproval(stored.failure) ? OWES_LESS : stored.failure);
    }
    await payments.told(into);
    this.deps.logger.info(`tef.gateway.reconcile.operator_applied sale=${into} record_sale=${saleId} nsu=${nsu} amount=${Money.fromCents(transaction.amountInCents)}`);
    return this.answered(applied, next);
  }

  /**
   * The sale that takes the approval: its own while it is open; else the sale
   * open now, when it owes at least the approval's amount (a card pays no
   * change). Refused while that sale takes no payment for the moment. The
   * write itself refuses a sale that owes less.
   */
  private async takingSale(saleId: number, amountCents: number, payments: TefRecoveryPayments): Promise<Result<number>> {
    if (await payments.saleIsOpen(saleId)) return success(saleId);
    const open = await payments.openSale();
    if (!open) return refused<number>('tef.unverified.no_open_sale');
    const fixed = await this.deps.fixedRefusal(open.saleId);
    if (fixed) return fail(fixed);
    return open.remainderCents < amountCents ? refused<number>('tef.unverified.open_sale_owes_less') : success(open.saleId);
  }

  /** The terminal did not charge the approval the question is about (or it was cancelled there); answers the hub's `declined`. `question` as for `takeAsPayment`. */
  notCharged(saleId: number, question?: string | null): Promise<Result<TefReconciliationOutcome>> {
    return this.serially(async () => {
      const pending = await this.unverified(saleId, question);
      if (!pending) return refused('tef.unverified.none');
      const amountCents = questionedApproval(pending)?.reported.amountInCents ?? pending.amountCents;
      this.deps.logger.info(`tef.gateway.reconcile.operator_not_charged sale=${saleId} amount=${Money.fromCents(amountCents)}`);
      return this.answered({ ...NO_TEF_RECONCILIATION, status: TefReconciliationStatus.declined, saleId, amountCents }, await this.deps.store.answerQuestion());
    });
  }

  /**
   * The question answered (its approval left the record, `next` the record
   * as that left it): the next approval the terminal sent, if any, is put in
   * its place (the record stays until every one is answered). The answer's
   * notice waits behind that question.
   */
  private async answered(notice: TefReconciliationOutcome, next: PendingTefPayment | null): Promise<Result<TefReconciliationOutcome>> {
    this.put = next ? unverifiedOutcome(next, await saleGoneFor(this.deps.payments, next.saleId)) : notice;
    return success(notice);
  }

  /**
   * The record put to the operator, when it is of `saleId` and, with
   * `question`, still asks about the NSU named: a payment marked so once its
   * plugin had answered (or the recovery found it unanswerable), with no
   * journal left for the recovery to settle it by.
   */
  private async unverified(saleId: number, question: string | null | undefined): Promise<PendingTefPayment | null> {
    const pending = await this.deps.store.read();
    if (!pending || pending.operation !== PendingTefOperation.pay || pending.saleId !== saleId || !pending.unverified) return null;
    if (question !== undefined && (pending.unverified.reported?.nsu ?? null) !== question) return null;
    return (await this.deps.store.readTransaction()) ? null : pending;
  }

  /** A settled answer puts the next question, or becomes the hub's notice. */
  private serially(run: () => Promise<Result<TefReconciliationOutcome>>): Promise<Result<TefReconciliationOutcome>> {
    const settle = async () => {
      this.put = null;
      const settled = await run();
      if (settled.kind === 'Success') this.deps.outcome.set(this.put ?? settled.value);
      return settled;
    };
    const next = this.queue.then(settle, settle);
    this.queue = next.catch(() => undefined);
    return next;
  }
}

const NO_RECEIPTS: TefReceipts = { customerCopy: null, merchantCopy: null, unified: null };

/** The sale owes less than the approval: the operator rings up what it was charged for, or says it was not charged. */
const OWES_LESS = new PaymentFailure('tef.unverified.sale_owes_less', PaymentError.unknown);

/** The NSU the terminal sent for the approval the question is about, when the core holds it: the operator does not type it again. */
export function heldNsu(pending: PendingTefPayment): string | null {
  return questionedApproval(pending)?.reported.nsu ?? pending.unverified?.reported?.nsu ?? null;
}

/**
 * What the operator took, as the payment's transaction: the operation chosen, and the amount the sale takes
 * of what the terminal reported (or, without a report, of the approval the core holds).
 */
function operatorTransaction(pending: PendingTefPayment, nsu: string): TefTransaction & { readonly amountInCents: number } {
  const reported = pending.unverified?.reported?.amountInCents ?? questionedApproval(pending)?.reported.amountInCents ?? null;
  return {
    status: 'approved',
    method: pending.method,
    nsu,
    hostNsu: null,
    authorizationCode: null,
    terminalTransactionCode: null,
    cardBrandName: null,
    installments: pending.installments,
    installmentMode: null,
    serviceProviderCnpj: null,
    beneficiaryCnpj: null,
    pixTransactionId: null,
    // The copies the terminal sent with the approval the question is about, whatever NSU the operator typed.
    receipts: questionedApproval(pending)?.receipts ?? NO_RECEIPTS,
    amountInCents: reported !== null && reported >= 1 && reported < pending.amountCents ? reported : pending.amountCents,
    raw: { source: 'operator', nsu, ...(reported !== null ? { reported_amount_cents: reported } : {}) },
  };
}

export const settleUnverifiedTefApprovalUseCaseProvider = provider(
  (ref) =>
    new SettleUnverifiedTefApprovalUseCase({
      store: ref.watch(pendingPaymentStoreProvider),
      payments: ref.watch(tefRecoveryPaymentsProvider),
      logger: ref.watch(appLoggerProvider),
      outcome: ref.read(tefReconciliationOutcomeProvider.notifier),
      fixedRefusal: (saleId) => ref.read(openSaleGuardProvider).fixedRefusal(saleId),
      receipts: ref.watch(tefReceiptPrintPortProvider),
      sessions: ref.watch(cardSessionsProvider),
    }),
  { name: 'settleUnverifiedTefApprovalUseCaseProvider' },
);

/** The hub's two answers, run in the core. */
export class UnverifiedTefApprovalHolder extends Notifier<null> {
  build(): null {
    return null;
  }

  /** `nsu` is the one the operator read; null when the question's approval carries its own. */
  takeAsPayment(saleId: number, nsu: string | null, question?: string | null): Promise<Result<TefReconciliationOutcome>> {
    return this.ref.read(settleUnverifiedTefApprovalUseCaseProvider).takeAsPayment(saleId, nsu, question);
  }

  notCharged(saleId: number, question?: string | null): Promise<Result<TefReconciliationOutcome>> {
    return this.ref.read(settleUnverifiedTefApprovalUseCaseProvider).notCharged(saleId, question);
  }
}

export const unverifiedTefApprovalProvider = notifierProvider(() => new UnverifiedTefApprovalHolder(), { name: 'unverifiedTefApprovalProvider' });
