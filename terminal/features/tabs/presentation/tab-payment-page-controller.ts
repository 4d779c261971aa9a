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
  /** A payment waits on the tab service: no other is taken meanwhile, and the page may be left. */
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
  /** Counts the openings of the page: an answer speaks only to the opening that asked. */
  private opening = 0;
  /** The payment waiting on the tab service, whichever page shows now: the page may be left while it runs. */
  private running: Promise<boolean> | null = null;

  build(): TabPaymentPageState {
    return INITIAL;
  }

  /**
   * Opens the page over a tab as the service holds it; `onPaid` runs once a
   * payment is on the tab, or may be. While an earlier payment still waits
   * on the service the page opens busy, and takes none until it ends.
   */
  show(tab: TabEntity, mode: TabPaymentMode, onPaid: (() => Promise<void>) | null = null): void {
    this.entity = tab;
    this.onPaid = onPaid;
    const opening = ++this.opening;
    this.state = { ...INITIAL, tab: tabView(tab), mode, busy: this.running !== null };
    const running = this.running;
    if (running) void running.finally(() => this.freeFor(opening, tab));
  }

  /** Registers the typed payment; true when it is on the tab and the page may close. */
  async pay(input: TabTypedPayment): Promise<boolean> {
    const tab = this.entity;
    if (!tab || this.state.busy || this.running) return false;
    this.state = { ...this.state, busy: true, error: null };
    const running = this.payOn(tab, input);
    this.running = running;
    try {
      return await running;
    } finally {
      this.running = null;
    }
  }

  /** An earlier payment ended while this opening shows: the page takes payments again, over the tab as it reads now. */
  private async freeFor(opening: number, tab: TabEntity): Promise<void> {
    if (this.opening !== opening || this.running) return;
    await this.readAgain(opening, tab, null);
    if (this.opening === opening) this.state = { ...this.state, busy: false };
  }

  private async payOn(tab: TabEntity, input: TabTypedPayment): Promise<boolean> {
    const mode = this.state.mode;
    const paidHook = this.onPaid;
    // The page may be left while the service is asked: what comes back speaks only to the opening that asked.
    const opening = this.opening;
    const stillShown = () => this.opening === opening;
    const typed = await this.ref.read(tabScreenPortProvider).readPayment(input, tab.openCents);
    if (!typed) {
      if (stillShown()) this.state = { ...this.state, busy: false, error: this.t.tabs.payment.errorGeneric };
      return false;
    }
    const { method } = typed;
    const paid = await this.ref.read(payOnTabUseCaseProvider).execute({ mode, tab, method, amountCents: typed.amountCents, details: typed.details });
    if (paid.kind === 'Fail') {
      const error = TabsFailureText.payment(this.t, paid.failure);
      // The service may hold the payment after all: the tab is shown as it reads now, here and beneath.
      if (paid.failure.kind === 'TimeoutFailure' || isOtherTabReply(paid.failure)) await this.readAgain(opening, tab, paidHook);
      if (stillShown()) this.state = { ...this.state, busy: false, error };
      // The operator left the page while it waited: the answer still reaches them.
      else this.ref.read(appToastProvider.notifier).error(error);
      return false;
    }
    if (!paid.value.movementRecorded) this.ref.read(appToastProvider.notifier).warning(this.t.tabs.payment.cashMovementNotRecorded);
    void new TabsPrintService(this.ref).printPartialPaymentReceipt(mode === 'initial', paid.value.payment, method.description, tab);
    if (stillShown()) {
      this.entity = null;
      this.onPaid = null;
      this.state = INITIAL;
    }
    // The page that opened this one shows the tab as the service holds it now.
    if (paidHook) void paidHook();
    return true;
  }

  /** The tab as it reads now, shown when the opening still shows it; `onPaid` tells the page beneath. */
  private async readAgain(opening: number, tab: TabEntity, onPaid: (() => Promise<void>) | null): Promise<void> {
    const read = await this.ref.read(findTabByIdentifierUseCaseProvider).call(tab.identifier);
    if (read.kind === 'Success' && read.value?.uuid === tab.uuid && this.opening === opening) {
      this.entity = read.value;
      this.state = { ...this.state, tab: tabView(read.value) };
    }
    if (onPaid) void onPaid();
  }
}

export const tabPaymentPageProvider = notifierProvider(() => new TabPaymentPageController(), { name: 'tabPaymentPageProvider' });
