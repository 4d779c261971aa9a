/** The fueling sale over the sale feature's repositories and controller, and the sync cycle's fueling recovery. */
import { syncCycleFuelingOutcomeRecoveryProvider } from '../core/fueling/fueling-outcome-recovery';
import { queuedReleaseWithdrawalProvider } from '../core/fueling/queued-release-withdrawal';
import { type Override, overrideWith, provider } from '../core/providers/provider';
import { type FuelingSaleSnapshot, fuelingSalePortProvider } from '../features/fueling/domain/fueling-sale-port';
import type { SaleStateEntity } from '../features/sale/domain/entities/sale-state-entity';
import { saleAdjustmentsProvider } from '../features/sale/presentation/controllers/sale-adjustments-controller';
import { saleLinesProvider } from '../features/sale/presentation/controllers/sale-lines-controller';
import { saleStateProvider } from '../features/sale/presentation/controllers/sale-state-controller';
import { fuelingRepositoryProvider } from '../features/fueling/data/fueling-repository-impl';
import { fuelingReservationJournalProvider } from '../features/fueling/data/fueling-reservation-journal';
import { SellFuelingsUseCase } from '../features/fueling/domain/sell-fuelings-use-case';
import { fuelingReleaseProvider } from '../features/fueling/presentation/fueling-release-provider';
import { salePaymentRepositoryProvider } from '../features/sale/data/repositories/sale-payment-repository-impl';
import { saleRepositoryProvider } from '../features/sale/data/repositories/sale-repository-impl';
import { openSaleGuardProvider } from '../core/database/sales/open-sale-guard';
import { ostrelActivationFrom } from '../features/ostrel/domain/ostrel-activation';
import { parametrosContextProvider } from '../features/parametros/presentation/parametros-context-provider';
import { awaitAsyncValue } from './await-async-value';

/**
 * Everything is watched, so a replaced repository or journal leads to a new use case instead of
 * one working on the old instance.
 */
export const sellFuelingsUseCaseProvider = provider(
  (ref) => {
    const withdrawal = ref.watch(queuedReleaseWithdrawalProvider);
    const guard = ref.watch(openSaleGuardProvider);
    return new SellFuelingsUseCase({
      fuelings: ref.watch(fuelingRepositoryProvider),
      sales: ref.watch(saleRepositoryProvider),
      payments: ref.watch(salePaymentRepositoryProvider),
      journal: ref.watch(fuelingReservationJournalProvider),
      release: ref.watch(fuelingReleaseProvider),
      // Wrapped in a function so that `withdraw` is called on its own object; passing the bare
      // method would lose `this`.
      withdrawQueuedRelease: (code) => withdrawal.withdraw(code),
      // The refusal is looked up by sale id at the time of the call, so it reflects the sale as it
      // is then and not when the use case was built.
      fixedRefusal: (saleId) => guard.changeRefusal(saleId),
    });
  },
  { autoDispose: true, name: 'sellFuelingsUseCaseProvider' },
);

/** The before-cycle step: with fuel dispensing on, the engine's own recovery (its queue triggers nothing). Never throws. */
export const fuelingRecoveryCycleStepProvider = provider<() => Promise<void>>(
  (ref) => async () => {
    // A context that fails to load becomes null, which leaves fuel dispensing off, so the step
    // ends without a recovery.
    const context = await awaitAsyncValue(ref, parametrosContextProvider).catch(() => null);
    // Reading the recovery only inside the condition keeps it from being created on terminals
    // without fuel dispensing.
    if (ostrelActivationFrom(context).fueling) await ref.read(syncCycleFuelingOutcomeRecoveryProvider).recoverAll();
  },
  { name: 'fuelingRecoveryCycleStepProvider' },
);

/**
 * Reduces the sale state to what the fueling side needs. With one line of rice and one fueling,
 * `lineCount` is 2 and `fuelingLineCount` is 1. The loose comparison leaves out lines whose
 * fueling is null as well as undefined.
 */
function snapshotOf(state: SaleStateEntity): FuelingSaleSnapshot {
  return {
    hasSale: state.sale !== null,
    lineCount: state.items.length,
    fuelingLineCount: state.items.filter((line) => line.fueling != null).length,
    lockedByPayments: state.lockedByPayments,
    pendingAuthorization: state.lastAuthorizationFailure?.actionId ?? null,
  };
}

/** The fueling selection reaches the open sale through the sale controller, as the sale screen does. */
export function fuelingSaleBindings(): Override[] {
  return [
    overrideWith(fuelingSalePortProvider, (ref) => ({
      async snapshot() {
        const controller = ref.read(saleStateProvider.notifier);
        // The first load of the open sale; a failed one leaves the state the controller keeps.
        await awaitAsyncValue(ref, saleStateProvider).catch(() => null);
        // Taken from the controller after the wait, not from the awaited value, so a failed load
        // still yields a snapshot.
        return snapshotOf(controller.current);
      },
      // The listeners do nothing themselves; they keep the three sale controllers alive, with
      // their state, between separate calls of this port. The caller owns the returned function
      // and must call it when done, or the subscriptions stay open.
      hold() {
        const links = [saleStateProvider, saleLinesProvider, saleAdjustmentsProvider].map((held) => ref.container.listen(held, () => {}));
        return () => {
          for (const link of links) link.close();
        };
      },
      ensureSaleOpen: () => ref.read(saleLinesProvider.notifier).ensureSaleOpen(),
      // Any refusal other than null counts as a fixed sale; its reason is not passed on to the
      // fueling side.
      saleFixed: async () => (await ref.read(saleStateProvider.notifier).changeRefusal({ say: true })) !== null,
      cancel: () => ref.read(saleLinesProvider.notifier).cancel(),
      dismissAuthorization: () => ref.read(saleAdjustmentsProvider.notifier).dismissAuthorizationError(),
      // `sell` writes through the repositories and not through the controllers, so the sale state
      // has to be dropped to be loaded again with the new lines.
      reload: () => ref.invalidate(saleStateProvider),
      // The use case is read on each call because its provider is disposed automatically and
      // should not be kept here.
      sell: (operatorId, saleId, selection) => ref.read(sellFuelingsUseCaseProvider).execute(operatorId, saleId, selection),
    })),
  ];
}
