/**
 * What the data-load pages refresh after a successful run, so the next
 * reads see the reloaded data: the store context, the session context, the
 * product reference state and the changes check. It lives in the
 * composition root because it reaches into the store-parameter feature.
 */
import { Notifier, notifierProvider } from '../core/providers/provider';
import { sessionContextProvider } from '../core/security/session-context-provider';
import { cargaNotifierProvider } from '../features/carga/presentation/carga-notifier';
import { productCargaReferenceStateProvider } from '../features/carga/presentation/product-carga-reference-state-provider';
import { productChangesCheckProvider } from '../features/carga/presentation/product-changes-check';
import { parametrosContextProvider } from '../features/parametros/presentation/parametros-context-provider';

export class CargaReloadFollowUp extends Notifier<null> {
  build(): null {
    return null;
  }

  /**
   * After the first-run load. The card-payment availability flag would be
   * refreshed here too; the card-payment side has none to refresh yet.
   */
  afterFirstRun(): void {
    this.ref.invalidate(parametrosContextProvider);
  }

  /** After a run of the management page. */
  afterManagementRun(): void {
    this.ref.invalidate(parametrosContextProvider);
    this.ref.invalidate(sessionContextProvider);
    this.ref.invalidate(productCargaReferenceStateProvider);
    this.ref.invalidate(productChangesCheckProvider);
  }

  /** Back to the idle load state (the management page's selection). */
  resetLoad(): void {
    this.ref.invalidate(cargaNotifierProvider);
  }
}

export const cargaReloadFollowUpProvider = notifierProvider(() => new CargaReloadFollowUp(), { name: 'cargaReloadFollowUpProvider' });
