/**
 * The fueling selection screen, held in the core: the listing on screen, the
 * operator's selection, the screen's orphan sweep and the sale of the chosen
 * fuelings into the open sale. The page draws, ticks while it is in view
 * and asks the operator's questions (resume, supervisor, vehicle); a sale,
 * once started here, runs to its end whatever becomes of the page.
 *
 * Order: a sale never reserves before the screen's sweep has ended, and the
 * sweep of a newly opened screen waits for every sale already running, so
 * the sweep never takes a fueling a sale is reserving for its cart.
 *
 * One reading of the listing at a time: a store service busy with its ERP
 * sync may take longer than the refresh period to answer, and a reading
 * started afresh before the answer lands would never show a fueling, nor
 * the time-out that tells the operator why. A refresh asked while a reading
 * runs is answered by that reading; the sale's and the sweep's own re-reads
 * (they know the pumps changed) run once it has answered; the page's tick
 * reads again only a period after the last answer.
 */
import { translationsProvider } from '../../../core/i18n/translations-provider';
import { FuelingError } from '../../../../common/result/feature-errors';
import { FuelingFailure, OstrelFailure } from '../../../../common/result/feature-failures';
import type { AsyncValue } from '../../../core/providers/async-value';
import { appLoggerProvider } from '../../../core/logging/composite-logger';
import { Notifier, notifierProvider } from '../../../core/providers/provider';
import { sessionContextValueProvider } from '../../../core/security/session-context-provider';
import { appToastProvider } from '../../../core/toasts/app-toast-notifier';
import type { SellableFuelingEntity } from '../domain/fueling-entity';
import { fuelingDivergesFromAmount } from '../domain/fueling-sale-item-conversion';
import { type FuelingSalePort, type FuelingSaleSnapshot, fuelingSalePortProvider } from '../domain/fueling-sale-port';
import { type FuelingListing, fuelingSkippedLogLine } from '../domain/list-sellable-fuelings-use-case';
import { isFuelingSweepEmpty } from '../domain/release-orphan-fuelings-use-case';
import { fuelingOstrelErrorText, fuelingSellFailureText } from './fueling-failure-text';
import { fuelingListingProvider } from './fueling-listing-provider';
import { fuelingSalesInFlightProvider } from './fueling-sales-in-flight';
import { fuelingLoginSweepSlotProvider, releaseOrphanFuelingsUseCaseProvider } from './fueling-sweep-providers';
import { errorText } from '../../../core/logging/error-text';

export type FuelingSelectionState = {
  /** Opened by the sale screen's action: no resume question, and the screen closes back to it. */
  readonly fromSale: boolean;
  /** A sale of this screen is running: the refresh and the selection do nothing. */
  readonly busy: boolean;
  /** The selected fueling codes, in the order they were tapped. */
  readonly selection: readonly number[];
  /** The last listing read, kept while the next one loads. */
  readonly listing: FuelingListing | null;
  /** The last listing read failed: the operator's text for it. */
  readonly errorText: string | null;
};

/**
 * What the screen tells the core it has asked the operator: the answer to
 * the resume question (true: go on with the open sale; false: discard it),
 * and, for a discard a supervisor had to allow, whether the supervisor did.
 */
export type FuelingSellRequest = { readonly resume?: boolean; readonly authorized?: boolean };

/** What the screen does next. */
export type FuelingSellAnswer =
  /** Nothing more: nothing to sell, the screen is gone, or the outcome was already shown. */
  | { readonly kind: 'none' }
  /** The open sale has lines: ask whether to go on with it, then sell again with the answer. */
  | { readonly kind: 'askResume'; readonly fuelings: number }
  /** Discarding the open sale needs a supervisor for the permission: ask, then sell again. */
  | { readonly kind: 'authorize'; readonly actionId: number }
  /** The fuelings are in the sale: the vehicle prompt, then back to the sale. */
  | { readonly kind: 'sold'; readonly saleId: number; readonly fromSale: boolean };

const NONE: FuelingSellAnswer = Object.freeze({ kind: 'none' });

const INITIAL: FuelingSelectionState = Object.freeze({ fromSale: false, busy: false, selection: [], listing: null, errorText: null });

const list = (codes: readonly number[]) => `[${codes.join(', ')}]`;

/** The page's tick reads the listing again this long after the last answer. */
export const FUELING_REFRESH_AFTER_ANSWER_MS = 5_000;

export class FuelingSelectionController extends Notifier<FuelingSelectionState> {
  /** Each opening of the screen; an older sale or sweep sees a newer one as the screen gone. */
  private opening = 0;
  private shown = false;
  private sweepDone: Promise<void> = Promise.resolve();
  private lastSkipped: string | null = null;
  /** When the last reading answered (monotonic ms); the tick counts from it. */
  private answeredAt = Number.NEGATIVE_INFINITY;
  /** A re-read asked while a reading ran: started when that one answers. */
  private readAgain = false;

  build(): FuelingSelectionState {
    this.ref.onDispose(this.ref.listen(fuelingListingProvider, (next) => this.onListing(next)));
    return this.withListing(INITIAL, this.ref.read(fuelingListingProvider));
  }

  /** The screen opened: a fresh selection, the current listing and this screen's orphan sweep. */
  open(fromSale: boolean): void {
    const opening = ++this.opening;
    this.shown = true;
    this.lastSkipped = null;
    const listing = this.ref.read(fuelingListingProvider);
    this.state = this.withListing({ ...INITIAL, fromSale }, listing);
    this.readAgain = false;
    if (listing.status !== 'loading') this.ref.invalidate(fuelingListingProvider);
    this.sweepDone = this.runSweep(opening);
  }

  /** The screen left; a sale running finishes on its own. */
  close(): void {
    this.shown = false;
  }

  /**
   * The refresh button and the retry: reads the listing again, unless a sale
   * runs or a reading is under way (its answer is the fresh listing asked for).
   */
  refresh(): void {
    if (this.state.busy || this.reading()) return;
    this.ref.invalidate(fuelingListingProvider);
  }

  /**
   * The page's periodic tick: reads the listing again once the last answer is
   * a period old, never while a sale runs or a reading is under way.
   */
  tick(): void {
    if (this.state.busy || this.reading()) return;
    if (performance.now() - this.answeredAt < FUELING_REFRESH_AFTER_ANSWER_MS) return;
    this.ref.invalidate(fuelingListingProvider);
  }

  /** A re-read the core itself needs (a sale failed, the sweep released fuelings): after the reading under way, if any. */
  private reread(): void {
    if (this.reading()) this.readAgain = true;
    else this.ref.invalidate(fuelingListingProvider);
  }

  private reading(): boolean {
    return this.ref.read(fuelingListingProvider).status === 'loading';
  }

  /** Selects or unselects a sellable fueling of the listing. */
  /** False, changing nothing, while a sale runs and for a code the dispenser list does not offer for sale. */
  toggle(code: number): boolean {
    const { busy, selection, listing } = this.state;
    if (busy || !listing?.sellable.some((entry) => entry.fueling.code === code)) return false;
    this.state = { ...this.state, selection: selection.includes(code) ? selection.filter((c) => c !== code) : [...selection, code] };
    return true;
  }

  /**
   * Sells the selected fuelings into the open sale. Asked again with the
   * operator's answer when it answers a question; every other outcome is
   * shown here (toasts) and answered as `none`, or `sold`.
   */
  async sell(request: FuelingSellRequest = {}): Promise<FuelingSellAnswer> {
    const opening = this.opening;
    const { busy, listing, selection, fromSale } = this.state;
    if (busy) return NONE;
    const chosen = listing?.sellable.filter((entry) => selection.includes(entry.fueling.code)) ?? [];
    const port = this.ref.read(fuelingSalePortProvider);
    // Set before the first wait: a second tap arriving meanwhile finds it set.
    if (this.isShown(opening)) this.state = { ...this.state, busy: true };
    try {
      // Before anything is chosen or reserved: a sale being finalised, or whose invoice is out, would refuse the lines.
      if ((await port.saleFixed()) || chosen.length === 0 || !this.isShown(opening)) return NONE;
      return await this.sellChosen(port, chosen, fromSale, request, opening);
    } finally {
      if (this.isShown(opening)) this.state = { ...this.state, busy: false };
    }
  }

  private async sellChosen(port: FuelingSalePort, chosen: readonly SellableFuelingEntity[], fromSale: boolean, request: FuelingSellRequest, opening: number): Promise<FuelingSellAnswer> {
    // The sale outlives the page that started it: this holder and the sale controller stay.
    const kept = this.ref.keepAlive();
    const letSaleGo = port.hold();
    const ended = this.ref.read(fuelingSalesInFlightProvider).begin();
    try {
      await this.sweepDone;
      if (!fromSale) {
        if (!this.isShown(opening)) return NONE;
        const settled = await this.settleInterruptedSale(port, await port.snapshot(), request, opening);
        if (settled !== true) return settled;
      }
      return await this.sellInto(port, chosen, fromSale, opening);
    } finally {
      letSaleGo();
      ended();
      kept.close();
    }
  }

  private async sellInto(port: FuelingSalePort, chosen: readonly SellableFuelingEntity[], fromSale: boolean, opening: number): Promise<FuelingSellAnswer> {
    const logger = this.ref.read(appLoggerProvider);
    const toast = this.ref.read(appToastProvider.notifier);
    const t = this.ref.read(translationsProvider);
    const saleId = await port.ensureSaleOpen();
    if (saleId === null) {
      const { text, tone } = fuelingSellFailureText(t, new FuelingFailure('fueling.no_open_sale', FuelingError.noOpenSale));
      toast.show(text, tone);
      return NONE;
    }
    const operatorId = this.ref.read(sessionContextValueProvider)?.operator.id ?? 0;
    const sold = await port.sell(operatorId, saleId, chosen);
    if (sold.kind === 'Fail') {
      logger.warning(`fueling.sell_failed: ${sold.failure.message}`);
      const { text, tone } = fuelingSellFailureText(t, sold.failure);
      toast.show(text, tone);
      this.reread();
      if (this.isShown(opening) && sold.failure instanceof FuelingFailure) {
        const concerned = new Set(sold.failure.codes);
        this.state = { ...this.state, selection: this.state.selection.filter((code) => !concerned.has(code)) };
      }
      return NONE;
    }
    const diverging = chosen.filter((entry) => fuelingDivergesFromAmount(entry.fueling)).map((entry) => entry.fueling.code);
    if (diverging.length > 0) {
      logger.warning(`fueling.amount_divergence: ValorUnitario x litros(valor) nao fecha o Valor do concentrador em ${list(diverging)}`);
    }
    port.reload();
    toast.success(t.fueling.added);
    return this.isShown(opening) ? { kind: 'sold', saleId, fromSale } : NONE;
  }

  /** True when the fuelings may join the sale; otherwise what the screen does next. */
  private async settleInterruptedSale(
    port: FuelingSalePort,
    sale: FuelingSaleSnapshot,
    request: FuelingSellRequest,
    opening: number,
  ): Promise<true | FuelingSellAnswer> {
    if (!sale.hasSale || sale.lineCount === 0) return true;
    if (request.resume === undefined) return { kind: 'askResume', fuelings: sale.fuelingLineCount };
    if (request.resume) return true;
    const toast = this.ref.read(appToastProvider.notifier);
    const t = this.ref.read(translationsProvider);
    if (request.authorized === undefined) {
      if (sale.lockedByPayments) {
        toast.error(t.sale.cancelBlockedPayments);
        return NONE;
      }
      await port.cancel();
      const after = await port.snapshot();
      if (after.hasSale && after.pendingAuthorization !== null) {
        if (this.isShown(opening)) return { kind: 'authorize', actionId: after.pendingAuthorization };
        await port.dismissAuthorization();
      }
    } else if (sale.pendingAuthorization !== null) {
      // Not granted, or granted and still refused: the discard is dropped.
      await port.dismissAuthorization();
    }
    if (!(await port.snapshot()).hasSale) return true;
    toast.warning(t.fueling.errors.interruptedSaleKept);
    return NONE;
  }

  private runSweep(opening: number): Promise<void> {
    const logger = this.ref.read(appLoggerProvider);
    const inFlight = this.ref.read(fuelingSalesInFlightProvider).settled();
    return (async () => {
      try {
        await inFlight;
        await this.ref.read(fuelingLoginSweepSlotProvider);
        if (!this.isShown(opening)) return;
        const swept = await this.ref.read(releaseOrphanFuelingsUseCaseProvider).execute();
        if (swept.kind === 'Fail') {
          logger.info(`fueling.orphan_sweep_skipped: ${swept.failure.message}`);
          return;
        }
        if (isFuelingSweepEmpty(swept.value)) return;
        if (swept.value.released.length > 0) logger.warning(`fueling.orphans_released: ${list(swept.value.released)}`);
        if (this.isShown(opening)) this.reread();
      } catch (error) {
        logger.warning(`fueling.orphan_sweep_failed: ${errorText(error)}`);
        logger.debug(String(error instanceof Error ? error.stack : error));
      }
    })();
  }

  private onListing(next: AsyncValue<FuelingListing>): void {
    if (!this.ref.mounted) return;
    if (next.status !== 'loading') this.answeredAt = performance.now();
    this.state = this.withListing(this.state, next);
    if (next.status !== 'loading' && this.readAgain) {
      this.readAgain = false;
      this.ref.invalidate(fuelingListingProvider);
    }
  }

  /** A listing read keeps only the selected codes it still lists as sellable, and logs new skipped fuelings once. */
  private withListing(state: FuelingSelectionState, next: AsyncValue<FuelingListing>): FuelingSelectionState {
    switch (next.status) {
      case 'loading':
        return { ...state, listing: next.value ?? state.listing };
      case 'error': {
        const failure = next.error;
        const t = this.ref.read(translationsProvider);
        const text = failure instanceof OstrelFailure ? fuelingOstrelErrorText(t, failure.error) : t.fueling.ostrelError.other;
        return { ...state, listing: next.value ?? state.listing, errorText: text };
      }
      case 'data': {
        this.logSkipped(next.value);
        const sellable = new Set(next.value.sellable.map((entry) => entry.fueling.code));
        return { ...state, listing: next.value, errorText: null, selection: state.selection.filter((code) => sellable.has(code)) };
      }
    }
  }

  private logSkipped(listing: FuelingListing): void {
    const line = fuelingSkippedLogLine(listing);
    if (line === this.lastSkipped) return;
    this.lastSkipped = line;
    if (line !== null) this.ref.read(appLoggerProvider).warning(line);
  }

  private isShown(opening: number): boolean {
    return this.shown && this.opening === opening && this.ref.mounted;
  }
}

export const fuelingSelectionProvider = notifierProvider(() => new FuelingSelectionController(), {
  autoDispose: true,
  name: 'fuelingSelectionProvider',
});
