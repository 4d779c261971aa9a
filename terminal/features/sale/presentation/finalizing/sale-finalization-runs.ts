/**
 * The finalisation runs of the process, one entry per sale, kept apart from
 * the screens that watch them: a run that started goes to its end whatever
 * the page does, a second start joins it, a page opened again finds its last
 * state, and the receipts of a sale print once.
 *
 * While a run goes the sale is marked as being finalised (`FinalizingSales`),
 * and every write into it is refused: the mark is set in the open sale's
 * turn before the run reads anything of the sale, so an operation of the
 * sale under way ends first and any later one is refused; it goes when the
 * run ends, however it ends; a crash ends both, and a restarted terminal
 * holds no mark. From its consumer invoice on, the sale stays fixed without
 * the mark too (`OpenSaleGuard` reads the invoice on record): a run that
 * stops after it (its closing failed) or a crash leaves the sale for the
 * next run or the session start's recovery to finish, never to change.
 * While the register's close is under way no run starts (the same mark
 * refuses it): the run ends at once and tells the operator why, the sale
 * left open for a register to come. Nor while a card transaction of the
 * sale runs: the operator's run is refused with what runs, and the kiosk's
 * waits for the transaction to end and then goes on by itself.
 *
 * A completed run queues the sale's receipts as its last act (the screen's
 * run and the session start's recovery alike; the kiosk's only on request):
 * each document goes into the durable print queue once, under the sale's own
 * job id, and the queue prints it across restarts. Once the container is
 * disposed (the terminal shutting down) nothing here touches it again: a run
 * still under way ends without logging, and what it did not queue the next
 * session start's recovery does.
 */
import { appLoggerProvider } from '../../../../core/logging/composite-logger';
import { provider, type Ref } from '../../../../core/providers/provider';
import { breadcrumbsProvider } from '../../../../core/telemetry/breadcrumbs';
import { translationsProvider } from '../../../../core/i18n/translations-provider';
import { tabSaveHoldProvider } from '../../../../core/tabs/tab-save-hold';
import { type FinalizingSales, finalizingSalesProvider } from '../../../../core/database/sales/finalizing-sales';
import { cardSessionsProvider } from '../../../../core/payment/card-sessions';
import { saleStateProvider } from '../controllers/sale-state-controller';
import { tabReconcileRunnerProvider } from '../../../../core/tabs/tab-reconcile-jobs';
import type { FiscalNoteEntity } from '../../../fiscal/domain/entities/fiscal-note-entity';
import { FinalizingStep, type FinalizingState } from '../../domain/entities/finalizing-state';
import { isTlsFailure } from './finalizing-failure-text';
import { saleReceiptPrintServiceProvider } from '../../data/services/sale-receipt-print-service';
import { DatabaseFinalizeActions } from './database-finalize-actions';
import { FinalizeSaleOrchestrator } from './finalize-sale-orchestrator';

/** Sales whose last run is remembered; older ones are forgotten first. */
const REMEMBERED_SALES = 8;

export type RunOptions = {
  readonly skipNfce?: boolean;
  /** The operator's run (not the kiosk's): may issue the service invoice and queues the receipts on completing. */
  readonly operator?: boolean;
  /** No screen: a pending service invoice is not waited for ("Prosseguir"). */
  readonly headless?: boolean;
  /** Whether an operator's completed run queues the receipts (the recovery on a kiosk does not); default true. */
  readonly receipts?: boolean;
};

export type RunSnapshot = {
  readonly state: FinalizingState | null;
  readonly running: boolean;
  /** A pending service invoice asks whether to keep waiting; the screen answers. */
  readonly askingKeepWaiting: boolean;
  readonly error: string | null;
  /** `error` is the operator's text of why no run started (the sale on its way to a tab, the register closing), not an unexpected error. */
  readonly refused: boolean;
  /** The consumer invoice of the run, or null when it issued none: nothing may show an invoice not issued. */
  readonly invoice: { readonly numero: number | null; readonly serie: number | null; readonly status: string } | null;
};

type Entry = {
  readonly actions: DatabaseFinalizeActions;
  /** The operator's choice to issue the service invoice now; it outlives a run. */
  issueServiceNote: boolean;
  /** The consumer invoice the last emission answered; null when it issued none (or has not run). */
  issuedNote: FiscalNoteEntity | null;
  snapshot: RunSnapshot;
  run: Promise<FinalizingState | null> | null;
  printed: Promise<boolean> | null;
  keepWaiting: ((answer: boolean) => void) | null;
  headless: boolean;
};

export class SaleFinalizationRuns {
  private readonly entries = new Map<number, Entry>();
  private readonly listeners = new Map<number, Set<(snapshot: RunSnapshot) => void>>();
  private disposed = false;
  private kioskFinished: number | null = null;

  constructor(private readonly ref: Ref) {}

  /** Called when the container is disposed: refuses new work. */
  dispose(): void {
    this.disposed = true;
  }

  snapshot(saleId: number): RunSnapshot {
    return this.entries.get(saleId)?.snapshot ?? { state: null, running: false, askingKeepWaiting: false, error: null, refused: false, invoice: null };
  }

  subscribe(saleId: number, listener: (snapshot: RunSnapshot) => void): () => void {
    let listeners = this.listeners.get(saleId);
    if (!listeners) this.listeners.set(saleId, (listeners = new Set()));
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
      if (listeners.size === 0) this.listeners.delete(saleId);
    };
  }

  /** The sale's actions, made once. */
  actions(saleId: number, { operator = true, headless = false }: { operator?: boolean; headless?: boolean } = {}): DatabaseFinalizeActions {
    const entry = this.entry(saleId, operator);
    if (headless && !entry.run) entry.headless = true;
    return entry.actions;
  }

  /** The sale the kiosk's last completed run finished, or null: the only one its thank-you view may print. */
  lastKioskSale(): number | null {
    return this.kioskFinished;
  }

  /** The operator's answer to "issue the NFS-e now?", kept for the sale's following runs. */
  setIssueServiceNote(saleId: number, issue: boolean): void {
    this.entry(saleId, true).issueServiceNote = issue;
  }

  issueServiceNote(saleId: number): boolean {
    return this.entries.get(saleId)?.issueServiceNote ?? true;
  }

  /** Starts a run, or joins the one under way; resolves with its last state (null when it ended in an error). */
  start(saleId: number, { skipNfce = false, operator = true, headless = false, receipts = true }: RunOptions = {}): Promise<FinalizingState | null> {
    if (this.disposed) return Promise.resolve(null);
    const entry = this.entry(saleId, operator);
    if (entry.run) return entry.run;
    // A completed run is the sale's outcome: starting again shows it instead of refusing a closed sale.
    if (entry.snapshot.state?.completed) return Promise.resolve(entry.snapshot.state);
    // Finishing without the consumer invoice is the way out of a run its invoice stopped, never a way in.
    if (skipNfce && !skipsInvoiceAfter(entry.snapshot.state)) return Promise.resolve(null);
    entry.headless = headless;
    this.publish(entry, { running: true, error: null, refused: false });
    entry.run = this.attempt(saleId, entry, { skipNfce, operator, receipts }).finally(() => {
      entry.run = null;
      this.publish(entry, { running: false, askingKeepWaiting: false });
    });
    return entry.run;
  }

  /**
   * Runs once the sale is marked as being finalised. While a card
   * transaction of the sale runs its approval is the sale's to record before
   * anything is validated: the operator is told and starts again, and the
   * kiosk's run, which has nobody to ask, waits for the transaction to end
   * and goes on by itself, whatever became of its page.
   */
  private async attempt(saleId: number, entry: Entry, options: { skipNfce: boolean; operator: boolean; receipts: boolean }): Promise<FinalizingState | null> {
    const finalizing = this.ref.read(finalizingSalesProvider);
    const cards = this.ref.read(cardSessionsProvider);
    for (;;) {
      const marked = await this.markFinalizing(saleId, finalizing);
      // The register's close is under way: the sale's money would go into a register closing under it.
      if (!marked && finalizing.closing) {
        this.publish(entry, { error: this.ref.read(translationsProvider).sale.finalizingRegisterClosing, refused: true });
        return null;
      }
      // Held by a run this entry does not know of: never a second run of the same sale.
      if (!marked) return null;
      let cardEnded: Promise<void>;
      try {
        if (!cards.refusesSale(saleId)) {
          if (!(await this.heldByTabSave(saleId))) return await this.runNow(saleId, entry, options);
          this.publish(entry, { error: this.ref.read(translationsProvider).tabs.save.saleHeld, refused: true });
          return null;
        }
        if (options.operator) {
          this.publish(entry, { error: this.ref.read(translationsProvider).sale.lockedWhileCardInFlight, refused: true });
          return null;
        }
        cardEnded = cards.free();
      } finally {
        finalizing.release(saleId);
      }
      if (this.disposed) return null;
      await cardEnded;
    }
  }

  /**
   * A new way into the sale's finalisation (its "Finalizar Venda" again): a
   * run that stopped at a blocking step, or ended in an error, is forgotten
   * with the answers given for it, so the screen starts from its checks and
   * a new run: what stopped the last one may have been put right meanwhile.
   * A run under way or completed stays, to be joined or shown.
   */
  enter(saleId: number): void {
    const entry = this.entries.get(saleId);
    if (!entry || entry.run || (entry.snapshot.state?.failedStep == null && entry.snapshot.error === null)) return;
    this.entries.delete(saleId);
    this.notify(saleId, this.snapshot(saleId));
  }

  /**
   * Marks the sale as being finalised in the open sale's turn, when some
   * screen holds the sale: a payment or a change under way ends before the
   * run reads the sale. Without a holder nothing of the sale is under way.
   */
  private async markFinalizing(saleId: number, finalizing: FinalizingSales): Promise<boolean> {
    const mark = async () => finalizing.claim(saleId);
    if (!this.ref.container.exists(saleStateProvider)) return mark();
    return this.ref.read(saleStateProvider.notifier).inTurn(mark);
  }

  /** A sale being saved as a tab is not finalised: it is on its way to the tab. */
  private async heldByTabSave(saleId: number): Promise<boolean> {
    return this.ref
      .read(tabSaveHoldProvider)
      .holdsSale(saleId)
      .catch(() => false);
  }

  private runNow(saleId: number, entry: Entry, { skipNfce, operator, receipts }: { skipNfce: boolean; operator: boolean; receipts: boolean }): Promise<FinalizingState | null> {
    const orchestrator = new FinalizeSaleOrchestrator(entry.actions, this.ref.read(appLoggerProvider), this.ref.read(breadcrumbsProvider));
    return orchestrator
      .run((state) => this.publish(entry, { state }), {
        skipNfce,
        issueServiceNote: entry.issueServiceNote,
        onInvoice: (note) => {
          entry.issuedNote = note;
        },
      })
      .then(
        (last) => {
          if (last.completed && operator && receipts) this.queueReceipts(saleId);
          if (last.completed && !operator) this.kioskFinished = saleId;
          // Not awaited: the tabs are the back office's, and the summary does not wait for them.
          if (last.completed) void this.ref.read(tabReconcileRunnerProvider).runPending();
          return last;
        },
        (error: unknown) => {
          // A run cut short by the shutdown fails on the disposed container; nothing is left to log it to.
          if (!this.disposed) this.ref.read(appLoggerProvider).error(`FinalizeSale: venda ${saleId} — erro inesperado`, error);
          this.publish(entry, { error: String(error) });
          return null;
        },
      );
  }

  /** The screen's answer to a waiting question; false when no run of the sale asked one. */
  answerKeepWaiting(saleId: number, keepWaiting: boolean): boolean {
    const entry = this.entries.get(saleId);
    const answer = entry?.keepWaiting;
    if (!entry || !answer) return false;
    entry.keepWaiting = null;
    this.publish(entry, { askingKeepWaiting: false });
    answer(keepWaiting);
    return true;
  }

  /** Queues the sale's receipts (once per sale, across restarts too); a second call answers the first one's outcome. */
  printReceipts(saleId: number): Promise<boolean> {
    if (this.disposed) return Promise.resolve(false);
    const entry = this.entry(saleId, true);
    entry.printed ??= this.ref.read(saleReceiptPrintServiceProvider).printForSale(saleId);
    return entry.printed;
  }

  /**
   * Queues the documents a crash left out of a closed sale's set (a main
   * document already queued in either form stays the only one); joins a
   * queueing of the sale under way in this process.
   */
  completeReceipts(saleId: number): Promise<boolean> {
    if (this.disposed) return Promise.resolve(false);
    const entry = this.entry(saleId, true);
    entry.printed ??= this.ref.read(saleReceiptPrintServiceProvider).printForSale(saleId, { completing: true });
    return entry.printed;
  }

  /**
   * Queues the sale's receipts without waiting for the printer: the run's end
   * (and the summary it opens) does not wait for paper. A kill before the
   * jobs are written leaves the sale without any, which the next session
   * start's recovery finds and queues.
   */
  queueReceipts(saleId: number): void {
    // printForSale answers its failures as false; a throw here is a fault worth a log line, not a crash.
    this.printReceipts(saleId).catch((error: unknown) => {
      if (!this.disposed) this.ref.read(appLoggerProvider).error(`FinalizeSale: venda ${saleId} — recibo não impresso`, error);
    });
  }

  private entry(saleId: number, operator: boolean): Entry {
    let entry = this.entries.get(saleId);
    if (entry) return entry;
    const created: Entry = {
      actions: new DatabaseFinalizeActions(this.ref, saleId, {
        allowServiceNote: operator,
        askKeepWaiting: () =>
          new Promise<boolean>((resolve) => {
            if (created.headless) return resolve(false);
            created.keepWaiting = resolve;
            this.publish(created, { askingKeepWaiting: true });
          }),
      }),
      issueServiceNote: true,
      issuedNote: null,
      snapshot: this.snapshot(saleId),
      run: null,
      printed: null,
      keepWaiting: null,
      headless: false,
    };
    entry = created;
    this.entries.set(saleId, entry);
    for (const [id, old] of this.entries) {
      if (this.entries.size <= REMEMBERED_SALES) break;
      if (!old.run && !this.listeners.has(id)) this.entries.delete(id);
    }
    return entry;
  }

  /** Records the run's new snapshot (a page opened later starts from it) and hands it to the sale's watchers. */
  private publish(entry: Entry, changes: Partial<Omit<RunSnapshot, 'invoice'>>): void {
    const note = entry.issuedNote;
    const last = entry.snapshot;
    // Written out field by field: a run publishes a dozen times, and spreading the changes cost more than the rest.
    entry.snapshot = {
      state: changes.state === undefined ? last.state : changes.state,
      running: changes.running === undefined ? last.running : changes.running,
      askingKeepWaiting: changes.askingKeepWaiting === undefined ? last.askingKeepWaiting : changes.askingKeepWaiting,
      error: changes.error === undefined ? last.error : changes.error,
      refused: changes.refused === undefined ? last.refused : changes.refused,
      invoice: note ? { numero: note.numero, serie: note.serie, status: note.status } : null,
    };
    this.notify(entry.actions.vendaId, entry.snapshot);
  }

  private notify(saleId: number, snapshot: RunSnapshot): void {
    const listeners = this.listeners.get(saleId);
    if (!listeners) return;
    for (const listener of [...listeners]) {
      try {
        listener(snapshot);
      } catch (error) {
        // A watcher's fault must not stop the run it watches.
        if (!this.disposed) this.ref.read(appLoggerProvider).warning('FinalizeSale: listener falhou', error);
      }
    }
  }
}

export const saleFinalizationRunsProvider = provider(
  (ref) => {
    const runs = new SaleFinalizationRuns(ref);
    ref.onDispose(() => runs.dispose());
    return runs;
  },
  { name: 'saleFinalizationRunsProvider' },
);

/**
 * Whether a run may finish the sale without its consumer invoice after
 * `last`: only once the invoice stopped the last run, and not for an
 * outdated trust bundle (refreshed, the invoice goes through), as the
 * failure panel offers it.
 */
function skipsInvoiceAfter(last: FinalizingState | null): boolean {
  return last?.failedStep === FinalizingStep.emitFiscalNote && !isTlsFailure(last.failure);
}
