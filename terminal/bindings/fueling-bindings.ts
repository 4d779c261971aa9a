/** The fueling sale over the sale feature's repositories, and the sync cycle's fueling recovery. */
import { syncCycleFuelingOutcomeRecoveryProvider } from '../core/fueling/fueling-outcome-recovery';
import { queuedReleaseWithdrawalProvider } from '../core/fueling/queued-release-withdrawal';
import { provider } from '../core/providers/provider';
import { fuelingRepositoryProvider } from '../features/fueling/data/fueling-repository-impl';
import { fuelingReservationJournalProvider } from '../features/fueling/data/fueling-reservation-journal';
import { SellFuelingsUseCase } from '../features/fueling/domain/sell-fuelings-use-case';
import { fuelingReleaseProvider } from '../features/fueling/presentation/fueling-release-provider';
import { salePaymentRepositoryProvider } from '../features/sale/data/repositories/sale-payment-repository-impl';
import { saleRepositoryProvider } from '../features/sale/data/repositories/sale-repository-impl';
import { ostrelActivationFrom } from '../features/ostrel/domain/ostrel-activation';
import { parametrosContextProvider } from '../features/parametros/presentation/parametros-context-provider';
import { awaitAsyncValue } from './await-async-value';

export const sellFuelingsUseCaseProvider = provider(
  (ref) => {
    const withdrawal = ref.watch(queuedReleaseWithdrawalProvider);
    return new SellFuelingsUseCase({
      fuelings: ref.watch(fuelingRepositoryProvider),
      sales: ref.watch(saleRepositoryProvider),
      payments: ref.watch(salePaymentRepositoryProvider),
      journal: ref.watch(fuelingReservationJournalProvider),
      release: ref.watch(fuelingReleaseProvider),
      withdrawQueuedRelease: (code) => withdrawal.withdraw(code),
    });
  },
  { autoDispose: true, name: 'sellFuelingsUseCaseProvider' },
);

/** The before-cycle step: with fuel dispensing on, the engine's own recovery (its queue triggers nothing). Never throws. */
export const fuelingRecoveryCycleStepProvider = provider<() => Promise<void>>(
  (ref) => async () => {
    const context = await awaitAsyncValue(ref, parametrosContextProvider).catch(() => null);
    if (ostrelActivationFrom(context).fueling) await ref.read(syncCycleFuelingOutcomeRecoveryProvider).recoverAll();
  },
  { name: 'fuelingRecoveryCycleStepProvider' },
);
