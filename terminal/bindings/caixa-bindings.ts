/**
 * Where the cash register meets the rest of the core: its receipts read the
 * store context through their own port.
 */
import { awaitAsyncValue } from '../core/providers/await-async-value';
import { type Override, overrideWith } from '../core/providers/provider';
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
