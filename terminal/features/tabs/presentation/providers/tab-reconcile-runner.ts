/**
 * Runs the open tab reconciliations one pass at a time for the process: a
 * call while a pass runs joins it, and a call that came meanwhile runs one
 * more pass after it, so a sale completed during a pass is not left for the
 * next sync cycle.
 */
import type { AppLogger } from '../../../../core/logging/app-logger';
import { errorText } from '../../../../core/logging/error-text';
import type { TabReconcileRunner } from '../../../../core/tabs/tab-reconcile-jobs';

export class SerialTabReconcileRunner implements TabReconcileRunner {
  private running: Promise<void> | null = null;
  private again = false;

  constructor(
    private readonly pass: () => Promise<unknown>,
    private readonly logger: AppLogger,
  ) {}

  runPending(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = (async () => {
      do {
        this.again = false;
        try {
          await this.pass();
        } catch (error) {
          // The jobs stay stored: the next trigger runs them again.
          this.logger.warning(`Comandas: reconciliacao falhou, sera retomada — ${errorText(error)}`, error);
        }
      } while (this.again);
    })().finally(() => {
      this.running = null;
    });
    return this.running;
  }
}
