/**
 * The one data load started from the screens: the first-run load page and
 * the management page start it here and draw its progress; the catalogue
 * updater reads its status and skips while it loads. The operator's session
 * cannot lock while it runs.
 */
import { Notifier, notifierProvider } from '../../../core/providers/provider';
import { sessionGuardProvider } from '../../../core/session/session-guard';
import { firstLoadRecordProvider } from '../data/first-load-record';
import { runCargaUseCaseProvider } from '../data/run-carga-use-case-provider';
import type { CargaModule } from '../../../../common/carga/carga-module';
import { type CargaLoadOptions, CargaProgress } from '../domain/carga-progress';

export class CargaNotifier extends Notifier<CargaProgress> {
  private running = false;

  build(): CargaProgress {
    return CargaProgress.idle();
  }

  /** Runs a load of `modules` in order; resolves when its progress ends. Callers need not wait. */
  async start(modules: readonly CargaModule[], options: CargaLoadOptions = {}): Promise<void> {
    // A page reopened while its run goes on (a reload) asks again: one run at a time.
    if (this.running) return;
    this.running = true;
    // The core owns the run: the page that started it may close or reload,
    // so this notifier stays alive until the run ends, and the use case (with
    // its repository and HTTP client) is listened for as long.
    const alive = this.ref.keepAlive();
    const stopListening = this.ref.listen(runCargaUseCaseProvider, () => undefined);
    const useCase = this.ref.read(runCargaUseCaseProvider);
    const guard = this.ref.read(sessionGuardProvider.notifier);
    const firstLoad = this.ref.read(firstLoadRecordProvider);
    let recorded = 0;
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
        this.state = progress;
      }
    } finally {
      guard.resumeInactivityLock();
      stopListening();
      alive.close();
      this.running = false;
    }
  }

  /** The same as `start`. */
  retry(modules: readonly CargaModule[], options: CargaLoadOptions = {}): Promise<void> {
    return this.start(modules, options);
  }
}

export const cargaNotifierProvider = notifierProvider(() => new CargaNotifier(), {
  name: 'cargaNotifierProvider',
  autoDispose: true,
});
