/**
 * What every action of the order detail shares: one run at a time, an open
 * session, one outcome for the page to toast while it is still shown (an
 * unexpected error logged and told as the action's failure), and the
 * providers it changed read again.
 */
import { appLoggerProvider } from '../../../core/logging/composite-logger';
import { errorText } from '../../../core/logging/error-text';
import { Notifier, type ProviderBase } from '../../../core/providers/provider';
import { requireOperatorSession } from '../../../core/security/settings-access';
import type { AppToastTone } from '../../../core/toasts/app-toast-tone';

export type OrderActionOutcome = { readonly message: string; readonly tone: AppToastTone };

export type OrderActionState = { readonly running: boolean };

export abstract class OrderActionHolder extends Notifier<OrderActionState> {
  build(): OrderActionState {
    return { running: false };
  }

  /** Null when another run of this action was still going and nothing ran. */
  protected async runOnce<O extends OrderActionOutcome>(
    what: string,
    work: () => Promise<O>,
    failed: O,
    changed: readonly ProviderBase<unknown>[],
  ): Promise<O | null> {
    requireOperatorSession(this.ref);
    if (this.state.running) return null;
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
    return outcome;
  }
}
