/**
 * The card-payment administration screen's runs, one at a time: activating
 * the payment terminal with a typed credential, and the plugin's own
 * administrative menu with its progress. The screen reads the outcome's
 * failure kind to choose its toast. Each run holds the terminal's one card
 * session: while a payment, a refund or a reversal runs it is refused
 * ("terminalBusy", its message saying what runs) and the terminal is asked nothing.
 */
import type { Failure } from '../../../../common/result/failure';
import { PaymentFailure } from '../../../../common/result/feature-failures';
import { PaymentError } from '../../../../common/result/feature-errors';
import { fail } from '../../../../common/result/result';
import { translationsProvider } from '../../../core/i18n/translations-provider';
import { cardSessionBusyText, cardSessionsProvider } from '../../../core/payment/card-sessions';
import type { Result } from '../../../../common/result/result';
import { activatePinpadUseCaseProvider, EMPTY_TEF_MERCHANT, openTefAdminMenuUseCaseProvider, tefAdminCapabilitiesProvider } from '../../../card-payments/tef-admin';
import type { TefMerchantConfig } from '../../../card-payments/tef-merchant-config';
import { tefRouteForExistingTransactionProvider } from '../../../card-payments/tef-capabilities-port';
import { type TefAdminResult, type TefProgress, tefAdminHasReceipts } from '../../../card-payments/tef-plugin';
import { awaitAsyncValue } from '../../../core/providers/await-async-value';
import { Notifier, notifierProvider, provider } from '../../../core/providers/provider';
import { sessionContextProvider } from '../../../core/security/session-context-provider';
import { saleTefStoreContextProvider } from '../../sale/domain/ports/sale-tef-store-context-port';

export type TefAdminStatus = 'idle' | 'running' | 'success' | 'failure';

export type TefAdminUiState = {
  readonly failure: Failure | null;
  /** The failure's payment kind; null for any other failure, and without one. */
  readonly failureKind: PaymentError | null;
  readonly status: TefAdminStatus;
  readonly progress: TefProgress | null;
  readonly result: TefAdminResult | null;
  /** The result carries a receipt copy that is not empty. */
  readonly hasReceipts: boolean;
};

const IDLE: TefAdminUiState = { failure: null, failureKind: null, status: 'idle', progress: null, result: null, hasReceipts: false };

export class TefAdminController extends Notifier<TefAdminUiState> {
  build(): TefAdminUiState {
    return IDLE;
  }

  /** Activates with the credential as typed, trimmed; a run already going answers its own state. */
  async runActivation(credential: string): Promise<TefAdminUiState> {
    if (this.state.status === 'running') return this.state;
    this.state = { ...IDLE, status: 'running' };
    return this.holdingTerminal(async () => {
      const merchant = await this.merchant();
      const operatorId = await this.operatorId();
      const typed = credential.trim();
      return this.ref.read(activatePinpadUseCaseProvider).execute(merchant, operatorId, typed === '' ? undefined : typed);
    });
  }

  async runAdminMenu(): Promise<TefAdminUiState> {
    if (this.state.status === 'running') return this.state;
    this.state = { ...IDLE, status: 'running' };
    const merchant = await this.merchant();
    const operatorId = await this.operatorId();
    const onProgress = (progress: TefProgress): void => {
      if (this.state.status === 'running') this.state = { ...this.state, progress };
    };
    return this.holdingTerminal(() => this.ref.read(openTefAdminMenuUseCaseProvider).execute(onProgress, { merchant, operatorId, extra: {} }));
  }

  /** Runs `work` holding the card session for the administration; refused while another holds it. */
  private async holdingTerminal(work: () => Promise<Result<TefAdminResult>>): Promise<TefAdminUiState> {
    const claim = this.ref.read(cardSessionsProvider).claim({ purpose: 'administration', saleId: null, paymentId: null });
    if ('busy' in claim) return this.finish(fail(new PaymentFailure(cardSessionBusyText(this.ref.read(translationsProvider), claim.busy), PaymentError.terminalBusy)));
    try {
      return this.finish(await work());
    } finally {
      claim.ticket.release();
    }
  }

  reset(): TefAdminUiState {
    this.state = IDLE;
    return IDLE;
  }

  private finish(outcome: Result<TefAdminResult>): TefAdminUiState {
    this.state =
      outcome.kind === 'Success'
        ? { ...IDLE, status: 'success', result: outcome.value, hasReceipts: tefAdminHasReceipts(outcome.value) }
        : {
            ...IDLE,
            status: 'failure',
            failure: outcome.failure,
            failureKind: outcome.failure instanceof PaymentFailure ? outcome.failure.error : null,
          };
    return this.state;
  }

  private async merchant(): Promise<TefMerchantConfig> {
    return (await this.ref.read(saleTefStoreContextProvider).read()).merchant ?? EMPTY_TEF_MERCHANT;
  }

  /** The session operator's id in decimal; none without a session. */
  private async operatorId(): Promise<string | null> {
    try {
      const session = await awaitAsyncValue(this.ref, sessionContextProvider);
      return session ? String(session.operator.id) : null;
    } catch {
      return null;
    }
  }
}

export const tefAdminControllerProvider = notifierProvider(() => new TefAdminController(), {
  autoDispose: true,
  name: 'tefAdminControllerProvider',
});

/**
 * The administration screen's cards, as plain flags; `receiptReprint`: a
 * card receipt can be printed again from the settings (SiTef's own
 * administrative menu, or the plugin's menu or reprint).
 */
export type TefAdminOffers = {
  readonly adminMenu: boolean;
  readonly reprint: boolean;
  readonly activate: boolean;
  readonly reversal: boolean;
  readonly receiptReprint: boolean;
};

export const tefAdminOffersProvider = provider<TefAdminOffers>(
  (ref) => {
    const offered = ref.watch(tefAdminCapabilitiesProvider);
    const sitef = ref.watch(tefRouteForExistingTransactionProvider) === 'cliSiTef';
    return {
      adminMenu: offered.hasAdminMenu,
      reprint: offered.hasReprint,
      activate: offered.hasActivate,
      reversal: offered.supportsReversal,
      receiptReprint: sitef || offered.hasAdminMenu || offered.hasReprint,
    };
  },
  { autoDispose: true, name: 'tefAdminOffersProvider' },
);
