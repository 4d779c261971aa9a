/**
 * The invalidation history while its page is shown: pages of 20 entries
 * loaded one after another, newest first, and the resend of a message the
 * back office never got.
 */
import { translationsProvider } from '../../../core/i18n/translations-provider';
import { Notifier, notifierProvider } from '../../../core/providers/provider';
import { syncEngineProvider } from '../../../core/sync/sync-engine-provider';
import { appToastProvider } from '../../../core/toasts/app-toast-notifier';
import type { FiscalInvalidationEntry } from '../domain/entities/fiscal-invalidation-entry';
import { type GetInvalidationHistoryUseCase, INVALIDATION_HISTORY_PAGE } from '../domain/usecases/invalidation-use-cases';
import { getInvalidationHistoryUseCaseProvider, resendInvalidationUseCaseProvider } from './providers/fiscal-invalidation-providers';

export type FiscalInvalidationHistoryState = {
  readonly entries: readonly FiscalInvalidationEntry[];
  /** The last page read was full. */
  readonly hasMore: boolean;
  readonly loading: boolean;
};

export class FiscalInvalidationHistoryHolder extends Notifier<FiscalInvalidationHistoryState> {
  /**
   * Index of the page the next loadMore reads, counted from 0. It moves on only after a successful
   * read, so a failed page is asked for again.
   */
  private nextPage = 0;
  /**
   * Guards against overlapping reads. The state's loading flag could not do this, as build already
   * returns it true before the first read begins.
   */
  private inFlight = false;

  build(): FiscalInvalidationHistoryState {
    // The first load waits for a microtask because it spreads this.state, which does not exist
    // until build has returned.
    queueMicrotask(() => void this.load(true));
    return { entries: [], hasMore: false, loading: true };
  }

  loadMore(): Promise<void> {
    return this.load(false);
  }

  /** Whether the event was queued again; an id of no failed invalidation is refused with the error toast. */
  async resend(eventId: number): Promise<boolean> {
    const result = await this.ref.read(resendInvalidationUseCaseProvider).execute(eventId);
    const toasts = this.ref.read(appToastProvider.notifier);
    const t = this.ref.read(translationsProvider);
    if (result.kind === 'Fail') {
      toasts.error(t.fiscal.invalidation.resendError);
      return false;
    }
    toasts.success(t.fiscal.invalidation.resendDone);
    // The sync is started without waiting for it, and the empty catch keeps a failed sync from
    // surfacing as an unhandled rejection; the event is already queued by then.
    this.ref.read(syncEngineProvider).triggerSync().catch(() => undefined);
    // Reads again from page 0, so the list shrinks back to its first page and shows the resent
    // entry's new state.
    await this.load(true);
    return true;
  }

  private async load(reset: boolean): Promise<void> {
    if (!this.ref.mounted || this.inFlight) return;
    this.inFlight = true;
    const page = reset ? 0 : this.nextPage;
    this.state = { ...this.state, loading: true };
    let result: Awaited<ReturnType<GetInvalidationHistoryUseCase['execute']>>;
    try {
      result = await this.ref.read(getInvalidationHistoryUseCaseProvider).execute(page);
    } finally {
      // Released in finally so that a read that throws does not block later loads.
      this.inFlight = false;
    }
    // The page may have left during the read, and a disposed holder must not write state or raise
    // a toast.
    if (!this.ref.mounted) return;
    if (result.kind === 'Fail') {
      // Entries already shown stay; hasMore goes false, so the state stops announcing a further
      // page after a failure.
      this.state = { ...this.state, loading: false, hasMore: false };
      this.ref.read(appToastProvider.notifier).error(this.ref.read(translationsProvider).fiscal.invalidation.historyError);
      return;
    }
    this.nextPage = page + 1;
    // A reset replaces the list and any other load appends to it. With pages of 20, a first read
    // of 20 gives hasMore true, and a second of 7 gives 27 entries and hasMore false. A last page
    // of exactly 20 costs one more read, which comes back empty.
    this.state = {
      entries: reset ? result.value : [...this.state.entries, ...result.value],
      hasMore: result.value.length >= INVALIDATION_HISTORY_PAGE,
      loading: false,
    };
  }
}

export const fiscalInvalidationHistoryProvider = notifierProvider(() => new FiscalInvalidationHistoryHolder(), {
  autoDispose: true,
  name: 'fiscalInvalidationHistoryProvider',
});
