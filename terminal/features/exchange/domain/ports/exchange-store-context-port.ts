/**
 * The store context as exchanges need it: the company and terminal ids
 * written into the exchange JSON, the stock locations, the store's
 * parameters and the company data of the receipt header. The parameters
 * feature owns the context; the composition root binds this port to it.
 * Unbound, there is no context.
 */
import { provider } from '../../../../core/providers/provider';
import type { CompanyAddress } from '../../../../core/printing/company-address-lines';

export type ExchangeStoreContext = {
  readonly companyId: number;
  readonly pdvId: number;
  /** The id of the first stock location of the terminal's context, or null. */
  readonly firstDepositId: number | null;
  readonly company: CompanyAddress & { readonly companyName: string; readonly cnpj: string };
  /** The text of store parameter `n` (a later row of the same number wins); undefined when absent. */
  parameter(n: number): string | null | undefined;
};

export type ExchangeStoreContextSource = {
  /** The loaded context, waiting while it loads; null without one. */
  read(): Promise<ExchangeStoreContext | null>;
};

export const exchangeStoreContextProvider = provider<ExchangeStoreContextSource>(() => ({ read: async () => null }), {
  name: 'exchangeStoreContextProvider',
});
