/**
 * The store's payment methods and the ones this terminal's grid shows. The
 * visible list is rebuilt when the methods, the store context or the card
 * route change; a load failure is passed on as it is, with an empty list.
 */
import type { Failure } from '../../../../../common/result/failure';
import { AsyncNotifier, asyncNotifierProvider, family, futureProvider, provider } from '../../../../core/providers/provider';
import { tefGatewayProvider, tefRouteForNewTransactionProvider } from '../../../../card-payments/tef-capabilities-port';
import { paymentMethodLocalDataSourceProvider } from '../../data/datasources/payment-method-local-data-source';
import { paymentMethodRepositoryProvider } from '../../data/repositories/payment-method-repository-impl';
import { hardwarePaymentCapabilities } from '../../domain/entities/hardware-payment-capabilities';
import type { PaymentMethodEntity } from '../../domain/entities/payment-method-entity';
import type { CardBrand } from '../../domain/services/tef-payment-adapter';
import { saleStoreContextProvider } from '../../domain/ports/sale-store-context-port';
import { PaymentMethodVisibilityResolver } from '../../domain/services/payment-method-visibility-resolver';
import { GetPaymentMethodsUseCase } from '../../domain/usecases/get-payment-methods-use-case';
import { settledValue } from './settled-value';
import { appLoggerProvider } from '../../../../core/logging/composite-logger';

export type PaymentMethodsState = {
  readonly methods: readonly PaymentMethodEntity[];
  /** Set when loading failed; `methods` is then empty. */
  readonly failure: Failure | null;
};

export const getPaymentMethodsUseCaseProvider = provider(
  (ref) => new GetPaymentMethodsUseCase(ref.watch(paymentMethodRepositoryProvider)),
  { autoDispose: true, name: 'getPaymentMethodsUseCaseProvider' },
);

export const paymentMethodVisibilityResolverProvider = provider(() => new PaymentMethodVisibilityResolver(), {
  autoDispose: true,
  name: 'paymentMethodVisibilityResolverProvider',
});

export class PaymentMethods extends AsyncNotifier<PaymentMethodsState> {
  async build(): Promise<PaymentMethodsState> {
    const result = await this.ref.watch(getPaymentMethodsUseCaseProvider).call();
    return result.kind === 'Success' ? { methods: result.value, failure: null } : { methods: [], failure: result.failure };
  }
}

export const paymentMethodsProvider = asyncNotifierProvider(() => new PaymentMethods(), {
  autoDispose: true,
  name: 'paymentMethodsProvider',
});

export const availablePaymentMethodsProvider = futureProvider<PaymentMethodsState>(
  async (ref) => {
    const all = ref.watch(paymentMethodsProvider);
    const storeContext = ref.watch(saleStoreContextProvider);
    const route = ref.watch(tefRouteForNewTransactionProvider);
    const gateway = ref.watch(tefGatewayProvider);
    const local = ref.watch(paymentMethodLocalDataSourceProvider);
    const resolver = ref.watch(paymentMethodVisibilityResolverProvider);
    const state = await settledValue(all);
    if (state.failure) return state;
    const pdvId = await storeContext.pdvId();
    const blockedFinalizadoras = pdvId !== 0 ? await local.getBlockedFinalizadorasForPdv(pdvId) : new Set<number>();
    const capabilities = hardwarePaymentCapabilities(route, gateway);
    return { methods: resolver.resolve({ capabilities, blockedFinalizadoras }, state.methods), failure: null };
  },
  { autoDispose: true, name: 'availablePaymentMethodsProvider' },
);

export type CardBrandFilter = 'credit' | 'debit';

export const cardBrandsProvider = family((filter: CardBrandFilter) =>
  futureProvider<CardBrand[]>(
    async (ref) => {
      try {
        return await ref.watch(paymentMethodRepositoryProvider).cardBrands(filter === 'credit' ? 'C' : 'D');
      } catch (error) {
        // The card dialog shows that the brands could not be read; the cause is for the log.
        ref.read(appLoggerProvider).warning(`Cartao: falha ao carregar bandeiras — ${String(error)}`);
        throw error;
      }
    },
    { autoDispose: true, name: 'cardBrandsProvider' },
  ),
);
