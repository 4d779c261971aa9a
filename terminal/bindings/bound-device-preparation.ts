/**
 * What a freshly bound device needs before its first data load: the store
 * context rebuilt from the new binding, and a refresh of the fiscal trust
 * bundle from the bound server. It composes two features (the binding screen
 * asks, the parameters feature owns the context), so it lives with the other
 * bindings rather than inside either.
 */
import { isFailure, ServerFailure } from '../../common/result/failure';
import { fail, type Result, VOID_SUCCESS } from '../../common/result/result';
import { appLoggerProvider } from '../core/logging/composite-logger';
import { Notifier, notifierProvider } from '../core/providers/provider';
import { refreshFiscalCacertAndApply } from '../core/security/install-fiscal-http-overrides';
import { parametrosContextProvider } from '../features/parametros/presentation/parametros-context-provider';
import { awaitAsyncValue } from './await-async-value';

export class BoundDevicePreparationNotifier extends Notifier<null> {
  build(): null {
    return null;
  }

  /**
   * Rebuilds the store context and waits for it; a failed rebuild comes back
   * as its failure (the binding stays). The trust bundle refresh is started,
   * not awaited: the first data load does not depend on it.
   */
  async prepare(): Promise<Result<void>> {
    this.ref.invalidate(parametrosContextProvider);
    try {
      await awaitAsyncValue(this.ref, parametrosContextProvider);
    } catch (error) {
      return fail(isFailure(error) ? error : new ServerFailure(error instanceof Error ? error.message : String(error)));
    }
    const logger = this.ref.read(appLoggerProvider);
    refreshFiscalCacertAndApply(this.ref.container, { force: true }).catch(
      (error: unknown) => {
        // The bundle is fetched again at the next start; the device works on the bundle it has meanwhile.
        logger.warning('config.cacert_refresh_failed', error);
      },
    );
    return VOID_SUCCESS;
  }
}

export const boundDevicePreparationProvider = notifierProvider(() => new BoundDevicePreparationNotifier(), {
  name: 'boundDevicePreparationProvider',
  autoDispose: true,
});
