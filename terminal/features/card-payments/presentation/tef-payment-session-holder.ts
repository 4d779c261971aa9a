/**
 * The SiTef payment page's state and its work, in the core: the operator's
 * choices, the start of the transaction under the terminal's card session,
 * and the library's events, answered by itself where the page does
 * (`TefPromptAnswers`) and ended through `TefPaymentOutcome`, which runs to
 * its end whatever the page does (a page that leaves or reloads changes
 * nothing).
 *
 * The start: the method and what is due come from the sale, and an amount
 * above what is left is refused before the library is asked; the sale is
 * read again once the claim holds; transactions an earlier run left
 * unsettled are settled first (a new start must never leave them to the
 * library's mercy); the transaction's own pending record is written before
 * the library is asked to start.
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
import { translationsProvider } from '../../../core/i18n/translations-provider';
import { appLoggerProvider } from '../../../core/logging/composite-logger';
import { type CardSessionOwner, type CardSessionTicket, cardSessionBusyText, cardSessionsProvider } from '../../../core/payment/card-sessions';
import { Notifier, notifierProvider } from '../../../core/providers/provider';
import { pendingCliSiTefConfirmationStoreProvider } from '../../../card-payments/recovery/pending-cli-si-tef-confirmation';
import { resolveCliSiTefPendingConfirmationUseCaseProvider } from '../../../card-payments/recovery/resolve-cli-si-tef-pending-confirmation-use-case';
import type { TefResult } from '../../../devices/kit/tef-interaction-event';
import type { TefCreditMode, TefPaymentKind } from '../../../devices/kit/tef-session-service';
import { saleCardSessionPortProvider } from '../../sale/domain/ports/sale-card-session-port';
import { clampInstallments, resolveAdditionalTransactions, TefPromptAnswers } from './tef-menu-answers';
import { tefOperatorCode } from './tef-operator-code';
import { pendingKeyOf, type TefPaymentContext, TefPaymentOutcome, type TefPaymentSessionEnd } from './tef-payment-outcome';
import {
  INITIAL_TEF_PAYMENT_SESSION,
  NOT_OPENED,
  OPENED,
  type TefPaymentSessionParams,
  type TefPaymentSessionState,
  type TefSessionOpening,
  tefKindOf,
  tefMethodTakes,
} from './tef-payment-session-state';
import { isActiveTefSessionStatus, type TefSessionState, tefSessionControllerProvider } from './tef-session-controller';

/** What the caller that opened the page hears from the core: `approved` once the payment is on its sale and the transaction ended. */
export type TefPaymentSessionHooks = { readonly approved?: () => void };

export class TefPaymentSessionHolder extends Notifier<TefPaymentSessionState> {
  private run = -1;
  private handling = false;
  private hooks: TefPaymentSessionHooks = {};
  private context: TefPaymentContext | null = null;
  private readonly prompts = new TefPromptAnswers();
  /** The card session this page's transaction holds, from its start until the transaction ends. */
  private ticket: CardSessionTicket | null = null;

  build(): TefPaymentSessionState {
    this.ref.listen(tefSessionControllerProvider, (next) => void this.onSession(next));
    const controller = this.ref.read(tefSessionControllerProvider.notifier);
    const pending = this.ref.read(pendingCliSiTefConfirmationStoreProvider);
    // A code read while the page is open adds to the sale: what the page shows as due follows it.
    this.ref.onDispose(this.ref.read(saleCardSessionPortProvider).onRemainderChange((cents) => this.followRemainder(cents)));
    // A page gone before a result (after an error, say) leaves its sale in flight: undone in the background.
    // One whose approval is being handled is left alone: the handling confirms or undoes it itself.
    this.ref.onDispose(() => {
      if (this.handling) return;
      const context = this.context;
      const ticket = this.ticket;
      void controller.releaseSession().finally(() => {
        if (context) pending.endLive(pendingKeyOf(context));
        ticket?.release();
      });
    });
    return INITIAL_TEF_PAYMENT_SESSION;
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

  /**
   * A fresh page: its method, what is due and the caller's fixed choices;
   * refused or joined as `openMethod` says, and not opened for a kind the
   * method does not take. `hooks` are the core caller's, heard whatever the
   * page does (a joined page keeps those of the payment under way).
   */
  open(params: TefPaymentSessionParams, hooks: TefPaymentSessionHooks = {}): TefSessionOpening {
    const busy = this.busyOpening(this.ref.read(saleCardSessionPortProvider).openSaleId(), params.method.id);
    if (busy) return busy;
    if (!tefMethodTakes(params.method, tefKindOf(params))) return NOT_OPENED;
    this.run = -1;
    this.context = null;
    this.hooks = hooks;
    this.state = { ...INITIAL_TEF_PAYMENT_SESSION, params, amountCents: Math.max(params.amountDueCents, 0), kind: tefKindOf(params) };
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
    this.state = { ...this.state, amountCents, amountTyped: true, refusal: null };
  }

  /** What is due follows the sale until the payment starts, and so does the amount the operator has not typed. */
  private followRemainder(remainderCents: number | null): void {
    const { params, started, amountTyped } = this.state;
    if (!params || started || remainderCents === null) return;
    const dueCents = Math.max(remainderCents, 0);
    if (dueCents === params.amountDueCents) return;
    this.state = { ...this.state, params: { ...params, amountDueCents: dueCents }, amountCents: amountTyped ? this.state.amountCents : dueCents };
  }

  setKind(kind: TefPaymentKind): void {
    if (kind === this.state.kind || this.state.started) return;
    const params = this.state.params;
    if (!params || !tefMethodTakes(params.method, kind)) return;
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
    const { params } = this.state;
    if (!params || this.state.started) return;
    if (isActiveTefSessionStatus(this.ref.read(tefSessionControllerProvider).status)) return;
    const saleId = port.openSaleId();
    const remainderCents = port.remainderCents();
    if (saleId === null || remainderCents === null) return;
    // What is left is the sale's, read now: another payment may have come in since the page opened, or a line.
    // An amount the operator did not type is what is left.
    const amountCents = this.state.amountTyped ? this.state.amountCents : remainderCents;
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
    this.state = { ...this.state, started: true, amountCents, refusal: null, busyReason: null };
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
    this.prompts.reset();
    // A restart during the session finds the transaction on record, to be undone should the library approve it meanwhile.
    const at = await pending.reserveStart(String(saleId), new Date());
    const context: TefPaymentContext = { saleId, number: String(saleId), at };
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
    const params = state.params;
    if (session.run !== this.run || state.handled || state.closing || !params) return;
    const answer = this.prompts.next(session.currentEvent, {
      autoStart: params.autoStart ?? false,
      enabledPaymentTypes: params.enabledPaymentTypes ?? [],
      kind: state.kind,
      started: state.started,
      installments: state.installments,
      creditMode: state.creditMode,
    });
    if (answer !== null) {
      void this.respond(answer);
      return;
    }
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
        await (ticket ? ticket.run(() => this.handleApproved(session, result, params)) : this.handleApproved(session, result, params));
      } catch (error) {
        // Not a refusal of the sale (those end the page themselves): the record stays for the settling, and the page closes.
        this.ref.read(appLoggerProvider).error(`tef.session.approval_failed run=${this.run}`, error);
        this.ended(this.state.recorded ? 'approved' : 'persistFailed');
      } finally {
        ticket?.release();
        link.close();
      }
      // Heard apart from the transaction's own work, the terminal free again.
      if (this.state.end === 'approved') this.hooks.approved?.();
    }
  }

  private async handleApproved(session: TefSessionState, result: TefResult, params: TefPaymentSessionParams): Promise<void> {
    const context = this.context;
    if (!context) return;
    const { kind, amountCents, installments } = this.state;
    const recorded = () => {
      this.state = { ...this.state, recorded: true };
    };
    this.ended(await new TefPaymentOutcome(this.ref).approved(context, session, result, { method: params.method, kind, amountCents, installments }, recorded));
  }

  private async completeWithoutPayment(end: TefPaymentSessionEnd): Promise<void> {
    if (this.state.releasing) return;
    this.state = { ...this.state, closing: true, releasing: true };
    await this.ref.read(tefSessionControllerProvider.notifier).releaseSession();
    await new TefPaymentOutcome(this.ref).withoutPayment(this.context, end);
    this.ticket?.release();
    this.state = { ...this.state, releasing: false, end };
  }

  /** The page is to close: the terminal is free again from here, so what the page does next is not refused. */
  private ended(end: TefPaymentSessionEnd): void {
    this.ticket?.release();
    this.state = { ...this.state, end };
  }
}

export const tefPaymentSessionProvider = notifierProvider(() => new TefPaymentSessionHolder(), {
  autoDispose: true,
  name: 'tefPaymentSessionProvider',
});
