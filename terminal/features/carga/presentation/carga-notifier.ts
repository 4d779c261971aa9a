/**
 * The one data load started from the screens: the first-run load page and
 * the management page start it here and draw its progress; the catalogue
 * updater reads its status and skips while it loads. The operator's session
 * cannot lock while it runs.
 */
import { Notifier, notifierProvider } from '../../../core/providers/provider';
import { sessionGuardProvider } from '../../../core/session/session-guard';
import { runCargaUseCaseProvider } from '../data/run-carga-use-case-provider';
import type { CargaModule } from '../domain/carga-module';
import { type CargaLoadOptions, CargaProgress } from '../domain/carga-progress';

export class CargaNotifier extends Notifier<CargaProgress> {
  build(): CargaProgress {
    return CargaProgress.idle();
  }

  /** Runs a load of `modules` in order; resolves when its progress ends. Callers need not wait. */
  async start(modules: readonly CargaModule[], options: CargaLoadOptions = {}): Promise<void> {
    // The core owns the run: the page that started it may close or reload,
    // so this notifier stays alive until the run ends, and the use case (with
    // its repository and HTTP client) is listened for as long.
    const alive = this.ref.keepAlive();
    const stopListening = this.ref.listen(runCargaUseCaseProvider, () => undefined);
    const useCase = this.ref.read(runCargaUseCaseProvider);
    const guard = this.ref.read(sessionGuardProvider.notifier);
    guard.suspendInactivityLock();
    try {
      for await (const progress of useCase.execute(modules, options)) {
        if (!this.ref.mounted) break;
        this.state = progress;
      }
    } finally {
      guard.resumeInactivityLock();
      stopListening();
      alive.close();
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
