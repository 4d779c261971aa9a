/** The store's card-payment settings as a terminal payment needs them; bound to the store context. */
import type { TefInstallmentMode, TefMerchantConfig } from '../../../../card-payments/tef-merchant-config';
import { provider } from '../../../../core/providers/provider';

export type SaleTefStoreContext = {
  /** The store's instalment mode; null lets the operator's choice stand. */
  readonly installmentMode: TefInstallmentMode | null;
  readonly merchant: TefMerchantConfig | null;
};

export type SaleTefStoreContextPort = { read(): Promise<SaleTefStoreContext> };

export const saleTefStoreContextProvider = provider<SaleTefStoreContextPort>(
  () => ({ read: async () => ({ installmentMode: null, merchant: null }) }),
  { name: 'saleTefStoreContextProvider' },
);
