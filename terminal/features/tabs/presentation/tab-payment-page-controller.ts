/**
 * The tab payment page, held in the core: the tab paid, the mode, and the
 * registration running. The page names the method and hands over what the
 * dialog typed; the amount the tab takes, the checks and the booking in the
 * register are done here.
 */
import type { Translations } from '../../../../common/i18n/translations';
import { translationsProvider } from '../../../core/i18n/translations-provider';
import { Notifier, notifierProvider } from '../../../core/providers/provider';
import { appToastProvider } from '../../../core/toasts/app-toast-notifier';
import { type TabTypedPayment, tabScreenPortProvider } from '../domain/ports/tab-screen-port';
import type { TabEntity } from '../domain/entities/tab-entity';
import type { TabPaymentMode } from '../domain/usecases/pay-on-tab-use-case';
import { findTabByIdentifierUseCaseProvider, payOnTabUseCaseProvider } from '../di/tabs-use-case-providers';
import { isOtherTabReply } from '../domain/repositories/i-tabs-repository';
import { TabsPrintService } from './printing/tabs-print-service';
import { type TabView, tabView } from './tab-views';
import { TabsFailureText } from './tabs-failure-text';

export type TabPaymentPageState = {
  readonly tab: TabView | null;
  readonly mode: TabPaymentMode;
  readonly busy: boolean;
  readonly error: string | null;
};

const INITIAL: TabPaymentPageState = Object.freeze({ tab: null, mode: 'partial', busy: false, error: null });

export class TabPaymentPageController extends Notifier<TabPaymentPageState> {
  private get t(): Translations {
    return this.ref.read(translationsProvider);
  }

  private entity: TabEntity | null = null;
  private onPaid: (() => Promise<void>) | null = null;

  build(): TabPaymentPageState {
    return INITIAL;
  }

  /** Opens the page over a tab as the service holds it; `onPaid` runs once a payment is on the tab, or may be. */
  show(tab: TabEntity, mode: TabPaymentMode, onPaid: (() => Promise<void>) | null = null): void {
    this.entity = tab;
    this.onPaid = onPaid;
    this.state = { ...INITIAL, tab: tabView(tab), mode };
  }

  /** Registers the typed payment; true when it is on the tab and the page may close. */
  async pay(input: TabTypedPayment): Promise<boolean> {
    const tab = this.entity;
    if (!tab || this.state.busy) return false;
    this.state = { ...this.state, busy: true, error: null };
    const typed = await this.ref.read(tabScreenPortProvider).readPayment(input, tab.openCents);
    if (!typed) {
      this.state = { ...this.state, busy: false, error: this.t.tabs.payment.errorGeneric };
      return false;
    }
    const { method } = typed;
    const paid = await this.ref.read(payOnTabUseCaseProvider).execute({ mode: this.state.mode, tab, method, amountCents: typed.amountCents, details: typed.details });
    if (paid.kind === 'Fail') {
      const error = TabsFailureText.payment(this.t, paid.failure);
      // The service may hold the payment after all: the tab is shown as it reads now, here and beneath.
      if (paid.failure.kind === 'TimeoutFailure' || isOtherTabReply(paid.failure)) await this.readAgain(tab);
      this.state = { ...this.state, busy: false, error };
      return false;
    }
    if (!paid.value.movementRecorded) this.ref.read(appToastProvider.notifier).warning(this.t.tabs.payment.cashMovementNotRecorded);
    void new TabsPrintService(this.ref).printPartialPaymentReceipt(this.state.mode === 'initial', paid.value.payment, method.description, tab);
    const paidHook = this.onPaid;
    this.entity = null;
    this.onPaid = null;
    this.state = INITIAL;
    // The page that opened this one shows the tab as the service holds it now.
    if (paidHook) void paidHook();
    return true;
  }

  private async readAgain(tab: TabEntity): Promise<void> {
    const read = await this.ref.read(findTabByIdentifierUseCaseProvider).call(tab.identifier);
    if (read.kind === 'Success' && read.value?.uuid === tab.uuid && this.entity === tab) {
      this.entity = read.value;
      this.state = { ...this.state, tab: tabView(read.value) };
    }
    if (this.onPaid) void this.onPaid();
  }
}

export const tabPaymentPageProvider = notifierProvider(() => new TabPaymentPageController(), { name: 'tabPaymentPageProvider' });
