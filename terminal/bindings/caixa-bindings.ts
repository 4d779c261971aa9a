/**
 * Where the cash register meets the rest of the core: its receipts read the
 * store context through their own port, and the start-up queues the
 * receipt a closing owes when a stop kept it from the print queue.
 */
import { bootStatusProvider } from '../core/boot/boot-status';
import { awaitAsyncValue } from '../core/providers/await-async-value';
import { type Override, overrideWith } from '../core/providers/provider';
import type { ProviderContainer } from '../core/providers/provider-container';
import { CashClosingPrintService } from '../features/caixa/presentation/printing/cash-closing-print-service';
import { cashStoreContextProvider } from '../features/caixa/domain/ports/cash-store-context-port';
import { storeCompanyOf } from './store-company';
import { parametrosContextProvider } from '../features/parametros/presentation/parametros-context-provider';

export function caixaBindings(): Override[] {
  return [
    overrideWith(cashStoreContextProvider, (ref) => ({
      async company() {
        const context = await awaitAsyncValue(ref, parametrosContextProvider);
        if (!context) return null;
        return storeCompanyOf(context);
      },
    })),
  ];
}

/** The bindings, and the last closing's receipt queued at start when it is owed (not waited for: the start does not wait for paper). */
export function caixaBootStep(): { readonly overrides: readonly Override[]; readonly started: (container: ProviderContainer) => void } {
  return {
    overrides: caixaBindings(),
    started: (container) => {
      if (container.read(bootStatusProvider).phase !== 'ready') return;
      void CashClosingPrintService.printOwedClosing(container);
    },
  };
}
