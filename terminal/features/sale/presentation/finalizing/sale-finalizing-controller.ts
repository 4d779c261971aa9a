/**
 * What a finalisation screen watches for one sale: the run's steps, the
 * failure text, whether a question waits for the operator. The run itself
 * lives in `SaleFinalizationRuns`, so closing or reloading the page changes
 * nothing of it.
 */
import type { Translations } from '../../../../../common/i18n/translations';
import { translationsProvider } from '../../../../core/i18n/translations-provider';
import { awaitAsyncValue } from '../../../../core/providers/await-async-value';
import { family, Notifier, notifierProvider } from '../../../../core/providers/provider';
import { appLoggerProvider } from '../../../../core/logging/composite-logger';
import { refreshFiscalCacertAndApply } from '../../../../core/security/install-fiscal-http-overrides';
import { sessionContextProvider } from '../../../../core/security/session-context-provider';
import { saleOfThisTerminal } from '../../../../core/session/sale-of-this-terminal';
import { appToastProvider } from '../../../../core/toasts/app-toast-notifier';
import { type FinalizingStep, FinalizingState, type FinalizingStepRecord, type RejectionContingencyNotice } from '../../domain/entities/finalizing-state';
import { type FinalizingFailureGroup, finalizingFailureGroup, finalizingFailureText, isDeterministicFailure, isTlsFailure } from './finalizing-failure-text';
import { type RunSnapshot, saleFinalizationRunsProvider } from './sale-finalization-runs';

/** The plain-data form of a run for the screens. */
export type SaleFinalizingView = {
  readonly saleId: number;
  readonly running: boolean;
  readonly started: boolean;
  readonly steps: readonly FinalizingStepRecord[];
  readonly completed: boolean;
  readonly failedStep: FinalizingStep | null;
  /** The operator's text for what stopped the run, or null. */
  readonly failureText: string | null;
  /** The consumer invoice failed for an untrusted tax-authority certificate chain: offer to refresh it. */
  readonly tlsFailure: boolean;
  /** Which buttons the failure panel offers; null while nothing stopped the run. */
  readonly failureGroup: FinalizingFailureGroup | null;
  /** What stopped the run would stop a new one the same way (the sale's data is at fault). */
  readonly deterministicFailure: boolean;
  readonly warnings: readonly FinalizingStep[];
  /** The change to hand over, in whole cents. */
  readonly changeCents: number;
  readonly skippedNfce: boolean;
  readonly rejectionContingency: RejectionContingencyNotice | null;
  readonly askingKeepWaiting: boolean;
  /** The consumer invoice issued in the run; null when none was (no fiscal configuration, services only, skipped). */
  readonly invoice: RunSnapshot['invoice'];
};

export function viewOf(t: Translations, saleId: number, snapshot: RunSnapshot): SaleFinalizingView {
  const state = snapshot.state;
  const failureText = snapshot.error !== null ? (snapshot.refused ? snapshot.error : t.sale.finalizingErrorGeneric) : state?.failedStep ? finalizingFailureText(t, state.failure, { isTls: isTlsFailure(state.failure) }) : null;
  return {
    saleId,
    running: snapshot.running,
    started: state !== null,
    // Before the run, the steps it will go through: the screen draws them all pending.
    steps: (state ?? FinalizingState.initial()).steps,
    completed: state?.completed ?? false,
    failedStep: state?.failedStep ?? null,
    failureText,
    tlsFailure: isTlsFailure(state?.failure),
    failureGroup: snapshot.error !== null ? 'other' : state?.failedStep ? finalizingFailureGroup(state.failure) : null,
    deterministicFailure: snapshot.error === null && state?.failedStep != null && isDeterministicFailure(state.failure),
    warnings: state?.warnings ?? [],
    changeCents: state?.changeCents ?? 0,
    skippedNfce: state?.skippedNfce ?? false,
    rejectionContingency: state?.rejectionContingency ?? null,
    askingKeepWaiting: snapshot.askingKeepWaiting,
    invoice: snapshot.invoice,
  };
}

export class SaleFinalizingController extends Notifier<SaleFinalizingView> {
  constructor(private readonly saleId: number) {
    super();
  }

  build(): SaleFinalizingView {
    const runs = this.ref.read(saleFinalizationRunsProvider);
    this.ref.onDispose(runs.subscribe(this.saleId, (snapshot) => (this.state = viewOf(this.ref.read(translationsProvider), this.saleId, snapshot))));
    return viewOf(this.ref.read(translationsProvider), this.saleId, runs.snapshot(this.saleId));
  }

  /**
   * Starts the run (or joins the one under way) for a logged-in operator;
   * answers whether it completed. The kiosk's run issues no service invoice
   * and prints only when the customer asks.
   */
  async start(skipNfce = false, kiosk = false): Promise<boolean> {
    if (!(await this.loggedIn()) || !(await this.ofThisTerminal())) return false;
    const last = await this.ref.read(saleFinalizationRunsProvider).start(this.saleId, { skipNfce, operator: !kiosk });
    return last?.completed ?? false;
  }

  /**
   * The operator's way in ("Finalizar Venda"), told before the screen opens:
   * a run that stopped is not shown again, so the screen starts from its
   * checks; a reload of the screen is no way in. False for a sale not of
   * this terminal.
   */
  async enter(): Promise<boolean> {
    if (!(await this.loggedIn()) || !(await this.ofThisTerminal())) return false;
    this.ref.read(saleFinalizationRunsProvider).enter(this.saleId);
    return true;
  }

  /** The operator's answer to "issue the NFS-e now?", kept for the following runs; false for a sale not of this terminal. */
  async setIssueServiceNote(issue: boolean): Promise<boolean> {
    if (!(await this.ofThisTerminal())) return false;
    this.ref.read(saleFinalizationRunsProvider).setIssueServiceNote(this.saleId, issue);
    return true;
  }

  /** The fuelings that would go on the invoice without their totaliser data, one operator line each; null for a sale not of this terminal. */
  async pendingEncerranteLines(): Promise<string[] | null> {
    if (!(await this.ofThisTerminal())) return null;
    return this.ref.read(saleFinalizationRunsProvider).actions(this.saleId).pendingEncerranteLines();
  }

  /** The operator's answer to "issue without the totaliser?": written down either way, with the lines the core finds; false for a sale not of this terminal. */
  async answerEncerrante(emitAnyway: boolean): Promise<boolean> {
    if (!(await this.ofThisTerminal())) return false;
    const actions = this.ref.read(saleFinalizationRunsProvider).actions(this.saleId);
    actions.recordEncerranteDecision(emitAnyway, await actions.pendingEncerranteLines());
    return true;
  }

  shouldAskNfse(): Promise<boolean> {
    return this.ref.read(saleFinalizationRunsProvider).actions(this.saleId).shouldAskNfse();
  }

  nfseNeedsCustomer(): Promise<boolean> {
    const runs = this.ref.read(saleFinalizationRunsProvider);
    return runs.actions(this.saleId).nfseNeedsCustomer(runs.issueServiceNote(this.saleId));
  }

  /** The screen's answer to "keep waiting?"; false when no run of this sale asked. */
  answerKeepWaiting(keepWaiting: boolean): boolean {
    return this.ref.read(saleFinalizationRunsProvider).answerKeepWaiting(this.saleId, keepWaiting);
  }

  /** The page names the sale: only a sale of this terminal is finalised or answered (another terminal's, or an id of none, is refused). */
  private async ofThisTerminal(): Promise<boolean> {
    if ((await saleOfThisTerminal(this.ref, this.saleId)) !== null) return true;
    this.ref.read(appLoggerProvider).warning(`FinalizeSale: venda ${this.saleId} recusada — não é deste PDV`);
    return false;
  }

  /** The kiosk's receipt on request; a sale's receipts print once. */
  async printReceipts(): Promise<boolean> {
    if (!(await this.loggedIn())) return false;
    return this.ref.read(saleFinalizationRunsProvider).printReceipts(this.saleId);
  }

  /**
   * Downloads the tax authority's trust bundle again and applies it; after a
   * refresh that worked, a run stopped at the consumer invoice is tried again.
   * The operator learns the outcome by a toast even when the page is gone.
   */
  async refreshCacert(): Promise<boolean> {
    if (!(await this.loggedIn())) return false;
    const toasts = this.ref.read(appToastProvider.notifier);
    let ok = false;
    try {
      ok = await refreshFiscalCacertAndApply(this.ref, { force: true });
    } catch (error) {
      this.ref.read(appLoggerProvider).warning('FinalizeSale: atualizacao do certificado falhou', error);
    }
    const t = this.ref.read(translationsProvider);
    if (!ok) {
      toasts.error(t.fiscal.cacertRefreshError);
      return false;
    }
    toasts.success(t.fiscal.cacertRefreshSuccess);
    const runs = this.ref.read(saleFinalizationRunsProvider);
    const last = runs.snapshot(this.saleId);
    if (!last.running && last.state?.failedStep === 'emitFiscalNote') void runs.start(this.saleId, { operator: true });
    return true;
  }

  private async loggedIn(): Promise<boolean> {
    try {
      return (await awaitAsyncValue(this.ref, sessionContextProvider)) !== null;
    } catch {
      return false;
    }
  }
}

export const saleFinalizingControllerProvider = family((saleId: number) =>
  notifierProvider(() => new SaleFinalizingController(saleId), { autoDispose: true, name: `saleFinalizingControllerProvider(${saleId})` }),
);
