/*
 * Builds the three use cases that add a payment, remove one and resolve a dangling reversal, all
 * over the same payment repository provider. Each also gets a function for what it needs from
 * outside the sale, so settings and card reversals stay out of the use cases' own code.
 */
import { configDaoProvider } from '../../../core/database/housekeeping/config-dao';
import { readMaxSaleCents } from '../../../core/settings/pdv-setting';
/** The sale's payment use cases over the payment store. */
import { provider } from '../../../core/providers/provider';
import { salePaymentRepositoryProvider } from '../data/repositories/sale-payment-repository-impl';
import { reverseTefPaymentUseCaseProvider } from '../../../card-payments/reverse-tef-payment-use-case';
import { pendingPaymentStoreProvider } from '../../../card-payments/recovery/pending-payment-store';
import { AddPaymentUseCase } from '../domain/usecases/add-payment-use-case';
import { RemovePaymentUseCase } from '../domain/usecases/remove-payment-use-case';
import { ResolveDanglingReversalUseCase } from '../domain/usecases/resolve-dangling-reversal-use-case';

/**
 * The sale limit is handed over as a function, so the setting is read when the use case calls it
 * and not when the provider is built.
 */
export const addPaymentUseCaseProvider = provider(
  (ref) => {
    const config = ref.watch(configDaoProvider);
    return new AddPaymentUseCase(ref.watch(salePaymentRepositoryProvider), () => readMaxSaleCents(config));
  },
  {
  autoDispose: true,
  name: 'addPaymentUseCaseProvider',
  },
);

/**
 * The reversal use case is looked up inside the function, so building this one does not build the
 * card reversal side.
 */
export const removePaymentUseCaseProvider = provider(
  (ref) => new RemovePaymentUseCase(ref.watch(salePaymentRepositoryProvider), () => ref.read(reverseTefPaymentUseCaseProvider).reversalUnsupported()),
  { autoDispose: true, name: 'removePaymentUseCaseProvider' },
);

export const resolveDanglingReversalUseCaseProvider = provider(
  (ref) => {
    const plugin = ref.watch(pendingPaymentStoreProvider);
    // A plugin reversal's record goes with its outcome; a SiTef refund's is the library's settling.
    return new ResolveDanglingReversalUseCase(ref.watch(salePaymentRepositoryProvider), (paymentId) => plugin.settleReversalOf(paymentId));
  },
  { autoDispose: true, name: 'resolveDanglingReversalUseCaseProvider' },
);
