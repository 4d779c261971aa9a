/**
 * The SiTef payment page's state and its work, in the core: the operator's
 * choices, the start of the transaction, the library prompts the page
 * answers by itself, and the handling of an approval, which runs here to its
 * end whatever the page does (a page that leaves or reloads changes
 * nothing).
 *
 * The order that keeps a charge and the sale in step across a crash: the
 * method and what is due come from the sale, and an amount above what is
 * left is refused before the library is asked; transactions an earlier run
 * left unsettled are settled first (a new start must never leave them to
 * the library's mercy); the transaction's own pending record is written
 * before the library is asked to start; on the approval it is marked with
 * the NSU, the payment is recorded in the sale from the session's own
 * result, the receipts are queued, then the transaction is confirmed and
 * the record leaves with the card row marked confirmed in one database
 * transaction. An approval the sale refused, or one without an NSU to tie
 * it to its payment, is undone.
 *
 * A start carries the run it expects of the controller: the abort of
 * releasing an earlier, unfinished sale belongs to another run and never
 * closes this page.
 *
 * The payment holds the terminal's one card session (`CardSessions`) for
 * its sale from before its pending record is written until the transaction
 * ends: the sale takes no other change meanwhile, any other card operation
 * is refused with what runs, and a page opening a payment while one runs
 * joins it only when it names the same sale and method (its state is read,
 * never reset). The page gone while the transaction waits on the operator,
 * by whatever road, releases it: abort, then undo.
 */
import { appLoggerProvider } from '../../../core/logging/composite-logger';
import { translationsProvider } from '../../../core/i18n/translations-provider';
import { type CardSessionOwner, type CardSessionTicket, cardSessionBusyText, cardSessionsProvider } from '../../../core/payment/card-sessions';
import { normalizeCliSiTefReceipts } from '../../../card-payments/cli-si-tef-receipts';
import { cliSiTefReceiptQueueProvider } from '../../../card-payments/cli-si-tef-receipt-queue';
import { firstTefField, fromCliSiTefFields } from '../../../card-payments/tef-card-outcome';
import { Notifier, notifierProvider } from '../../../core/providers/provider';
import { pendingCliSiTefConfirmationStoreProvider } from '../../../card-payments/recovery/pending-cli-si-tef-confirmation';
import { resolveCliSiTefPendingConfirmationUseCaseProvider } from '../../../card-payments/recovery/resolve-cli-si-tef-pending-confirmation-use-case';
import type { TefMenu, TefResult } from '../../../devices/kit/tef-interaction-event';
import type { TefReceipts } from '../../../card-payments/tef-plugin';
import type { TefCreditMode, TefPaymentKind } from '../../../devices/kit/tef-session-service';
import type { PaymentKind } from '../../../../common/sale/payment-kind';
import { MAX_CARD_INSTALLMENTS } from '../../../../common/sale/card-installments';
import { pixPaymentDetails } from '../../sale/domain/entities/payment-details';
import { SalePaymentEntryEntity } from '../../sale/domain/entities/sale-payment-entry-entity';
import { saleCardSessionPortProvider } from '../../sale/domain/ports/sale-card-session-port';
import { toCardDetails } from '../../sale/domain/services/tef-payment-adapter';
import { creditFinancingMenuOption, isInstallmentsInput, normalizeMenuText, resolveAdditionalTransactions } from './tef-menu-answers';
import { tefOperatorCode } from './tef-operator-code';
import { isActiveTefSessionStatus, type TefSessionState, tefSessionControllerProvider } from './tef-session-controller';

export type TefSessionMethod = {
  readonly id: number;
  readonly description: string;
  readonly finalizadora: number | null;
  readonly kind: PaymentKind;
};

export type TefPaymentSessionParams = {
  readonly method: TefSessionMethod;
  /** What is due, in whole cents. */
  readonly amountDueCents: number;
  readonly autoStart?: boolean;
  readonly enabledPaymentTypes?: readonly number[];
  readonly enabledAdditionalTransactions?: readonly number[];
  readonly paymentKindOverride?: TefPaymentKind | null;
};

/** How the page ended: approved (recorded and confirmed or not), declined, cancelled, or approved but refused by the sale (undone). */
export type TefPaymentSessionEnd = 'approved' | 'declined' | 'cancelled' | 'persistFailed';

/**
 * Why a start asked nothing of the library: the amount is above what is
 * left, an earlier transaction is still unsettled, another card session
 * holds the terminal (`busyReason` says which), or the sale is no longer
 * open as it was.
 */
export type TefPaymentSessionRefusal = 'exceedsRemainder' | 'unsettled' | 'busy' | 'saleChanged';

/** What opening the page answered: opened (or joined the payment under way), or refused with the operator's text (null: nothing to say, nothing due). */
export type TefSessionOpening = { readonly opened: boolean; readonly refusal: string | null };

const NOT_OPENED: TefSessionOpening = { opened: false, refusal: null };
const OPENED: TefSessionOpening = { opened: true, refusal: null };

export type TefPaymentSessionState = {
  readonly params: TefPaymentSessionParams | null;
  /** The amount to charge in whole cents, as the page types it. */
  readonly amountCents: number;
  readonly installments: number;
  readonly kind: TefPaymentKind;
  readonly creditMode: TefCreditMode;
  readonly started: boolean;
  readonly handled: boolean;
  readonly closing: boolean;
  readonly releasing: boolean;
  /** Set once the page is to close; the page shows its toast and leaves. */
  readonly end: TefPaymentSessionEnd | null;
  /** The last start refused before the library was asked; cleared by the next choice. */
  readonly refusal: TefPaymentSessionRefusal | null;
  /** With the refusal 'busy': what holds the terminal, in the operator's words. */
  readonly busyReason: string | null;
};

const INITIAL: TefPaymentSessionState = {
  params: null,
  amountCents: 0,
  installments: 1,
  kind: 'credit',
  creditMode: 'installmentStore',
  started: false,
  handled: false,
  closing: false,
  releasing: false,
  end: null,
  refusal: null,
  busyReason: null,
};

const clampInstallments = (n: number) => Math.min(MAX_CARD_INSTALLMENTS, Math.max(1, Math.trunc(Number.isFinite(n) ? n : 1)));

function kindOf(params: TefPaymentSessionParams): TefPaymentKind {
  if (params.paymentKindOverride) return params.paymentKindOverride;
  if (params.method.kind === 'creditCard') return 'credit';
  return params.method.kind === 'pix' ? 'pix' : 'debit';
}

/**
 * Whether the method takes a transaction of this kind: a PIX method PIX
 * only, a card method credit or debit, any other method none. The payment
 * is recorded under the method, so a charge of another kind would stand in
 * the sale, the drawer and the invoice as what it is not.
 */
function methodTakes(method: TefSessionMethod, kind: TefPaymentKind): boolean {
  if (method.kind === 'pix') return kind === 'pix';
  return (method.kind === 'creditCard' || method.kind === 'debitCard') && kind !== 'pix';
}

type Context = { readonly saleId: number; readonly number: string; readonly at: Date };

/** The NSU the sale's card row takes from the entry: what ties a pending record to its payment. */
function entryNsu(entry: SalePaymentEntryEntity): string | undefined {
  const details = entry.details;
  if (!details) return undefined;
  const nsu = details.type === 'card' ? details.nsu : details.type === 'pix' ? (details.nsu ?? details.reference) : null;
  return nsu?.trim() || undefined;
}

export class TefPaymentSessionHolder extends Notifier<TefPaymentSessionState> {
  private run = -1;
  private handling = false;
  private context: Context | null = null;
  private answered = { atSight: false, financing: false, installments: false };
  /** The card session this page's transaction holds, from its start until the transaction ends. */
  private ticket: CardSessionTicket | null = null;

  build(): TefPaymentSessionState {
    this.ref.listen(tefSessionControllerProvider, (next) => void this.onSession(next));
    const controller = this.ref.read(tefSessionControllerProvider.notifier);
    const pending = this.ref.read(pendingCliSiTefConfirmationStoreProvider);
    // A page gone before a result (after an error, say) leaves its sale in flight: undone in the background.
    // One whose approval is being handled is left alone: the handling confirms or undoes it itself.
    this.ref.onDispose(() => {
      if (this.handling) return;
      const context = this.context;
      const ticket = this.ticket;
      void controller.releaseSession().finally(() => {
        if (context) pending.endLive({ taxInvoiceNumber: context.number, taxInvoiceTime: context.at });
        ticket?.release();
      });
    });
    return INITIAL;
  }

  /**
   * The page form: a fresh page for the sale's card or PIX method named by
   * id, the amount due taken from the sale. Not opened when the method is
   * not one or nothing is due (the page then closes), or when another card
   * session holds the terminal (with what holds it); a page naming the
   * payment under way, same sale and method, joins it.
   */
  async openMethod(methodId: number): Promise<TefSessionOpening> {
    const port = this.ref.read(saleCardSessionPortProvider);
    const busy = this.busyOpening(port.openSaleId(), methodId);
    if (busy) return busy;
    if (await port.saleFixed()) return NOT_OPENED;
    const method = await port.cardMethod(methodId);
    const remainderCents = port.remainderCents() ?? 0;
    if (!method || remainderCents <= 0) return NOT_OPENED;
    return this.open({ method: { id: method.id, description: method.description, finalizadora: method.finalizadora, kind: method.kind }, amountDueCents: remainderCents });
  }

  /** A fresh page: its method, what is due and the caller's fixed choices; refused or joined as `openMethod` says, and not opened for a kind the method does not take. */
  open(params: TefPaymentSessionParams): TefSessionOpening {
    const busy = this.busyOpening(this.ref.read(saleCardSessionPortProvider).openSaleId(), params.method.id);
    if (busy) return busy;
    if (!methodTakes(params.method, kindOf(params))) return NOT_OPENED;
    this.run = -1;
    this.context = null;
    this.state = { ...INITIAL, params, amountCents: Math.max(params.amountDueCents, 0), kind: kindOf(params) };
    if (params.autoStart) void this.start();
    return OPENED;
  }

  /**
   * What a page opening now is answered while a card session holds the
   * terminal: joined to this page's own payment of the same sale and
   * method, refused with the owner otherwise; null when nothing runs.
   */
  private busyOpening(saleId: number | null, methodId: number): TefSessionOpening | null {
    const owner = this.ref.read(cardSessionsProvider).owner;
    if (!owner) return null;
    const own = this.ticket?.holds === true && this.state.end === null;
    if (own && owner.saleId === saleId && this.state.params?.method.id === methodId) return OPENED;
    return { opened: false, refusal: this.busyText(owner) };
  }

  private busyText(owner: CardSessionOwner): string {
    return cardSessionBusyText(this.ref.read(translationsProvider), owner);
  }

  /** The operator's answers and cancel reach the library only for this page's own transaction. */
  private ownsSession(): boolean {
    return this.ticket?.holds === true && this.ref.read(tefSessionControllerProvider).run === this.run;
  }

  setAmount(amountCents: number): void {
    if (this.state.started) return;
    this.state = { ...this.state, amountCents, refusal: null };
  }

  setKind(kind: TefPaymentKind): void {
    if (kind === this.state.kind || this.state.started) return;
    const params = this.state.params;
    if (!params || !methodTakes(params.method, kind)) return;
    this.state = { ...this.state, kind, installments: kind === 'credit' ? this.state.installments : 1 };
  }

  setInstallments(count: number): void {
    if (this.state.started) return;
    this.state = { ...this.state, installments: clampInstallments(count) };
  }

  setCreditMode(mode: TefCreditMode): void {
    if (this.state.started) return;
    this.state = { ...this.state, creditMode: mode };
  }

  async respond(value: string): Promise<void> {
    if (!this.ownsSession()) return;
    return this.ref.read(tefSessionControllerProvider.notifier).respond(value);
  }

  async abort(): Promise<void> {
    if (!this.ownsSession()) return;
    return this.ref.read(tefSessionControllerProvider.notifier).abort();
  }

  async start(): Promise<void> {
    const port = this.ref.read(saleCardSessionPortProvider);
    // A joined page's tap, or a second one: the transaction under way is this page's already.
    if (this.state.started) return;
    // Asked first, and the page read after it: from here to `started` nothing waits, so a second tap finds it set.
    if (await port.saleFixed()) return;
    const { params, amountCents } = this.state;
    if (!params || this.state.started) return;
    if (isActiveTefSessionStatus(this.ref.read(tefSessionControllerProvider).status)) return;
    const saleId = port.openSaleId();
    const remainderCents = port.remainderCents();
    if (saleId === null || remainderCents === null) return;
    // What is left is the sale's, read now: another payment may have come in since the page opened.
    if (!(amountCents > 0) || amountCents > remainderCents) {
      this.state = { ...this.state, refusal: 'exceedsRemainder' };
      return;
    }
    const claim = this.ref.read(cardSessionsProvider).claim({ purpose: 'payment', saleId, paymentId: null });
    if ('busy' in claim) {
      this.state = { ...this.state, refusal: 'busy', busyReason: this.busyText(claim.busy) };
      return;
    }
    this.ticket = claim.ticket;
    this.state = { ...this.state, started: true, refusal: null, busyReason: null };
    // Held until the library has the start, whoever asked for it (the kiosk's start runs on no call of its page): a
    // page gone meanwhile is let go only then, so its leaving releases the transaction instead of leaving it to run.
    const link = this.ref.keepAlive();
    try {
      await claim.ticket.run(() => this.begin(params, amountCents, saleId));
    } catch (error) {
      claim.ticket.release();
      throw error;
    } finally {
      link.close();
    }
  }

  private async begin(params: TefPaymentSessionParams, amountCents: number, saleId: number): Promise<void> {
    // Read again now the claim holds, before the library hears anything: a removal of the sale that passed its check
    // before the claim has committed by now, and only the sale the page was opened for is charged.
    if (!(await this.ref.read(saleCardSessionPortProvider).stillTakes(saleId))) {
      this.ticket?.release();
      this.state = { ...this.state, started: false, refusal: 'saleChanged' };
      return;
    }
    const pending = this.ref.read(pendingCliSiTefConfirmationStoreProvider);
    if ((await pending.leftovers()).length > 0 && !(await this.ref.read(resolveCliSiTefPendingConfirmationUseCaseProvider).execute())) {
      this.ticket?.release();
      this.state = { ...this.state, started: false, refusal: 'unsettled' };
      return;
    }
    this.answered = { atSight: false, financing: false, installments: false };
    // A restart during the session finds the transaction on record, to be undone should the library approve it meanwhile.
    const at = await pending.reserveStart(String(saleId), new Date());
    const context: Context = { saleId, number: String(saleId), at };
    this.context = context;
    const kind = this.state.kind;
    const count = this.installmentsAllowed() ? clampInstallments(this.state.installments) : 1;
    const creditMode = kind === 'credit' && count > 1 ? this.state.creditMode : 'atSight';
    const controller = this.ref.read(tefSessionControllerProvider.notifier);
    this.run = this.ref.read(tefSessionControllerProvider).run + 1;
    await pending.save({ saleId, taxInvoiceNumber: context.number, taxInvoiceDate: at, taxInvoiceTime: at, createdAtMs: Date.now(), awaitingApproval: true });
    await controller.start({
      amountCents,
      paymentKind: kind,
      creditMode,
      installments: kind === 'credit' ? count : undefined,
      taxInvoiceNumber: context.number,
      taxInvoiceDate: at,
      taxInvoiceTime: at,
      operatorCode: tefOperatorCode(this.ref),
      restrictions: '',
      additionalParameters: '',
      enabledPaymentTypes: params.enabledPaymentTypes ?? [],
      enabledAdditionalTransactions: resolveAdditionalTransactions(params.enabledAdditionalTransactions ?? [], kind),
    });
  }

  private installmentsAllowed(): boolean {
    const types = this.state.params?.enabledPaymentTypes ?? [];
    return this.state.kind === 'credit' && (types.length === 0 || types.includes(27) || types.includes(28));
  }

  private async onSession(session: TefSessionState): Promise<void> {
    const state = this.state;
    if (session.run !== this.run || state.handled || state.closing || !state.params) return;
    if (this.autoAnswer(session)) return;
    // The library answers an abort with a failed result, which may be read before the abort's own reply.
    const cancelled = this.ref.read(tefSessionControllerProvider.notifier).abortRequested;
    if (session.status === 'declined') return this.completeWithoutPayment(cancelled ? 'cancelled' : 'declined');
    if (session.status === 'aborted') return this.completeWithoutPayment('cancelled');
    if (session.status === 'approved' && session.result && state.amountCents > 0) {
      this.state = { ...state, handled: true };
      this.handling = true;
      const link = this.ref.keepAlive();
      const ticket = this.ticket;
      const result = session.result;
      try {
        await (ticket ? ticket.run(() => this.handleApproved(session, result)) : this.handleApproved(session, result));
      } finally {
        ticket?.release();
        link.close();
      }
    }
  }

  private autoAnswer(session: TefSessionState): boolean {
    const { params, kind, started } = this.state;
    const event = session.currentEvent;
    if (!params || !event) return false;
    const types = params.enabledPaymentTypes ?? [];
    if (event.kind === 'menu' && !this.answered.atSight && params.autoStart && types.length === 1 && (types[0] === 16 || types[0] === 26)) {
      const index = event.options.map(normalizeMenuText).findIndex((o) => o.includes('vista'));
      if (index >= 0) {
        this.answered.atSight = true;
        void this.respond(String(index + 1));
        return true;
      }
    }
    if (params.autoStart || kind !== 'credit' || !started) return false;
    const count = clampInstallments(this.state.installments);
    if (event.kind === 'menu' && !this.answered.financing) return this.answerFinancing(event, count);
    if (event.kind === 'input' && !this.answered.installments && count > 1 && isInstallmentsInput(`${event.title} ${event.buffer}`)) {
      this.answered.installments = true;
      void this.respond(String(count));
      return true;
    }
    return false;
  }

  private answerFinancing(menu: TefMenu, count: number): boolean {
    const option = creditFinancingMenuOption(count, menu.options, this.state.creditMode === 'installmentIssuer');
    if (option === null) return false;
    this.answered.financing = true;
    void this.respond(String(option));
    return true;
  }

  private async completeWithoutPayment(end: TefPaymentSessionEnd): Promise<void> {
    if (this.state.releasing) return;
    this.state = { ...this.state, closing: true, releasing: true };
    await this.ref.read(tefSessionControllerProvider.notifier).releaseSession();
    const pending = this.ref.read(pendingCliSiTefConfirmationStoreProvider);
    const context = this.context;
    if (context) {
      pending.endLive(this.pendingKey(context));
      // A declined transaction leaves nothing in the library. After an abort an approval may have crossed it:
      // the record stays, and the next start asks the library before anything else.
      if (end === 'declined') await pending.settle(this.pendingKey(context));
    }
    this.ticket?.release();
    this.state = { ...this.state, releasing: false, end };
  }

  /** The page is to close: the terminal is free again from here, so what the page does next is not refused. */
  private ended(end: TefPaymentSessionEnd): void {
    this.ticket?.release();
    this.state = { ...this.state, end };
  }

  private pendingKey(context: Context) {
    return { taxInvoiceNumber: context.number, taxInvoiceTime: context.at };
  }

  private async handleApproved(session: TefSessionState, result: TefResult): Promise<void> {
    const controller = this.ref.read(tefSessionControllerProvider.notifier);
    const pending = this.ref.read(pendingCliSiTefConfirmationStoreProvider);
    const context = this.context;
    if (!context) return;
    try {
      const entry = await this.paymentEntry(session, result);
      const nsu = entryNsu(entry);
      const receipts = normalizeCliSiTefReceipts(session.receipts);
      // Without its NSU the approval cannot be found among the sale's payments after a restart: it is undone now.
      const stored = nsu ? await this.recordApproval(context, nsu, entry, receipts) : null;
      if (!stored) {
        if (!nsu) this.ref.read(appLoggerProvider).warning(`tef.session.approval_without_nsu sale=${context.saleId} n=${context.number}`);
        const undone = await controller.finish(false);
        // An undo the library did not take leaves the record, which names no payment: the next settling undoes it.
        if (undone?.isSuccess) await pending.settle(this.pendingKey(context));
        this.ended('persistFailed');
        return;
      }
      await this.ref.read(cliSiTefReceiptQueueProvider).queue(receipts, context.saleId, stored.id ?? undefined);
      const reply = await controller.finish(true);
      // A confirmation that failed leaves the record for the next settling, which confirms it by its NSU.
      if (reply?.isSuccess) await pending.settle(this.pendingKey(context), stored.id ?? null);
      this.ended('approved');
    } finally {
      pending.endLive(this.pendingKey(context));
    }
  }

  /**
   * Marks the record with the approval's NSU and its receipts, then stores
   * the payment; the stored entry, or null when the sale refused it. A stop
   * before the receipts reach the print queue leaves them on the record, for
   * the settling to queue.
   */
  private async recordApproval(context: Context, nsu: string, entry: SalePaymentEntryEntity, receipts: TefReceipts): Promise<SalePaymentEntryEntity | null> {
    const pending = this.ref.read(pendingCliSiTefConfirmationStoreProvider);
    const { saleId, number, at } = context;
    await pending.save({ saleId, taxInvoiceNumber: number, taxInvoiceDate: at, taxInvoiceTime: at, createdAtMs: Date.now(), nsu, receipts });
    return this.ref.read(saleCardSessionPortProvider).addApproved(saleId, entry, this.state.kind !== 'pix');
  }

  private async paymentEntry(session: TefSessionState, result: TefResult): Promise<SalePaymentEntryEntity> {
    const { params, kind, amountCents } = this.state;
    const method = params?.method as TefSessionMethod;
    const fields = result.fields;
    let details: SalePaymentEntryEntity['details'];
    if (kind === 'pix') {
      details = pixPaymentDetails({ source: 'manual', reference: firstTefField(fields, ['134', '131']) });
    } else {
      const credit = kind === 'credit';
      const brands = await this.ref.read(saleCardSessionPortProvider).cardBrands(credit ? 'C' : 'D');
      const brandText = firstTefField(fields, ['156', '1003', '2023', 'brandName', 'brand', 'bandeira', 'cardBrand', 'rede']);
      const wanted = brandText?.trim().toLowerCase();
      const brand = wanted ? brands.find((b) => b.descricao.toLowerCase() === wanted) : undefined;
      const outcome = fromCliSiTefFields(fields, credit, normalizeCliSiTefReceipts(session.receipts));
      const chosen = clampInstallments(this.state.installments);
      if (outcome.installments != null && outcome.installments !== chosen) {
        this.ref.read(appLoggerProvider).warning(`TEF: terminal autorizou ${outcome.installments} parcela(s), operador pediu ${chosen} — vale o terminal.`);
      }
      const card = toCardDetails(outcome, {
        brandId: brand?.id ?? null,
        fallbackBrandName: method.description,
        installments: chosen,
        isCredit: credit,
        resolvedBrandName: brand?.descricao ?? null,
      });
      // The library files the transaction under the time it started with: a refund names it by that time.
      details = this.context ? { ...card, transactionDate: this.context.at } : card;
    }
    return SalePaymentEntryEntity.forMethod(method, amountCents, details);
  }
}

export const tefPaymentSessionProvider = notifierProvider(() => new TefPaymentSessionHolder(), {
  autoDispose: true,
  name: 'tefPaymentSessionProvider',
});
