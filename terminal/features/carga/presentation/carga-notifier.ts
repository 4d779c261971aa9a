/**
 * The one data load started from the screens: the first-run load page and
 * the management page start it here and draw its progress, which carries the
 * run's modules; the catalogue updater reads its status and skips while it
 * loads. The core owns the whole run: it goes on when the page reloads or
 * closes, a second start while it runs joins it, each finished module leaves
 * the first load's record, and a finished load refreshes what was built from
 * the loaded data before its success is shown. The operator's session cannot
 * lock while it runs.
 */
import { tefEnabledProvider } from '../../../card-payments/tef-enabled-provider';
import type { CargaModule } from '../../../../common/carga/carga-module';
import { Notifier, notifierProvider } from '../../../core/providers/provider';
import { sessionGuardProvider } from '../../../core/session/session-guard';
import { masterDataRevisionProvider } from '../../../core/settings/master-data-revision';
import { firstLoadRecordProvider } from '../data/first-load-record';
import { runCargaUseCaseProvider } from '../data/run-carga-use-case-provider';
import { type CargaLoadOptions, CargaProgress } from '../domain/carga-progress';
import { productCargaReferenceStateProvider } from './product-carga-reference-state-provider';
import { productChangesCheckProvider } from './product-changes-check';

export class CargaNotifier extends Notifier<CargaProgress> {
  private running: Promise<void> | undefined;

  build(): CargaProgress {
    return CargaProgress.idle();
  }

  /**
   * Runs a load of `modules` in order; resolves when its progress ends.
   * While a run goes (a page reopened or reloaded asks again), another start
   * joins it: one run at a time, and its own modules are not run.
   */
  start(modules: readonly CargaModule[], options: CargaLoadOptions = {}): Promise<void> {
    if (this.running) return this.running;
    const run = this.run([...modules], { ...options });
    this.running = run;
    return run;
  }

  /** The same as `start`. */
  retry(modules: readonly CargaModule[], options: CargaLoadOptions = {}): Promise<void> {
    return this.start(modules, options);
  }

  /** Back to idle (the management page's selection); a run in progress is kept. */
  reset(): void {
    if (!this.running) this.state = CargaProgress.idle();
  }

  private async run(modules: readonly CargaModule[], options: CargaLoadOptions): Promise<void> {
    // The page that started the run may close or reload, so this notifier
    // stays alive until the run ends, and the use case (with its repository
    // and HTTP client) is listened for as long.
    const alive = this.ref.keepAlive();
    const stopListening = this.ref.listen(runCargaUseCaseProvider, () => undefined);
    const useCase = this.ref.read(runCargaUseCaseProvider);
    const guard = this.ref.read(sessionGuardProvider.notifier);
    const firstLoad = this.ref.read(firstLoadRecordProvider);
    let recorded = 0;
    // The run's outcome is shown only once the run is over: a retry pressed on a shown failure must start a new
    // run, not join the one still closing.
    let outcome: CargaProgress | undefined;
    guard.suspendInactivityLock();
    try {
      for await (const progress of useCase.execute(modules, options)) {
        if (!this.ref.mounted) break;
        // A finished module is stored before its progress arrives; it leaves the first load's list.
        if (progress.moduleCounts.size > recorded) {
          recorded = progress.moduleCounts.size;
          await firstLoad.complete(progress.moduleCounts.keys()).catch((error: unknown) =>
            // The module stays on the list and loads again after a restart: safe, only slower.
            console.error('carga.first_load.record_failed', error),
          );
        }
        if (progress.status === 'success') this.refreshLoadedContexts();
        const next = CargaProgress.forRun(progress, modules, options);
        if (next.status === 'success' || next.status === 'error') outcome = next;
        else this.state = next;
      }
    } finally {
      this.running = undefined;
      if (outcome && this.ref.mounted) this.state = outcome;
      guard.resumeInactivityLock();
      stopListening();
      alive.close();
    }
  }

  private refreshLoadedContexts(): void {
    this.ref.read(masterDataRevisionProvider.notifier).bump();
    this.ref.invalidate(productCargaReferenceStateProvider);
    this.ref.invalidate(productChangesCheckProvider);
    // The card-terminal brand (store parameter 45) may have changed.
    this.ref.invalidate(tefEnabledProvider);
  }
}

export const cargaNotifierProvider = notifierProvider(() => new CargaNotifier(), {
  name: 'cargaNotifierProvider',
  autoDispose: true,
});
