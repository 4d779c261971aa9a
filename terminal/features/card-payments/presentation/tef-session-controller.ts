/**
 * One interactive SiTef transaction as the payment, refund and
 * administrative pages show it: starts it on the device kit's card session,
 * turns each session event into the page's state, answers by itself the
 * library's empty abort question and, while an unfinished sale is being
 * released, its menus, forwards the operator's answers, confirms or undoes
 * the finished transaction and releases a sale transaction a page left
 * unfinished. It writes nothing and prints nothing.
 *
 * A sale transaction is in flight from its start until `finish` returns or
 * a release ends; the in-flight mark outlives the controller (a page closed
 * in the middle), so the next start releases the earlier one first.
 */
import { translationsProvider } from '../../../core/i18n/translations-provider';
import { deviceSdkProvider } from '../../../devices/device-sdk-provider';
import type { AppLogger } from '../../../core/logging/app-logger';
import { appLoggerProvider } from '../../../core/logging/composite-logger';
import { awaitAsyncValue } from '../../../core/providers/await-async-value';
import { Notifier, notifierProvider, provider } from '../../../core/providers/provider';
import { tefEnabledProvider } from '../../../card-payments/tef-enabled-provider';
import type { TefConfirmation, TefInteractionEvent, TefReceipt, TefResult } from '../../../devices/kit/tef-interaction-event';
import type {
  TefRefundRequest,
  TefSaleRequest,
  TefSessionResult,
  TefSessionService,
} from '../../../devices/kit/tef-session-service';

export const TefSessionStatus = Object.freeze({
  idle: 'idle',
  running: 'running',
  awaitingMenu: 'awaitingMenu',
  awaitingInput: 'awaitingInput',
  awaitingConfirmation: 'awaitingConfirmation',
  approved: 'approved',
  declined: 'declined',
  error: 'error',
  aborted: 'aborted',
} as const);
export type TefSessionStatus = (typeof TefSessionStatus)[keyof typeof TefSessionStatus];

const ACTIVE: ReadonlySet<TefSessionStatus> = new Set(['running', 'awaitingMenu', 'awaitingInput', 'awaitingConfirmation']);

/** A transaction is under way: the pages keep their close and back actions from ending it. */
export const isActiveTefSessionStatus = (status: TefSessionStatus): boolean => ACTIVE.has(status);

export type TefSessionState = {
  readonly status: TefSessionStatus;
  /** The status is one of a transaction under way (`isActiveTefSessionStatus`): the pages offer only "Cancelar TEF". */
  readonly active: boolean;
  readonly currentEvent: TefInteractionEvent | null;
  readonly receipts: readonly TefReceipt[];
  readonly result: TefResult | null;
  readonly errorMessage: string | null;
  /** Counts the starts of this controller: a page tells its own transaction from an earlier one by it. */
  readonly run: number;
};

export const IDLE_TEF_SESSION: TefSessionState = Object.freeze({
  status: TefSessionStatus.idle,
  active: false,
  currentEvent: null,
  receipts: [],
  result: null,
  errorMessage: null,
  run: 0,
});

export const TEF_UNAVAILABLE_MESSAGE = 'TEF indisponivel neste dispositivo.';
export const RELEASE_SETTLE_MS = 7_000;

/** The process-wide mark of a sale transaction never finished. */
export class TefSessionInFlight {
  active = false;
}

export const tefSessionInFlightProvider = provider(() => new TefSessionInFlight(), { name: 'tefSessionInFlightProvider' });

/** The library asking whether to abort, with no text to show: always answered "no". */
export function shouldAutoAnswerAbortRequest(confirmation: TefConfirmation): boolean {
  return confirmation.command === 23 && confirmation.buffer.trim() === '';
}

type Operation = 'sale' | 'refund' | 'adminMenu';

const STATUS_OF_EVENT: Readonly<Record<Exclude<TefInteractionEvent['kind'], 'result' | 'error' | 'receipt'>, TefSessionStatus>> = {
  menu: TefSessionStatus.awaitingMenu,
  input: TefSessionStatus.awaitingInput,
  confirmation: TefSessionStatus.awaitingConfirmation,
  progress: TefSessionStatus.running,
  message: TefSessionStatus.running,
  qrCode: TefSessionStatus.running,
  qrCodeRemoved: TefSessionStatus.running,
};

class Settle {
  private done = false;
  private resolveIt: () => void = () => undefined;
  readonly promise = new Promise<void>((resolve) => {
    this.resolveIt = resolve;
  });

  complete(): void {
    if (this.done) return;
    this.done = true;
    this.resolveIt();
  }
}

const errorText = (error: unknown) => (error instanceof Error ? `${error.name === 'Error' ? 'Exception' : error.name}: ${error.message}` : String(error));

export class TefSessionController extends Notifier<TefSessionState> {
  private unsubscribe: (() => void) | null = null;
  private settle: Settle | null = null;
  private aborted = false;
  private release: Promise<void> | null = null;
  private disposed = false;
  private eventsSeen = 0;
  /** False from a start until the library answers it: a result meanwhile belongs to no transaction of ours. */
  private acknowledged = true;
  /** Set by a result before the start's answer: the library is out of step, and nothing more of this run is taken. */
  private outOfStep = false;
  private service: TefSessionService | undefined;
  private inFlight = new TefSessionInFlight();
  private logger: AppLogger | undefined;

  private settleMs = RELEASE_SETTLE_MS;

  build(): TefSessionState {
    this.settleMs = this.ref.read(tefReleaseSettleMsProvider);
    this.service = this.ref.read(deviceSdkProvider).tefSession();
    this.inFlight = this.ref.read(tefSessionInFlightProvider);
    this.logger = this.ref.read(appLoggerProvider);
    this.unsubscribe?.();
    this.unsubscribe =
      this.service?.events.subscribe(
        (event) => this.onEvent(event),
        (error) => this.failed('tef.session.stream_error', error),
      ) ?? null;
    this.ref.onDispose(() => this.dispose());
    return IDLE_TEF_SESSION;
  }

  start(request: TefSaleRequest): Promise<void> {
    const installments = request.installments ?? 0;
    return this.begin(
      'sale',
      `tef.session.start op=sale cents=${request.amountCents} kind=${request.paymentKind} mode=${request.creditMode} installments=${installments}`,
      (service) => service.start(request),
    );
  }

  startRefund(request: TefRefundRequest): Promise<void> {
    const line = `tef.session.start op=refund cents=${request.amountCents} originalNsu=${request.originalNsu || '-'}`;
    return this.begin('refund', line, (service) => service.startRefund(request));
  }

  /**
   * The library's own menu is the terminal's card administration only while
   * SiTef is switched on; switched off, another card path is in use and the
   * menu is not offered (its operations would run, print and be approved on
   * a library the store no longer takes cards through).
   */
  async openAdministrativeMenu(): Promise<void> {
    const switchedOn = await awaitAsyncValue(this.ref, tefEnabledProvider).catch(() => false);
    return this.begin('adminMenu', 'tef.session.start op=adminMenu', (service) => service.openAdministrativeMenu(), switchedOn);
  }

  async respond(value: string): Promise<void> {
    const seen = this.eventsSeen;
    try {
      await this.service?.respond(value);
      // The library's next event may arrive before the answer's own reply is read: it is the newer state then.
      if (this.eventsSeen === seen) this.set({ ...this.state, status: TefSessionStatus.running, currentEvent: null, errorMessage: null });
    } catch (error) {
      this.failed('tef.session.respond_threw', error);
    }
  }

  /** The library's reply; null without a session or when the call failed. The in-flight mark is cleared whatever happened. */
  async finish(confirm: boolean): Promise<TefSessionResult | null> {
    this.logger?.info(`tef.session.finish confirm=${confirm}`);
    try {
      return (await this.service?.finish({ confirm })) ?? null;
    } catch (error) {
      try {
        this.failed(`tef.session.finish_threw confirm=${confirm}`, error);
      } catch {
        // The mark is cleared below whatever recording the failure did.
      }
      return null;
    } finally {
      this.inFlight.active = false;
    }
  }

  async abort(): Promise<void> {
    this.logger?.warning('tef.session.abort');
    this.aborted = true;
    try {
      await this.service?.abort();
      this.set({ ...this.state, status: TefSessionStatus.aborted });
    } catch (error) {
      this.failed('tef.session.abort_threw', error);
    }
  }

  /** Ends a sale transaction still in flight; concurrent callers share one release. */
  releaseSession(): Promise<void> {
    if (!this.inFlight.active) return Promise.resolve();
    if (!this.release) {
      this.release = this.runRelease().finally(() => {
        this.release = null;
      });
    }
    return this.release;
  }

  /** True once an abort was asked for this transaction: a result the library sends for it ends a cancelled one. */
  get abortRequested(): boolean {
    return this.aborted;
  }

  /** True while a release is running (its menus are answered by the controller). */
  get releasing(): boolean {
    return this.release !== null;
  }

  private async runRelease(): Promise<void> {
    this.logger?.info(`tef.session.release status=TefSessionStatus.${this.state.status}`);
    this.settle ??= new Settle();
    const settle = this.settle;
    if (!this.aborted) await this.step('abort', () => this.abort());
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<boolean>((resolve) => {
      timer = setTimeout(() => resolve(true), this.settleMs);
    });
    if (await Promise.race([settle.promise.then(() => false), timedOut])) this.logger?.warning('tef.session.release_settle_timeout');
    clearTimeout(timer);
    await this.step('finish', () => this.finish(false));
    this.settle = null;
    this.aborted = false;
    this.inFlight.active = false;
  }

  private async step(name: 'abort' | 'finish', action: () => Promise<unknown>): Promise<void> {
    try {
      await action();
    } catch (error) {
      this.logger?.warning(`tef.session.release_${name}_failed ${String(error)}`);
      this.logger?.debug(`tef.session.release_${name}_stack ${error instanceof Error ? error.stack : ''}`);
    }
  }

  private async begin(
    operation: Operation,
    line: string,
    call: (service: TefSessionService) => Promise<TefSessionResult>,
    offered = true,
  ): Promise<void> {
    const service = offered ? this.service : undefined;
    if (!service) {
      this.logger?.error(`tef.session.unavailable op=${operation}`);
      this.set({ ...this.state, status: TefSessionStatus.error, errorMessage: TEF_UNAVAILABLE_MESSAGE });
      return;
    }
    if (operation === 'sale') {
      if (this.inFlight.active) {
        this.logger?.warning('tef.session.releasing_stale_before_start');
        await this.releaseSession();
      }
      this.inFlight.active = true;
      this.settle = new Settle();
      this.aborted = false;
    }
    this.set({ ...IDLE_TEF_SESSION, status: TefSessionStatus.running, run: this.state.run + 1 });
    this.logger?.info(line);
    this.acknowledged = false;
    this.outOfStep = false;
    try {
      const result = await call(service);
      this.acknowledged = true;
      if (!result.isSuccess) {
        this.logger?.error(`tef.session.start_failed op=${operation} message=${result.message}`);
        this.set({ ...this.state, status: TefSessionStatus.error, errorMessage: result.message });
      }
    } catch (error) {
      this.acknowledged = true;
      this.failed(`tef.session.start_threw op=${operation}`, error);
    }
  }

  private onEvent(event: TefInteractionEvent): void {
    if (this.disposed || this.outOfStep) return;
    // Nothing was started here: what the library still sends belongs to a session another page left, never to this one.
    if (this.state.run === 0) {
      this.logger?.debug(`tef.session.event_before_start kind=${event.kind}`);
      return;
    }
    if (event.kind === 'progress' && (event.fieldId >= 1 || event.message.trim() === '')) return;
    if (event.kind === 'message' && event.buffer.trim() === '') return;
    if (event.kind === 'confirmation' && shouldAutoAnswerAbortRequest(event)) {
      // Answered "go on" a turn later, and only to a transaction still wanted: the library sends this question with
      // its answer to the start, and a page that went while that answer was on the way aborts as soon as it hears of it,
      // which is within this turn. Told to go on first, the library would take the card and approve meanwhile.
      setImmediate(() => {
        if (!this.aborted && !this.disposed) void this.respond('0');
      });
      return;
    }
    if (this.release && (event.command === 20 || event.command === 22)) {
      this.logger?.info(`tef.session.release_auto_answer cmd=${event.command}`);
      void this.respond('0');
      return;
    }
    this.eventsSeen++;
    const state = { ...this.state, currentEvent: event };
    if (event.kind === 'result' && !this.acknowledged) {
      // Not the outcome of the transaction being started: it is never taken as its approval. The session ends
      // as failed; leaving it releases the transaction, undoing whatever the library approved.
      this.logger?.warning(`tef.session.result_before_start success=${event.success}`);
      this.outOfStep = true;
      this.set({ ...state, status: TefSessionStatus.error, errorMessage: this.ref.read(translationsProvider).tef.resultBeforeStart, result: null });
      this.settle?.complete();
    } else if (event.kind === 'result') {
      if (event.success) this.logger?.info('tef.session.approved');
      else this.logger?.warning('tef.session.declined');
      this.set({ ...state, status: event.success ? TefSessionStatus.approved : TefSessionStatus.declined, result: event });
      this.settle?.complete();
    } else if (event.kind === 'error') {
      this.logger?.error(`tef.session.error message=${event.message}`);
      this.set({ ...state, status: TefSessionStatus.error, errorMessage: event.message });
      this.settle?.complete();
    } else if (event.kind === 'receipt') {
      this.set({ ...state, status: TefSessionStatus.running, receipts: [...state.receipts, event] });
    } else {
      this.set({ ...state, status: STATUS_OF_EVENT[event.kind] });
    }
  }

  private failed(line: string, error: unknown): void {
    this.logger?.error(line, error, error instanceof Error ? error.stack : undefined);
    this.set({ ...this.state, status: TefSessionStatus.error, errorMessage: errorText(error) });
  }

  private set(state: TefSessionState): void {
    if (!this.disposed) this.state = { ...state, active: isActiveTefSessionStatus(state.status) };
  }

  private dispose(): void {
    this.disposed = true;
    this.settle?.complete();
    this.unsubscribe?.();
    this.unsubscribe = null;
  }
}

/** The release's wait for the library's last event; tests shorten it. */
export const tefReleaseSettleMsProvider = provider(() => RELEASE_SETTLE_MS, { name: 'tefReleaseSettleMsProvider' });

/** A fresh controller per page (disposed with its last watcher), over the kit's session and the process's in-flight mark. */
export const tefSessionControllerProvider = notifierProvider(() => new TefSessionController(), {
  autoDispose: true,
  name: 'tefSessionControllerProvider',
});
