/**
 * Where the card-payment core meets the sale: the start-up recovery stores
 * and confirms payments through the sale's payment store, and a terminal
 * payment reads the store's card settings from the store context. The
 * recovery is bound only while the active plugin can recover after a cold
 * start; otherwise a pending record is left for the payment page.
 */
import { appLoggerProvider } from '../core/logging/composite-logger';
import { pagamentoDaoProvider } from '../core/database/sales/pagamento-dao';
import { supportsTef, tefDefaultIdProvider, tefGatewayProvider } from '../core/payment/tef-capabilities-port';
import { type Override, overrideWith } from '../core/providers/provider';
import { pendingPaymentStoreProvider } from '../core/session/pending-payment-store';
import { tefColdStartRecoveryProvider } from '../core/session/reconcile-tef-gateway-use-case';
import { parametrosContextProvider } from '../features/parametros/presentation/parametros-context-provider';
import { salePaymentRepositoryProvider } from '../features/sale/data/repositories/sale-payment-repository-impl';
import { SaleTefColdStartRecovery } from '../features/sale/data/services/sale-tef-cold-start-recovery';
import { saleTefStoreContextProvider } from '../features/sale/domain/ports/sale-tef-store-context-port';
import { awaitAsyncValue } from './await-async-value';

export function tefBindings(): Override[] {
  return [
    overrideWith(tefDefaultIdProvider, (ref) => {
      const context = ref.watch(parametrosContextProvider);
      return context.status === 'data' ? (context.value?.pdv.tefPadrao ?? null) : null;
    }),
    overrideWith(tefColdStartRecoveryProvider, (ref) => {
      const gateway = ref.watch(tefGatewayProvider);
      const plugin = gateway.activePlugin();
      if (!plugin || !supportsTef(plugin, 'coldStartRecovery')) return null;
      return new SaleTefColdStartRecovery({
        gateway,
        payments: ref.watch(salePaymentRepositoryProvider),
        store: ref.watch(pendingPaymentStoreProvider),
        brands: (cardType) => ref.read(pagamentoDaoProvider).getCardBrandsByType(cardType),
        logger: ref.watch(appLoggerProvider),
      });
    }),
    overrideWith(saleTefStoreContextProvider, (ref) => ({
      async read() {
        try {
          const context = await awaitAsyncValue(ref, parametrosContextProvider);
          return { installmentMode: context?.tefInstallmentMode ?? null, merchant: context?.tefMerchant ?? null };
        } catch {
          // Without the store context the payment runs with the operator's choices and no merchant data.
          return { installmentMode: null, merchant: null };
        }
      },
    })),
  ];
}

/** A start-up step contributing the bindings. */
export function tefBindingsBootStep(): { readonly overrides: readonly Override[] } {
  return { overrides: tefBindings() };
}
