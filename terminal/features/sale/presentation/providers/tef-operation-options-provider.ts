/**
 * What the card operation page offers before a card payment on the payment
 * application: the voucher tabs when the active application takes vouchers
 * (or states no methods at all), and the store's instalment mode, which,
 * when set, replaces the operator's choice of who finances the instalments.
 */
import { type TefGateway, tefGatewayProvider } from '../../../../card-payments/tef-capabilities-port';
import type { TefInstallmentMode } from '../../../../card-payments/tef-merchant-config';
import { TefMethod } from '../../../../card-payments/tef-plugin';
import { futureProvider } from '../../../../core/providers/provider';
import { saleTefStoreContextProvider } from '../../domain/ports/sale-tef-store-context-port';

export type TefOperationOptions = {
  readonly vouchers: boolean;
  /** Null when the store leaves the choice to the operator. */
  readonly storeInstallmentMode: TefInstallmentMode | null;
};

/** The methods the active application takes: cards bring credit at sight, in instalments and debit. */
export function activeSupportedTefMethods(gateway: TefGateway): ReadonlySet<TefMethod> {
  const plugin = gateway.activePlugin();
  const methods = new Set<TefMethod>();
  if (!plugin) return methods;
  if (plugin.capabilities.includes('card')) {
    methods.add(TefMethod.creditCash);
    methods.add(TefMethod.creditInstallments);
    methods.add(TefMethod.debit);
  }
  if (plugin.capabilities.includes('pix')) methods.add(TefMethod.pix);
  return methods;
}

export const tefOperationOptionsProvider = futureProvider<TefOperationOptions>(
  async (ref) => {
    const methods = activeSupportedTefMethods(ref.watch(tefGatewayProvider));
    const store = await ref.watch(saleTefStoreContextProvider).read();
    return {
      vouchers: methods.size === 0 || methods.has(TefMethod.voucherFood) || methods.has(TefMethod.voucherMeal),
      storeInstallmentMode: store.installmentMode,
    };
  },
  { autoDispose: true, name: 'tefOperationOptionsProvider' },
);
