/**
 * What every action of the order detail shares: one run at a time, an open
 * session, one outcome for the page to toast while it is still shown (an
 * unexpected error logged and told as the action's failure), and the
 * providers it changed read again.
 */
import { translationsProvider } from '../../../core/i18n/translations-provider';
import { appLoggerProvider } from '../../../core/logging/composite-logger';
import { saleOfThisTerminal } from '../../../core/session/sale-of-this-terminal';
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

  /**
   * Null when another run of this action was still going and nothing ran.
   * The page names the sale: one not of this terminal (another terminal's,
   * an id of none) is refused with a warning and nothing runs.
   */
  protected async runOnce<O extends OrderActionOutcome>(
    saleId: number,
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
      if ((await saleOfThisTerminal(this.ref, saleId)) === null) {
        this.ref.read(appLoggerProvider).warning(`${what}: venda ${saleId} não é deste PDV`);
        return { ...failed, message: this.ref.read(translationsProvider).history.saleNotHere({ id: saleId }), tone: 'warning' };
      }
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
