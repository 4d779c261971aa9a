/**
 * Keeps the product catalogue current while an operator session is active
 * and the operator switched the automatic update on: every 600 s it asks the
 * back office how many products changed and downloads them through an
 * ordinary products run — at once when the change set is small, only with no
 * sale open when it is large or a full reload is due. Once a day it reloads
 * the whole catalogue when the terminal is idle. Its own runs neither suspend
 * the inactivity lock nor show in the screens' load state.
 */
import { deviceSettingsStoreProvider } from '../../../core/settings/device-settings-store';
import { translationsProvider } from '../../../core/i18n/translations-provider';
import type { Failure } from '../../../../common/result/failure';
import { appLoggerProvider } from '../../../core/logging/composite-logger';
import { networkInfoProvider } from '../../../core/network/network-info';
import { Notifier, notifierProvider, type ProviderBase, provider } from '../../../core/providers/provider';
import { openSaleQueryProvider } from '../../../core/session/open-sale-query';
import { SessionState, sessionGuardProvider } from '../../../core/session/session-guard';
import { appToastProvider } from '../../../core/toasts/app-toast-notifier';
import { checkProductChangesUseCaseProvider } from '../data/check-product-changes-use-case-provider';
import { formatLocalTime, productCargaReferenceStoreProvider } from '../data/product-carga-reference-store';
import { runCargaUseCaseProvider } from '../data/run-carga-use-case-provider';
import { CargaModule } from '../../../../common/carga/carga-module';
import { CargaProgress, CargaStatus } from '../domain/carga-progress';
import { decideProductUpdate, ProductUpdateDecision } from '../domain/product-update-decision';
import { cargaNotifierProvider } from './carga-notifier';
import { productCargaReferenceStateProvider } from './product-carga-reference-state-provider';
import { ProductCatalogUpdateOutcome, ProductCatalogUpdatePhase, ProductCatalogUpdateState } from './product-catalog-update-state';

export const PRODUCT_UPDATE_INTERVAL_MS = 600_000;
const FULL_RELOAD_EVERY_MS = 86_400_000;
const UNSUPPORTED_PAUSE_MS = 21_600_000;
const ABSENT_LIMIT_PERCENT = 20;
const LOG = 'ProductCatalogUpdateScheduler: ';
/** One shared record, so the banner's value stays the same until the first real progress. */
const IDLE_PROGRESS = CargaProgress.idle();

/** Where the updater reads the current time (the device's clock; tests replace it). */
export const productCatalogUpdateClockProvider = provider<() => Date>(() => () => new Date(), {
  name: 'productCatalogUpdateClockProvider',
});

export class ProductCatalogUpdateScheduler extends Notifier<ProductCatalogUpdateState> {
  private timer: ReturnType<typeof setInterval> | undefined;
  private ticking = false;
  /** Kept when the timer stops, so unlocking soon after a tick does not check again at once. */
  private lastTickAt: Date | undefined;

  build(): ProductCatalogUpdateState {
    this.ref.onDispose(() => this._stop());
    this.ref.listen(sessionGuardProvider, (next) => this._onSessionChanged(next));
    this._onSessionChanged(this.ref.read(sessionGuardProvider));
    return ProductCatalogUpdateState.initial;
  }

  /** One check (and download when due). Returns at once while another tick runs. */
  async tick(): Promise<void> {
    if (this.ticking) return;
    this.ticking = true;
    try {
      await this._runTick();
    } catch (error) {
      const logger = this.ref.read(appLoggerProvider);
      logger.warning(`${LOG}tique falhou: ${error}`);
      logger.debug(`${LOG}${error instanceof Error ? error.stack : ''}`);
      if (this.ref.mounted) {
        this.state = this.state.copyWith({
          phase: ProductCatalogUpdatePhase.idle,
          isFullLoad: false,
          lastCheckedAt: this.now(),
          lastOutcome: ProductCatalogUpdateOutcome.failed,
          clearPending: true,
          clearProgress: true,
        });
      }
    } finally {
      this.ticking = false;
    }
  }

  _onSessionChanged(state: SessionState): void {
    if (state === SessionState.active) this._start();
    else this._stop();
  }

  _start(): void {
    if (this.timer !== undefined) return;
    this.timer = setInterval(() => void this.tick(), PRODUCT_UPDATE_INTERVAL_MS);
    const last = this.lastTickAt;
    if (last === undefined || this.now().getTime() - last.getTime() >= PRODUCT_UPDATE_INTERVAL_MS) {
      setTimeout(() => {
        if (this.ref.mounted) void this.tick();
      }, 0);
    }
  }

  _stop(): void {
    if (this.timer === undefined) return;
    clearInterval(this.timer);
    this.timer = undefined;
  }

  async _runTick(): Promise<void> {
    const now = this.now();
    this.lastTickAt = now;
    const store = this.hold(productCargaReferenceStoreProvider);
    try {
      if (!(await store.value.readAutoUpdateEnabled())) {
        if (this.state.phase === ProductCatalogUpdatePhase.waitingIdle) {
          this.state = this.state.copyWith({ phase: ProductCatalogUpdatePhase.idle, clearPending: true });
        }
        return;
      }
      if (this.ref.read(sessionGuardProvider) !== SessionState.active) return;
      if (this.ref.read(cargaNotifierProvider).status === CargaStatus.loading) return;
      if (!(await this.ref.read(networkInfoProvider).isConnected())) return;
      if ((await store.value.readReferenceDate()) === null) return;

      const lastFull = await store.value.readLastFullLoadAt();
      if ((lastFull === null || now.getTime() - lastFull.getTime() >= FULL_RELOAD_EVERY_MS) && (await this._isIdle())) {
        await this._download(now, false);
        return;
      }
      const pausedUntil = await store.value.readUnsupportedUntil();
      if (pausedUntil !== null && now.getTime() < pausedUntil.getTime()) return;

      this.state = this.state.copyWith({ phase: ProductCatalogUpdatePhase.checking });
      const check = this.hold(checkProductChangesUseCaseProvider);
      const result = await check.value.execute().finally(() => check.close());
      if (result.kind === 'Fail') {
        await this.checkFailed(now, result.failure, store.value);
        return;
      }
      const { changedCount, total } = result.value;
      const decision = decideProductUpdate(changedCount, total);
      switch (decision) {
        case ProductUpdateDecision.nothing:
          this.state = this.state.copyWith({
            phase: ProductCatalogUpdatePhase.idle,
            lastCheckedAt: now,
            lastOutcome: ProductCatalogUpdateOutcome.noChanges,
            clearPending: true,
          });
          return;
        case ProductUpdateDecision.downloadNow:
          await this._download(now, true);
          return;
        case ProductUpdateDecision.waitIdle:
        case ProductUpdateDecision.fullLoadWhenIdle:
          if (await this._isIdle()) {
            await this._download(now, decision === ProductUpdateDecision.waitIdle);
            return;
          }
          // Re-examined by the next tick with a new check; closing the sale does not start it.
          this.state = this.state.copyWith({
            phase: ProductCatalogUpdatePhase.waitingIdle,
            pendingChanges: changedCount,
            pendingDecision: decision,
            lastCheckedAt: now,
          });
          return;
      }
    } finally {
      store.close();
    }
  }

  private async checkFailed(
    now: Date,
    failure: Failure,
    store: { saveUnsupportedUntil(time: Date): Promise<void> },
  ): Promise<void> {
    const logger = this.ref.read(appLoggerProvider);
    if (failure.kind === 'CargaFailure' && failure.error === 'partialUnsupported') {
      const until = new Date(now.getTime() + UNSUPPORTED_PAUSE_MS);
      // Stored, so a restart does not knock on a route the server does not have.
      await store.saveUnsupportedUntil(until);
      logger.info(`${LOG}servidor sem carga parcial; próxima tentativa após ${formatLocalTime(until)}`);
      this.state = this.state.copyWith({
        phase: ProductCatalogUpdatePhase.idle,
        lastCheckedAt: now,
        lastOutcome: ProductCatalogUpdateOutcome.unsupported,
        unsupportedUntil: until,
        clearPending: true,
      });
      return;
    }
    logger.debug(`${LOG}consulta leve falhou: ${failure.message}`);
    this.state = this.state.copyWith({
      phase: ProductCatalogUpdatePhase.idle,
      lastCheckedAt: now,
      lastOutcome: ProductCatalogUpdateOutcome.failed,
      clearPending: true,
    });
  }

  /** No open sale of this terminal; a terminal without a valid id has none. */
  async _isIdle(): Promise<boolean> {
    const pdvId = await this.ref.read(deviceSettingsStoreProvider).getPdvId();
    if (pdvId === null) return true;
    return !(await this.ref.read(openSaleQueryProvider).hasOpenSale(pdvId));
  }

  async _download(now: Date, partial: boolean): Promise<void> {
    const logger = this.ref.read(appLoggerProvider);
    this.state = this.state.copyWith({
      phase: ProductCatalogUpdatePhase.downloading,
      isFullLoad: !partial,
      lastCheckedAt: now,
      clearPending: true,
      clearProgress: true,
    });
    logger.info(`${LOG}baixando produtos (${partial ? 'parcial' : 'completa'})`);
    const run = this.hold(runCargaUseCaseProvider);
    let last: CargaProgress | undefined;
    try {
      for await (const progress of run.value.execute([CargaModule.produtos], { incrementalProducts: partial })) {
        last = progress;
        if (this.ref.mounted) this.state = this.state.copyWith({ progress });
      }
    } finally {
      run.close();
    }
    if (!this.ref.mounted) return;
    if (last?.status === CargaStatus.success) this.downloaded(last);
    else this.downloadFailed(last);
  }

  private downloaded(last: CargaProgress): void {
    const logger = this.ref.read(appLoggerProvider);
    const count = last.moduleCounts.get(CargaModule.produtos) ?? 0;
    const absent = last.absentProducts;
    logger.info(`${LOG}catálogo atualizado (${count} produtos${absent ? `, removidos: ${absent}` : ''})`);
    this.state = this.state.copyWith({
      phase: ProductCatalogUpdatePhase.idle,
      isFullLoad: false,
      lastOutcome: ProductCatalogUpdateOutcome.updated,
      lastUpdatedCount: count,
      clearProgress: true,
    });
    this.ref.invalidate(productCargaReferenceStateProvider);
    const toast = this.ref.read(appToastProvider.notifier);
    const texts = this.ref.read(translationsProvider).carga.autoUpdate;
    if (absent && !absent.applied) {
      logger.warning(
        `${LOG}inativação de ausentes ABORTADA — ${absent.absent} de ${absent.active} ativos não vieram (> ${ABSENT_LIMIT_PERCENT}%)`,
      );
      this._notify(() => toast.warning(texts.doneAbsentAborted));
    } else if (!absent || absent.absent < 1) {
      this._notify(() => toast.info(texts.done({ n: count })));
    } else {
      this._notify(() => toast.info(texts.doneWithRemoved({ n: count, removed: texts.removedCount({ n: absent.absent }) })));
    }
  }

  private downloadFailed(last: CargaProgress | undefined): void {
    this.ref.read(appLoggerProvider).warning(`${LOG}download falhou: ${last ? (last.message ?? last.errorKind ?? '') : 'sem progresso'}`);
    this.state = this.state.copyWith({
      phase: ProductCatalogUpdatePhase.idle,
      isFullLoad: false,
      lastOutcome: ProductCatalogUpdateOutcome.failed,
      clearProgress: true,
    });
    const toast = this.ref.read(appToastProvider.notifier);
    const failed = this.ref.read(translationsProvider).carga.autoUpdate.failed;
    this._notify(() => toast.warning(failed));
  }

  /** A toast that cannot be shown must never end the tick. */
  _notify(show: () => void): void {
    try {
      show();
    } catch (error) {
      this.ref.read(appLoggerProvider).debug(`${LOG}toast não exibido: ${error}`);
    }
  }

  private now(): Date {
    return this.ref.read(productCatalogUpdateClockProvider)();
  }

  /** Reads a disposable provider and keeps it alive until `close`, so its HTTP client is not closed mid-request. */
  private hold<T>(target: ProviderBase<T>): { readonly value: T; close(): void } {
    const subscription = this.ref.container.listen(target, () => undefined);
    return { value: subscription.read(), close: () => subscription.close() };
  }
}

export const productCatalogUpdateSchedulerProvider = notifierProvider(() => new ProductCatalogUpdateScheduler(), {
  name: 'productCatalogUpdateSchedulerProvider',
});

/**
 * The banner's one value: the progress of a full reload while it runs (the
 * idle record before the first one arrives), else null.
 */
export const productCatalogFullLoadProgressProvider = provider<CargaProgress | null>(
  (ref) => {
    const state = ref.watch(productCatalogUpdateSchedulerProvider);
    if (state.phase !== ProductCatalogUpdatePhase.downloading || !state.isFullLoad) return null;
    return state.progress ?? IDLE_PROGRESS;
  },
  { name: 'productCatalogFullLoadProgressProvider', autoDispose: true },
);
