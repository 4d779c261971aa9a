/**
 * The SiTef payment page's state and its work, in the core: the operator's
 * choices, the start of the transaction, the library prompts the page
 * answers by itself, and the handling of an approval, which runs here to its
 * end whatever the page does (a page that leaves or reloads changes
 * nothing): the pending confirmation is saved with the NSU, the payment is
 * recorded in the sale from the session's own result, the receipts are
 * queued, then the transaction is confirmed and the pending record cleared;
 * a payment the sale refused is undone.
 *
 * A start carries the run it expects of the controller: the abort of
 * releasing an earlier, unfinished sale belongs to another run and never
 * closes this page.
 */
import { Money } from '../../../../common/formats/money';
import { appLoggerProvider } from '../../../core/logging/composite-logger';
import { normalizeCliSiTefReceipts } from '../../../core/payment/cli-si-tef-receipts';
import { firstTefField, fromCliSiTefFields } from '../../../core/payment/tef-card-outcome';
import { Notifier, notifierProvider } from '../../../core/providers/provider';
import { pendingCliSiTefConfirmationStoreProvider } from '../../../core/session/pending-cli-si-tef-confirmation';
import type { TefMenu, TefResult } from '../../../device_interface/tef-interaction-event';
import type { TefCreditMode, TefPaymentKind } from '../../../device_interface/tef-session-service';
import type { PaymentKind } from '../../../../common/sale/payment-kind';
import { pixPaymentDetails } from '../../sale/domain/entities/payment-details';
import { SalePaymentEntryEntity } from '../../sale/domain/entities/sale-payment-entry-entity';
import { saleCardSessionPortProvider } from '../../sale/domain/ports/sale-card-session-port';
import { toCardDetails } from '../../sale/domain/services/tef-payment-adapter';
import { tefOperatorCode } from './tef-operator-code';
import { enqueueTefSessionReceipts } from './tef-session-receipts';
import { isActiveTefSessionStatus, type TefSessionState, tefSessionControllerProvider } from './tef-session-controller';

export type TefSessionMethod = {
  readonly id: number;
  readonly description: string;
  readonly finalizadora: number | null;
  readonly kind: PaymentKind;
};

export type TefPaymentSessionParams = {
  readonly method: TefSessionMethod;
  readonly amountDue: number;
  readonly autoStart?: boolean;
  readonly enabledPaymentTypes?: readonly number[];
  readonly enabledAdditionalTransactions?: readonly number[];
  readonly paymentKindOverride?: TefPaymentKind | null;
};

/** How the page ended: approved (recorded and confirmed or not), declined, cancelled, or approved but refused by the sale (undone). */
export type TefPaymentSessionEnd = 'approved' | 'declined' | 'cancelled' | 'persistFailed';

export type TefPaymentSessionState = {
  readonly params: TefPaymentSessionParams | null;
  readonly amount: number;
  readonly installments: number;
  readonly kind: TefPaymentKind;
  readonly creditMode: TefCreditMode;
  readonly started: boolean;
  readonly handled: boolean;
  readonly closing: boolean;
  readonly releasing: boolean;
  /** Set once the page is to close; the page shows its toast and leaves. */
  readonly end: TefPaymentSessionEnd | null;
};

const INITIAL: TefPaymentSessionState = {
  params: null,
  amount: 0,
  installments: 1,
  kind: 'credit',
  creditMode: 'installmentStore',
  started: false,
  handled: false,
  closing: false,
  releasing: false,
  end: null,
};

const clampInstallments = (n: number) => Math.min(12, Math.max(1, Math.trunc(Number.isFinite(n) ? n : 1)));

/** Lower case, every character outside a-z and 0-9 removed. */
export const normalizeMenuText = (text: string) => text.toLowerCase().replace(/[^a-z0-9]/g, '');

/** The position (from 1) of the financing menu's option for the count and the financer; null when the menu is not about financing. */
export function creditFinancingMenuOption(count: number, options: readonly string[], issuer: boolean): number | null {
  const normalized = options.map(normalizeMenuText);
  if (!normalized.some((o) => o.includes('vista')) && !normalized.some((o) => o.includes('parcel'))) return null;
  const position = (test: (o: string) => boolean) => {
    const index = normalized.findIndex(test);
    return index < 0 ? null : index + 1;
  };
  if (count <= 1) return position((o) => o.includes('vista'));
  const financer = issuer ? ['administr', 'emissor', 'adm'] : ['estabelec', 'loja'];
  return position((o) => o.includes('parcel') && financer.some((f) => o.includes(f))) ?? position((o) => o.includes('parcel'));
}

export const isInstallmentsInput = (text: string) => normalizeMenuText(text).includes('parcela');

/** The additional transactions asked for; PIX without a list asks for 7 and 8. */
export function resolveAdditionalTransactions(list: readonly number[], kind: TefPaymentKind): readonly number[] {
  return list.length === 0 && kind === 'pix' ? [7, 8] : list;
}

function kindOf(params: TefPaymentSessionParams): TefPaymentKind {
  if (params.paymentKindOverride) return params.paymentKindOverride;
  if (params.method.kind === 'creditCard') return 'credit';
  return params.method.kind === 'pix' ? 'pix' : 'debit';
}

type Context = { readonly saleId: number | null; readonly number: string; readonly at: Date };

export class TefPaymentSessionHolder extends Notifier<TefPaymentSessionState> {
  private run = -1;
  private handling = false;
  private context: Context | null = null;
  private answered = { atSight: false, financing: false, installments: false };

  build(): TefPaymentSessionState {
    this.ref.listen(tefSessionControllerProvider, (next) => void this.onSession(next));
    const controller = this.ref.read(tefSessionControllerProvider.notifier);
    // A page gone before a result (after an error, say) leaves its sale in flight: undone in the background.
    // One whose approval is being handled is left alone: the handling confirms or undoes it itself.
    this.ref.onDispose(() => {
      if (!this.handling) void controller.releaseSession();
    });
    return INITIAL;
  }

  /** A fresh page: its method, what is due and the caller's fixed choices. */
  open(params: TefPaymentSessionParams): TefPaymentSessionState {
    this.run = -1;
    this.context = null;
    this.state = { ...INITIAL, params, amount: Math.max(params.amountDue, 0), kind: kindOf(params) };
    if (params.autoStart) void this.start();
    return this.state;
  }

  setAmount(amount: number): void {
    if (this.state.started) return;
    this.state = { ...this.state, amount };
  }

  setKind(kind: TefPaymentKind): void {
    if (kind === this.state.kind || this.state.started) return;
    this.state = { ...this.state, kind, installments: kind === 'credit' ? this.state.installments : 1 };
  }

  setInstallments(count: number): void {
    this.state = { ...this.state, installments: clampInstallments(count) };
  }

  setCreditMode(mode: TefCreditMode): void {
    this.state = { ...this.state, creditMode: mode };
  }

  respond(value: string): Promise<void> {
    return this.ref.read(tefSessionControllerProvider.notifier).respond(value);
  }

  abort(): Promise<void> {
    return this.ref.read(tefSessionControllerProvider.notifier).abort();
  }

  async start(): Promise<void> {
    const { params, amount } = this.state;
    if (!params || !(amount > 0) || amount > params.amountDue + 0.005) return;
    if (isActiveTefSessionStatus(this.ref.read(tefSessionControllerProvider).status)) return;
    this.answered = { atSight: false, financing: false, installments: false };
    const at = new Date();
    const saleId = this.ref.read(saleCardSessionPortProvider).openSaleId();
    this.context = { saleId, number: String(saleId ?? at.getTime()), at };
    const kind = this.state.kind;
    const count = this.installmentsAllowed() ? clampInstallments(this.state.installments) : 1;
    const creditMode = kind === 'credit' && count > 1 ? this.state.creditMode : 'atSight';
    this.state = { ...this.state, started: true };
    const controller = this.ref.read(tefSessionControllerProvider.notifier);
    this.run = this.ref.read(tefSessionControllerProvider).run + 1;
    // A restart during the session finds the transaction on record, to be undone should the library approve it
    // meanwhile; a record still waiting for its settling is left as it is.
    const pending = this.ref.read(pendingCliSiTefConfirmationStoreProvider);
    if (saleId !== null && !(await pending.read())) {
      await pending.save({ saleId, taxInvoiceNumber: this.context.number, taxInvoiceDate: at, taxInvoiceTime: at, createdAtMs: Date.now(), awaitingApproval: true });
    }
    await controller.start({
      amountCents: Money.toCents(amount),
      paymentKind: kind,
      creditMode,
      installments: kind === 'credit' ? count : undefined,
      taxInvoiceNumber: this.context.number,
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
    if (session.status === 'approved' && session.result && state.amount > 0) {
      this.state = { ...state, handled: true };
      this.handling = true;
      const link = this.ref.keepAlive();
      try {
        await this.handleApproved(session, session.result);
      } finally {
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
    this.state = { ...this.state, releasing: false, end };
  }

  private async handleApproved(session: TefSessionState, result: TefResult): Promise<void> {
    const port = this.ref.read(saleCardSessionPortProvider);
    const controller = this.ref.read(tefSessionControllerProvider.notifier);
    const pending = this.ref.read(pendingCliSiTefConfirmationStoreProvider);
    const entry = await this.paymentEntry(session, result);
    const context = this.context;
    const saleId = context?.saleId ?? null;
    if (context && saleId !== null) {
      const nsu = firstTefField(result.fields, ['134']) ?? undefined;
      await pending.save({ saleId, taxInvoiceNumber: context.number, taxInvoiceDate: context.at, taxInvoiceTime: context.at, createdAtMs: Date.now(), nsu });
    }
    const stored = await port.addApproved(entry, this.state.kind !== 'pix');
    if (!stored) {
      await controller.finish(false);
      await pending.clear();
      this.state = { ...this.state, end: 'persistFailed' };
      return;
    }
    if (saleId !== null) await enqueueTefSessionReceipts(this.ref, session.receipts, saleId);
    const reply = await controller.finish(true);
    if (reply?.isSuccess) {
      await pending.clear();
      if (stored.id != null) await port.markConfirmed(stored.id);
    }
    // A confirmation that failed leaves the pending record for the start-up settling.
    this.state = { ...this.state, end: 'approved' };
  }

  private async paymentEntry(session: TefSessionState, result: TefResult): Promise<SalePaymentEntryEntity> {
    const { params, kind, amount } = this.state;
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
      details = toCardDetails(outcome, {
        brandId: brand?.id ?? null,
        fallbackBrandName: method.description,
        installments: chosen,
        isCredit: credit,
        resolvedBrandName: brand?.descricao ?? null,
      });
    }
    return SalePaymentEntryEntity.forMethod(method, amount, details);
  }
}

export const tefPaymentSessionProvider = notifierProvider(() => new TefPaymentSessionHolder(), {
  autoDispose: true,
  name: 'tefPaymentSessionProvider',
});
