/**
 * Where the tabs meet the rest of the core: the register's closing check
 * counts the open tabs through its port, the tabs reach the sale store
 * and the register through theirs, and the reconciliation of sold tabs runs through the
 * core's runner slot.
 */
import { fail, success } from '../../common/result/result';
import { appLoggerProvider } from '../core/logging/composite-logger';
import { type Override, overrideWith, type Ref } from '../core/providers/provider';
import { type ProductEntryController, productEntryControllerProvider } from '../features/sale/presentation/controllers/product-entry-controller';
import { tabReconcileRunnerProvider } from '../core/tabs/tab-reconcile-jobs';
import { tabSaveHoldProvider } from '../core/tabs/tab-save-hold';
import { tabSaveJournalProvider } from '../features/tabs/data/datasources/tab-save-journal';
import { tabPaymentJournalProvider } from '../features/tabs/data/datasources/tab-payment-journal';
import { openTabsPortProvider } from '../features/caixa/domain/ports/open-tabs-port';
import { saleRepositoryProvider } from '../features/sale/data/repositories/sale-repository-impl';
import { salePaymentRepositoryProvider } from '../features/sale/data/repositories/sale-payment-repository-impl';
import { sellerRepositoryProvider } from '../features/sale/data/repositories/seller-repository-impl';
import { listOpenTabsUseCaseProvider, payOnTabUseCaseProvider, reconcileSoldTabItemsUseCaseProvider, saveSaleAsTabUseCaseProvider } from '../features/tabs/di/tabs-use-case-providers';
import { tabSalePortProvider } from '../features/tabs/domain/ports/tab-sale-port';
import { openSaleGuardProvider } from '../core/database/sales/open-sale-guard';
import { finalizingSalesProvider } from '../core/database/sales/finalizing-sales';
import { tabCashPortProvider } from '../features/tabs/domain/ports/tab-cash-port';
import { currentCashRegisterProvider } from '../features/caixa/presentation/providers/current-cash-register-provider';
import { recordAutomaticTransactionUseCaseProvider } from '../features/caixa/di/cash-movement-use-case-providers';
import { cashMovementRepositoryProvider } from '../features/caixa/data/repositories/cash-movement-repository-impl';
import { MovementOriginType } from '../features/caixa/domain/enums/movement-origin-type';
import { sessionContextValueProvider } from '../core/security/session-context-provider';
import { tabsListCompanyFilterProvider } from '../features/tabs/presentation/providers/open-tabs-provider';
import { SerialTabReconcileRunner } from '../features/tabs/presentation/providers/tab-reconcile-runner';
import { awaitAsyncValue } from './await-async-value';
import { type TabOpenSale, tabOpenSaleProvider, tabScreenPortProvider } from '../features/tabs/domain/ports/tab-screen-port';
import type { SaleStateEntity } from '../features/sale/domain/entities/sale-state-entity';
import { productLookupProvider } from '../features/sale/data/datasources/product-lookup';
import { saleStateProvider } from '../features/sale/presentation/controllers/sale-state-controller';
import { typedPaymentEntry } from '../features/sale/presentation/typed-payment-input';
import { tabSaveOutcomePortProvider } from '../features/tabs/domain/ports/tab-save-outcome-port';
import { announceTabSave } from '../features/tabs/presentation/tab-save-announcer';
import { tabPaymentRefusalPortProvider } from '../features/tabs/domain/ports/tab-payment-refusal-port';
import { tabPaymentRefusalControllerProvider } from '../features/tabs/presentation/tab-payment-refusal-controller';

/** The sale's product entry prices what goes on a tab; it lives while a page listens, so it is held for the call. */
async function withProductEntry<T>(ref: Ref, work: (entry: ProductEntryController) => Promise<T>): Promise<T> {
  // Changes are of no interest here, so the callback is empty; the subscription has to be open
  // before the notifier is read and stay open across the awaits inside the work.
  const link = ref.container.listen(productEntryControllerProvider, () => {});
  try {
    // The await matters: returning the bare promise would run the finally block at once and drop
    // the listener while the work was still pricing.
    return await work(ref.read(productEntryControllerProvider.notifier));
  } finally {
    // Runs on a throw as well, so a failed pricing does not leave the controller held.
    link.close();
  }
}

/**
 * Reduces the sale screen's state to what the tabs need. A state that is undefined and a state
 * without a sale both give null, so a caller cannot tell "not loaded" from "no sale open".
 */
function openSaleOf(state: SaleStateEntity | undefined): TabOpenSale | null {
  const sale = state?.sale;
  if (!state || !sale) return null;
  return { saleId: sale.id, createdAt: sale.createdAt, items: state.items, payments: state.payments };
}

/**
 * Most members look their provider up with ref.read inside the call, so they use what is current
 * when the tabs ask and not what existed when the port was built. The repositories of the sale
 * port are watched instead, so that port is rebuilt when one of them is replaced.
 */
export function tabsBindings(): Override[] {
  return [
    overrideWith(openTabsPortProvider, (ref) => ({
      // A tab without items does not count as open, so three listed tabs of which one is empty
      // give 2. A failed listing is handed on as a failure; turning it into 0 would let the
      // closing check pass without having counted anything.
      async countOpenTabs() {
        const company = await awaitAsyncValue(ref, tabsListCompanyFilterProvider);
        const listed = await ref.read(listOpenTabsUseCaseProvider).call(company);
        if (listed.kind === 'Fail') return fail(listed.failure);
        return success(listed.value.filter((tab) => tab.items.length > 0).length);
      },
      // The two steps run one after the other, and a throw in the first leaves the second undone:
      // first payments taken on tabs, then those that went along with a sale saved as a tab.
      async settleTabPayments() {
        await ref.read(payOnTabUseCaseProvider).settlePending();
        await ref.read(saveSaleAsTabUseCaseProvider).settleSavedPayments();
      },
      // Splits what a register is still owed into payments without an answer, given as a number,
      // and refused ones, listed by tab and amount. With three journal records for the register,
      // one of them refused, and a saved sale with two unbooked payments, it answers 3 - 1 + 2 = 4
      // unanswered and one refused.
      async tabPaymentsOwed(cashRegisterId) {
        const records = (await ref.read(tabPaymentJournalProvider).open()).filter((record) => record.cashRegisterId === cashRegisterId);
        // A sale saved as a tab took its payments with it: until booked, they are owed to the register they were taken in.
        const save = await ref.read(tabSaveJournalProvider).current();
        // A save record that names no register falls back to the one asked about, so it is counted
        // for whichever register asks and not lost. A sale not yet saved as a tab adds nothing
        // here.
        const saved = save?.saved && (save.cashRegisterId ?? cashRegisterId) === cashRegisterId ? save.payments.filter((p) => !p.booked).length : 0;
        const refused = records.filter((record) => record.refusedAt !== null).map(({ identifier, amountCents }) => ({ identifier, amountCents }));
        return { unanswered: records.length - refused.length + saved, refused };
      },
    })),
    overrideWith(tabSalePortProvider, (ref) => ({
      sales: ref.watch(saleRepositoryProvider),
      sellers: ref.watch(sellerRepositoryProvider),
      payments: ref.watch(salePaymentRepositoryProvider),
      // Asks the guard at the moment of the call, because whether a sale may still change depends
      // on what has happened to it since the port was built.
      fixedRefusal: (saleId: number) => ref.read(openSaleGuardProvider).changeRefusal(saleId),
    })),
    overrideWith(tabCashPortProvider, (ref) => ({
      // Waits for the register's value, so a provider that is still loading is not mistaken for
      // having no register.
      currentRegister: () => awaitAsyncValue(ref, currentCashRegisterProvider),
      registerClosing: () => ref.read(finalizingSalesProvider).closing,
      // Without a session the answer is null, and the caller has to cope with a movement that has
      // no operator.
      operatorId: async () => ref.read(sessionContextValueProvider)?.operator.id ?? null,
      recordAutomatic: (movement) => ref.read(recordAutomaticTransactionUseCaseProvider).execute(movement),
      // Has three answers: true and false when the movements of the tab could be read, null when
      // they could not. Keep null apart from false, since taking a failed read for "not booked"
      // could book the same money twice.
      async hasMovement(tabUuid, movementUuid) {
        const found = await ref.read(cashMovementRepositoryProvider).getMovementsByOrigin(tabUuid, MovementOriginType.tab);
        if (found.kind === 'Fail') return null;
        return found.value.some((movement) => movement.uuid === movementUuid);
      },
    })),
    overrideWith(tabSaveHoldProvider, (ref) => ({
      // The hold covers the stretch between the journal record being written and its saved flag
      // being set. After that the sale is no longer held, although its payments may still count as
      // owed in tabPaymentsOwed.
      async holdsSale(saleId) {
        const record = await ref.read(tabSaveJournalProvider).current();
        return record !== null && !record.saved && record.saleId === saleId;
      },
    })),
    overrideWith(tabSaveOutcomePortProvider, (ref) => ({ settled: (outcome) => announceTabSave(ref, outcome) })),
    overrideWith(tabPaymentRefusalPortProvider, (ref) => ({ refused: (record) => ref.read(tabPaymentRefusalControllerProvider.notifier).told(record) })),
    overrideWith(tabOpenSaleProvider, (ref) => openSaleOf(ref.watch(saleStateProvider).value)),
    overrideWith(tabScreenPortProvider, (ref) => ({
      productByCode: (code) => ref.read(productLookupProvider).productByCode(code),
      productByBarcode: (code) => ref.read(productLookupProvider).productByBarcode(code),
      // Both pricing steps run under one hold of the product entry. The first says whether the
      // price is decided or has to be chosen, the second builds the priced product.
      async priceOf(productId) {
        return withProductEntry(ref, async (entry) => {
          const answer = await entry.priceOf(productId);
          if (answer.kind === 'notFound') return { kind: 'notFound' };
          // The automatic choice is priced even when the operator still has to choose, so that the
          // options come with a product to show beside them.
          const product = await entry.pricedProduct(productId, { kind: 'auto' });
          // A product that was found at first but cannot be priced is reported like an unknown
          // one.
          if (!product) return { kind: 'notFound' };
          return answer.kind === 'decided' ? { kind: 'decided', product } : { kind: 'choose', product, options: answer.options };
        });
      },
      pricedProduct: (productId, choice) => withProductEntry(ref, (entry) => entry.pricedProduct(productId, choice)),
      // A sale state that fails to load is turned into undefined and so into null: the tab screen
      // sees no open sale and gets no exception.
      openSale: async () => openSaleOf(await awaitAsyncValue(ref, saleStateProvider).catch(() => undefined)),
      reloadSale: () => ref.invalidate(saleStateProvider),
      // Gives null when the typed text makes no payment entry. Of the payment method just three
      // fields are passed on, which keeps the sale's own type out of the tabs.
      async readPayment(input, remainingCents) {
        const typed = await typedPaymentEntry(ref, input, remainingCents);
        if (!typed) return null;
        const { entry, method } = typed;
        return { amountCents: entry.amountCents, details: entry.details, method: { id: method.id, description: method.description, finalizadora: method.finalizadora } };
      },
    })),
    overrideWith(
      tabReconcileRunnerProvider,
      (ref) =>
        new SerialTabReconcileRunner(async () => {
          // A payment taken on a tab whose outcome was not known is booked or dropped first, by what
          // the tab holds: once a sold tab is closed it can no longer tell, and its money would be dropped.
          await ref.read(payOnTabUseCaseProvider).settlePending();
          // The three steps are awaited in turn, so a throw in one keeps the later ones from
          // running in that pass.
          await ref.read(reconcileSoldTabItemsUseCaseProvider).runPending();
          // A sale saved as a tab part-way (a lost reply, a restart) is finished in the same passes.
          await ref.read(saveSaleAsTabUseCaseProvider).resumePending();
        }, ref.read(appLoggerProvider)),
    ),
  ];
}

/**
 * Builds a new list of overrides at each call; nothing is cached between boots.
 */
export function tabsBindingsBootStep(): { readonly overrides: readonly Override[] } {
  return { overrides: tabsBindings() };
}
