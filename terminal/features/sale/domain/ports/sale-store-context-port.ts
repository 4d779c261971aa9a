/**
 * The store context as the sale needs it: the terminal id. The parameters
 * feature owns the context; the composition root binds this port to it, so
 * the sale meets that feature only here. Unbound, there is no context (0).
 */
import { provider } from '../../../../core/providers/provider';

export type SaleStoreContext = {
  /** The terminal id of the loaded store context; 0 without a context. */
  pdvId(): Promise<number>;
};

export const saleStoreContextProvider = provider<SaleStoreContext>(() => ({ pdvId: async () => 0 }), {
  name: 'saleStoreContextProvider',
});
