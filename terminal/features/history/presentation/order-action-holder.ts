/**
 * What every action of the order detail shares: one run at a time, an open
 * session, its outcome told by one toast (an unexpected error logged and
 * told as the action's failure), and the providers it changed read again.
 */
import { appLoggerProvider } from '../../../core/logging/composite-logger';
import { errorText } from '../../../core/logging/error-text';
import { Notifier, type ProviderBase } from '../../../core/providers/provider';
import { requireOperatorSession } from '../../../core/security/settings-access';
import { appToastProvider } from '../../../core/toasts/app-toast-notifier';
import type { AppToastTone } from '../../../core/toasts/app-toast-tone';

export type OrderActionOutcome = { readonly message: string; readonly tone: AppToastTone };

export type OrderActionState = { readonly running: boolean };

export abstract class OrderActionHolder extends Notifier<OrderActionState> {
  build(): OrderActionState {
    return { running: false };
  }

  /** False when another run of this action was still going and nothing ran. */
  protected async runOnce(
    what: string,
    work: () => Promise<OrderActionOutcome>,
    failed: OrderActionOutcome,
    changed: readonly ProviderBase<unknown>[],
  ): Promise<boolean> {
    requireOperatorSession(this.ref);
    if (this.state.running) return false;
    this.state = { running: true };
    let outcome = failed;
    try {
      outcome = await work();
    } catch (error) {
      this.ref.read(appLoggerProvider).warning(`${what}: ${errorText(error)}`, error);
    } finally {
      this.state = { running: false };
      for (const provider of changed) this.ref.invalidate(provider);
    }
    this.ref.read(appToastProvider.notifier).show(outcome.message, outcome.tone);
    return true;
  }
}
