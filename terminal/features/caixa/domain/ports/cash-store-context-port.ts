/**
 * The store context as the register's receipts need it: the company's name,
 * CNPJ and address. The parameters feature owns the context; the composition
 * root binds this port to it. Unbound, no context is loaded and nothing prints.
 */
import type { CompanyAddress } from '../../../../core/printing/company-address-lines';
import { provider } from '../../../../core/providers/provider';

export type CashReceiptCompany = CompanyAddress & {
  /** The legal name (razão social). */
  readonly companyName: string;
  readonly cnpj: string;
};

export type CashStoreContext = {
  /** The loaded context's company, or null while none is loaded. */
  company(): Promise<CashReceiptCompany | null>;
};

export const cashStoreContextProvider = provider<CashStoreContext>(() => ({ company: async () => null }), {
  name: 'cashStoreContextProvider',
});
