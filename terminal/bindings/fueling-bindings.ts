/** The fueling sale over the sale feature's repositories. */
import { queuedReleaseWithdrawalProvider } from '../core/fueling/queued-release-withdrawal';
import { provider } from '../core/providers/provider';
import { fuelingRepositoryProvider } from '../features/fueling/data/fueling-repository-impl';
import { fuelingReservationJournalProvider } from '../features/fueling/data/fueling-reservation-journal';
import { SellFuelingsUseCase } from '../features/fueling/domain/sell-fuelings-use-case';
import { fuelingReleaseProvider } from '../features/fueling/presentation/fueling-release-provider';
import { salePaymentRepositoryProvider } from '../features/sale/data/repositories/sale-payment-repository-impl';
import { saleRepositoryProvider } from '../features/sale/data/repositories/sale-repository-impl';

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
