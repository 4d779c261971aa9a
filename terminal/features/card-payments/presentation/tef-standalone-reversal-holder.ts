/**
 * The standalone reversal screen's work, in the core: one card or PIX
 * transaction reversed on the active plugin's terminal by its NSU, amount,
 * method and date, touching no sale, payment or cash movement. The typed
 * values are read and the permission to cancel a sale is checked here, the
 * operator's own or a supervisor's by id and PIN: what the page asked first
 * lifts nothing.
 */
import { Money } from '../../../../common/formats/money';
import { SaleAuthorizationFailure } from '../../../../common/result/failure';
import { PaymentFailure } from '../../../../common/result/feature-failures';
import type { PaymentError } from '../../../../common/result/feature-errors';
import { EMPTY_TEF_MERCHANT } from '../../../card-payments/tef-admin';
import { reverseTefPaymentUseCaseProvider } from '../../../card-payments/reverse-tef-payment-use-case';
import { awaitAsyncValue } from '../../../core/providers/await-async-value';
import { Notifier, notifierProvider } from '../../../core/providers/provider';
import { translationsProvider } from '../../../core/i18n/translations-provider';
import { cardSessionBusyText, cardSessionsProvider } from '../../../core/payment/card-sessions';
import { sessionContextProvider } from '../../../core/security/session-context-provider';
import { SupervisorCheckOutcome, supervisorAuthorizationProvider } from '../../../core/security/supervisor-authorization';
import type { SessionContextEntity } from '../../../core/security/session-context-entity';
import { saleTefStoreContextProvider } from '../../sale/domain/ports/sale-tef-store-context-port';
import { maxSaleCentsReaderProvider } from '../../../core/settings/pdv-setting';

/** The permission that guards cancelling a sale, and so a reversal outside one. */
export const STANDALONE_REVERSAL_ACTION_ID = SaleAuthorizationFailure.cancel.actionId;

/** The methods a reversal names, in the order the screen offers them. */
const REVERSAL_MODALITIES = ['credito', 'debito', 'pix', 'voucher_alimentacao', 'voucher_refeicao'] as const;

/** The earliest transaction date the screen offers and the check takes. */
const EARLIEST_REVERSAL_DATE = '2000-01-01';

export type StandaloneReversalForm = {
  readonly nsu: string;
  readonly amount: string;
  readonly modality: string;
  /** "yyyy-MM-dd". */
  readonly date: string;
};

export type StandaloneReversalCheck =
  | { readonly kind: 'nsuRequired' }
  | { readonly kind: 'amountInvalid' }
  | { readonly kind: 'dateInvalid' }
  | { readonly kind: 'ready'; readonly needsSupervisor: boolean };

export type StandaloneReversalOutcome =
  | Exclude<StandaloneReversalCheck, { kind: 'ready' }>
  | { readonly kind: 'reversed' }
  /** The operator lacks the permission and no supervisor, or a wrong one, was given. */
  | { readonly kind: 'refused'; readonly check: SupervisorCheckOutcome | 'supervisorRequired' }
  /** A running reversal answers a second one so. */
  | { readonly kind: 'busy' }
  /** Another card session (a payment, a refund, the administration) holds the terminal: what holds it, in the operator's words. */
  | { readonly kind: 'terminalBusy'; readonly reason: string }
  /** `failureKind` is the payment failure's kind, null for any other failure. */
  | { readonly kind: 'failed'; readonly failureKind: PaymentError | null };

export type StandaloneReversalState = {
  readonly busy: boolean;
  /** What the form offers: the methods, and the earliest date ("yyyy-MM-dd") a transaction may have. */
  readonly modalities: typeof REVERSAL_MODALITIES;
  readonly earliestDate: string;
};

/** "yyyyMMdd" of a "yyyy-MM-dd" date from 1 January 2000 to `today`; null otherwise. */
export function reversalDateDigits(date: string, today: Date): string | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!match) return null;
  const [, y, m, d] = match.map(Number) as [number, number, number, number];
  const day = new Date(y, m - 1, d);
  if (day.getFullYear() !== y || day.getMonth() !== m - 1 || day.getDate() !== d) return null;
  const last = new Date(today.getFullYear(), today.getMonth(), today.getDate());
  if (date < EARLIEST_REVERSAL_DATE || day > last) return null;
  return `${match[1]}${match[2]}${match[3]}`;
}

export class TefStandaloneReversalHolder extends Notifier<StandaloneReversalState> {
  build(): StandaloneReversalState {
    return { busy: false, modalities: REVERSAL_MODALITIES, earliestDate: EARLIEST_REVERSAL_DATE };
  }

  /** What the page must settle before asking to confirm: the typed values, then whether a supervisor is needed. */
  async check(form: StandaloneReversalForm): Promise<StandaloneReversalCheck> {
    if (form.nsu.trim() === '') return { kind: 'nsuRequired' };
    // No more than a payment may be: a reversal gives back what a sale took.
    const cents = Money.parseTyped(form.amount);
    if (cents === null || cents <= 0 || cents > (await this.ref.read(maxSaleCentsReaderProvider)())) return { kind: 'amountInvalid' };
    if (reversalDateDigits(form.date, new Date()) === null) return { kind: 'dateInvalid' };
    return { kind: 'ready', needsSupervisor: !allowed(await this.session()) };
  }

  /** Reverses on the terminal; the values and the permission are checked again here. */
  async reverse(form: StandaloneReversalForm, supervisor: { readonly id: number; readonly pin: string } | null): Promise<StandaloneReversalOutcome> {
    if (this.state.busy) return { kind: 'busy' };
    // A supervisor the page names is judged first, whatever else the form holds: a real user, the PIN, the permission.
    if (supervisor) {
      const outcome = await this.ref
        .read(supervisorAuthorizationProvider.notifier)
        .verify({ usuarioId: supervisor.id, pin: supervisor.pin, actionId: STANDALONE_REVERSAL_ACTION_ID });
      if (outcome !== SupervisorCheckOutcome.authorized) return { kind: 'refused', check: outcome };
    }
    const checked = await this.check(form);
    if (checked.kind !== 'ready') return checked;
    if (checked.needsSupervisor && !supervisor) return { kind: 'refused', check: 'supervisorRequired' };
    if (this.state.busy) return { kind: 'busy' };
    // The terminal's one card session: refused while a payment, a refund or the administration holds it.
    const claim = this.ref.read(cardSessionsProvider).claim({ purpose: 'reversal', saleId: null, paymentId: null });
    if ('busy' in claim) return { kind: 'terminalBusy', reason: cardSessionBusyText(this.ref.read(translationsProvider), claim.busy) };
    this.state = { ...this.state, busy: true };
    try {
      const merchant = (await this.ref.read(saleTefStoreContextProvider).read()).merchant ?? EMPTY_TEF_MERCHANT;
      const reversed = await this.ref.read(reverseTefPaymentUseCaseProvider).execute({
        amountInCents: Money.parseTyped(form.amount) ?? 0,
        merchant,
        modality: form.modality,
        nsu: form.nsu.trim(),
        transactionDate: reversalDateDigits(form.date, new Date()) ?? '',
        terminalTransactionCode: null,
      });
      if (reversed.kind === 'Success') return { kind: 'reversed' };
      return { kind: 'failed', failureKind: reversed.failure instanceof PaymentFailure ? reversed.failure.error : null };
    } finally {
      claim.ticket.release();
      this.state = { ...this.state, busy: false };
    }
  }

  private async session(): Promise<SessionContextEntity | null> {
    try {
      return await awaitAsyncValue(this.ref, sessionContextProvider);
    } catch {
      return null;
    }
  }
}

function allowed(session: SessionContextEntity | null): boolean {
  return session?.hasPermission(STANDALONE_REVERSAL_ACTION_ID) === true;
}

export const tefStandaloneReversalProvider = notifierProvider(() => new TefStandaloneReversalHolder(), {
  autoDispose: true,
  name: 'tefStandaloneReversalProvider',
});
