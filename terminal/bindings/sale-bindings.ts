/**
 * Where the sale meets the rest of the core: the catalogue updater asks
 * whether the terminal has an open sale through the session's port, and
 * the sale reads the store context's terminal id, the current register and
 * the attached customer through its own ports, and the sale message reads
 * the stored invoices.
 */
import { openSaleQueryProvider } from '../core/session/open-sale-query';
import { type Override, overrideWith } from '../core/providers/provider';
import { parametrosContextProvider } from '../features/parametros/presentation/parametros-context-provider';
import { saleRepositoryProvider } from '../features/sale/data/repositories/sale-repository-impl';
import { currentCashRegisterProvider } from '../features/caixa/presentation/providers/current-cash-register-provider';
import { saleCashRegisterPortProvider } from '../features/sale/domain/ports/sale-cash-register-port';
import { saleCustomerLinkProvider } from '../features/sale/domain/ports/sale-customer-link-port';
import { saleStoreContextProvider } from '../features/sale/domain/ports/sale-store-context-port';
import { saleCustomerReaderProvider } from '../features/sale/domain/ports/sale-customer-reader-port';
import { getCustomerByIdUseCaseProvider } from '../features/customer/di/customer-use-case-providers';
import { fail, success } from '../../common/result/result';
import { customerRemoteCodeResolverProvider } from '../features/customer/presentation/customer-providers';
import { saleInvoicesProvider } from '../features/sale/domain/ports/sale-invoice-port';
import { saleFuelingEnabledProvider } from '../features/sale/domain/ports/sale-fueling-port';
import { fuelingEnabledProvider } from './fueling-enabled-provider';
import { fuelingSaleBindings } from './fueling-bindings';
import { fiscalLocalDataSourceProvider } from '../features/fiscal/data/fiscal-local-data-source';
import { awaitAsyncValue } from './await-async-value';
import { saleFinalizingBindings } from './sale-finalizing-bindings';
import { paymentPrintBindings } from './payment-print-bindings';
import { kioskTefReceiptBindings } from './kiosk-tef-receipts';
import { saleScaleAvailableProvider } from '../features/sale/domain/ports/sale-scale-port';
import { scaleServiceProvider } from '../features/scale/di/scale-providers';

export function saleBindings(): Override[] {
  return [
    overrideWith(openSaleQueryProvider, (ref) => ({
      async hasOpenSale(pdvId: number) {
        const found = await ref.read(saleRepositoryProvider).findOpenSale(pdvId);
        // Unsure counts as open: a catalogue download waits rather than compete with a sale.
        return found.kind === 'Fail' || found.value !== null;
      },
    })),
    overrideWith(saleStoreContextProvider, (ref) => {
      ref.watch(parametrosContextProvider);
      return { pdvId: async () => (await awaitAsyncValue(ref, parametrosContextProvider))?.pdvId ?? 0 };
    }),
    overrideWith(saleCashRegisterPortProvider, (ref) => ({
      currentRegisterId: async () => (await awaitAsyncValue(ref, currentCashRegisterProvider))?.id ?? null,
    })),
    // A sale's customer is registered with the back office before its message is built.
    overrideWith(saleCustomerLinkProvider, (ref) => (localId: number) => ref.read(customerRemoteCodeResolverProvider)(localId)),
    saleInvoicesBinding(),
    // Only fuel sales ask for vehicle data; an unreadable store context asks for none rather than block the sale.
    overrideWith(saleFuelingEnabledProvider, (ref) => () => awaitAsyncValue(ref, fuelingEnabledProvider).catch(() => false)),
    // A scale that cannot be resolved counts as none: the operator types the weight instead.
    overrideWith(saleScaleAvailableProvider, (ref) => async () => (await awaitAsyncValue(ref, scaleServiceProvider).catch(() => null)) !== null),
    ...fuelingSaleBindings(),
    ...saleFinalizingBindings(),
    ...paymentPrintBindings(),
    ...kioskTefReceiptBindings(),
    overrideWith(saleCustomerReaderProvider, (ref) => ({
      async customerById(localId: number) {
        const found = await ref.read(getCustomerByIdUseCaseProvider).call(localId);
        if (found.kind === 'Fail') return fail(found.failure);
        const customer = found.value;
        return success(
          customer
            ? { name: customer.name, defaultPriceList: customer.defaultPriceList ?? null, sellerId: customer.sellerId ?? null, document: customer.document ?? null }
            : null,
        );
      },
    })),
  ];
}

/** The sale message carries the sale's consumer invoice as the fiscal side stores it. */
export function saleInvoicesBinding(): Override {
  return overrideWith(saleInvoicesProvider, (ref) => ref.watch(fiscalLocalDataSourceProvider));
}

/** A start-up step contributing the bindings. */
export function saleBindingsBootStep(): { readonly overrides: readonly Override[] } {
  return { overrides: saleBindings() };
}
