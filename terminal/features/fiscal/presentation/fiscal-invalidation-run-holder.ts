/**
 * The one invalidation that may run at a time. It lives for the process, so
 * a page reloaded meanwhile shows the run until it ends, and a second one
 * cannot start beside it. The permission is checked here: the operator's own
 * (action 3, the one that governs cancelling a sale) or a supervisor's
 * approval of it given in the core.
 */
import { translationsProvider } from '../../../core/i18n/translations-provider';
import { SaleAuthorizationFailure } from '../../../../common/result/failure';
import { appLoggerProvider } from '../../../core/logging/composite-logger';
import { errorText } from '../../../core/logging/error-text';
import { awaitAsyncValue } from '../../../core/providers/await-async-value';
import { Notifier, notifierProvider } from '../../../core/providers/provider';
import { requireOperatorSession, supervisorGrantsProvider } from '../../../core/security/settings-access';
import { sessionContextProvider } from '../../../core/security/session-context-provider';
import { syncEngineProvider } from '../../../core/sync/sync-engine-provider';
import { appToastProvider } from '../../../core/toasts/app-toast-notifier';
import { fiscalInvalidationHistoryProvider } from './fiscal-invalidation-history-holder';
import { type InvalidationOutcome, invalidationOutcome } from './fiscal-invalidation-outcome';
import { fiscalConfigProvider } from './providers/fiscal-providers';
import { fiscalGapRangesProvider, invalidateNumberRangeUseCaseProvider } from './providers/fiscal-invalidation-providers';

/** The permission of invalidating numbers (and of cancelling a sale). */
export const INVALIDATION_ACTION_ID = SaleAuthorizationFailure.cancel.actionId;

export type FiscalInvalidationRunState = { readonly running: boolean };

export type InvalidationRequest = { readonly first: number; readonly last: number; readonly justification: string };

export class FiscalInvalidationRunHolder extends Notifier<FiscalInvalidationRunState> {
  build(): FiscalInvalidationRunState {
    return { running: false };
  }

  /** Runs the invalidation of the configured series and shows its outcome; refused while another runs. */
  async invalidate(request: InvalidationRequest): Promise<InvalidationOutcome> {
    requireOperatorSession(this.ref);
    const t = this.ref.read(translationsProvider);
    if (this.state.running) return this.told({ message: t.fiscal.invalidation.running, tone: 'warning', succeeded: false });
    this.state = { running: true };
    let outcome: InvalidationOutcome;
    try {
      outcome = await this.run(request);
    } catch (error) {
      this.ref.read(appLoggerProvider).error(`fiscal.inutilizacao_failed: ${errorText(error)}`, error);
      outcome = { message: t.fiscal.invalidation.errUnexpected, tone: 'error', succeeded: false };
    } finally {
      this.state = { running: false };
    }
    if (outcome.succeeded) {
      this.ref.invalidate(fiscalGapRangesProvider);
      this.ref.invalidate(fiscalInvalidationHistoryProvider);
      this.ref.read(syncEngineProvider).triggerSync().catch(() => undefined);
    }
    return this.told(outcome);
  }

  private async run(request: InvalidationRequest): Promise<InvalidationOutcome> {
    const t = this.ref.read(translationsProvider);
    const session = await awaitAsyncValue(this.ref, sessionContextProvider);
    const allowed = session?.hasPermission(INVALIDATION_ACTION_ID) === true || this.ref.read(supervisorGrantsProvider).holds(INVALIDATION_ACTION_ID);
    if (!allowed) return { message: t.sale.authDenied, tone: 'error', succeeded: false };
    const config = await awaitAsyncValue(this.ref, fiscalConfigProvider);
    if (!config) return { message: t.fiscal.invalidation.errNotEmitter, tone: 'error', succeeded: false };
    const result = await this.ref
      .read(invalidateNumberRangeUseCaseProvider)
      .execute(request.first, request.justification, config.serie, request.last);
    return invalidationOutcome(t, result);
  }

  private told(outcome: InvalidationOutcome): InvalidationOutcome {
    this.ref.read(appToastProvider.notifier).show(outcome.message, outcome.tone);
    return outcome;
  }
}

export const fiscalInvalidationRunProvider = notifierProvider(() => new FiscalInvalidationRunHolder(), {
  name: 'fiscalInvalidationRunProvider',
});
