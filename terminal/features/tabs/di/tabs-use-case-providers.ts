/** The tab use cases, each over the tab repository. */
import { randomUUID } from 'node:crypto';
import { platformClockProvider } from '../../../core/platform/platform-time';
import { provider } from '../../../core/providers/provider';
import { SerialQueue } from '../../../core/providers/serial-queue';
import { tabsRepositoryProvider } from '../data/repositories/tabs-repository-impl';
import { tabReconcileJobsProvider } from '../../../core/tabs/tab-reconcile-jobs';
import { tabSalePortProvider } from '../domain/ports/tab-sale-port';
import { tabCashPortProvider } from '../domain/ports/tab-cash-port';
import { tabSaveOutcomePortProvider } from '../domain/ports/tab-save-outcome-port';
import { PayOnTabUseCase } from '../domain/usecases/pay-on-tab-use-case';
import { TabPaymentRefusals } from '../domain/usecases/tab-payment-refusals';
import { tabPaymentRefusalPortProvider } from '../domain/ports/tab-payment-refusal-port';
import { tabSaveJournalProvider } from '../data/datasources/tab-save-journal';
import { tabPaymentJournalProvider } from '../data/datasources/tab-payment-journal';
import { tabsRemoteTimeoutsProvider } from '../data/datasources/tabs-remote-data-source';
import { type FinishedTabSave, SaveSaleAsTabUseCase } from '../domain/usecases/save-sale-as-tab-use-case';
import { CheckoutTabsUseCase } from '../domain/usecases/checkout-tabs-use-case';
import { TabWritesOnRecord } from '../domain/usecases/tab-writes-on-record';
import { ReconcileSoldTabItemsUseCase } from '../domain/usecases/reconcile-sold-tab-items-use-case';
import { GenerateTabNumberUseCase } from '../domain/usecases/generate-tab-number-use-case';
import { MergeTabsUseCase } from '../domain/usecases/merge-tabs-use-case';
import { RemoveTabItemUseCase } from '../domain/usecases/remove-tab-item-use-case';
import {
  AddItemsToTabUseCase,
  CloseTabUseCase,
  FindTabByIdentifierUseCase,
  ListOpenTabsUseCase,
  RegisterTabPaymentUseCase,
  UpdateTabCustomerDataUseCase,
  UpdateTabItemQuantityUseCase,
} from '../domain/usecases/tab-service-use-cases';

/**
 * Shared options of the providers that may be dropped once nothing uses them. tabSaveQueueProvider
 * and finishedTabSaveProvider don't use it: their state has to outlive any one use case.
 */
const options = (name: string) => ({ name, autoDispose: true });

export const listOpenTabsUseCaseProvider = provider((ref) => new ListOpenTabsUseCase(ref.watch(tabsRepositoryProvider)), options('listOpenTabsUseCaseProvider'));
/**
 * When the remote source has no tab to give, the repository answers with a success holding null,
 * so finding nothing is not a failure at that level.
 */
export const findTabByIdentifierUseCaseProvider = provider(
  (ref) => new FindTabByIdentifierUseCase(ref.watch(tabsRepositoryProvider)),
  options('findTabByIdentifierUseCaseProvider'),
);
/**
 * The repository sends items one at a time and stops at the first failure. With five items and a
 * failure at index 2, items 0 and 1 are already on the tab, and the failure carries 2 as the count
 * added; sending the whole list again would add those two twice.
 */
export const addItemsToTabUseCaseProvider = provider((ref) => new AddItemsToTabUseCase(ref.watch(tabsRepositoryProvider)), options('addItemsToTabUseCaseProvider'));
export const removeTabItemUseCaseProvider = provider((ref) => new RemoveTabItemUseCase(ref.watch(tabsRepositoryProvider)), options('removeTabItemUseCaseProvider'));
export const updateTabItemQuantityUseCaseProvider = provider(
  (ref) => new UpdateTabItemQuantityUseCase(ref.watch(tabsRepositoryProvider)),
  options('updateTabItemQuantityUseCaseProvider'),
);
export const updateTabCustomerDataUseCaseProvider = provider(
  (ref) => new UpdateTabCustomerDataUseCase(ref.watch(tabsRepositoryProvider)),
  options('updateTabCustomerDataUseCaseProvider'),
);
/**
 * Wired over the repository alone, without the journal, queue and cash port that
 * payOnTabUseCaseProvider hands over. A time-out from the repository leaves it unknown whether the
 * payment was registered.
 */
export const registerTabPaymentUseCaseProvider = provider(
  (ref) => new RegisterTabPaymentUseCase(ref.watch(tabsRepositoryProvider)),
  options('registerTabPaymentUseCaseProvider'),
);
export const mergeTabsUseCaseProvider = provider((ref) => new MergeTabsUseCase(ref.watch(tabsRepositoryProvider)), options('mergeTabsUseCaseProvider'));
export const closeTabUseCaseProvider = provider((ref) => new CloseTabUseCase(ref.watch(tabsRepositoryProvider)), options('closeTabUseCaseProvider'));
/**
 * Takes no ref: the use case is built without the repository or any other dependency.
 */
export const generateTabNumberUseCaseProvider = provider(() => new GenerateTabNumberUseCase(), options('generateTabNumberUseCaseProvider'));

/**
 * The journals come from the same providers as those of the pay and save use cases, so the writes
 * on record looked at here are the ones those two leave.
 */
export const checkoutTabsUseCaseProvider = provider(
  (ref) =>
    new CheckoutTabsUseCase(
      ref.watch(tabSalePortProvider),
      ref.watch(tabsRepositoryProvider),
      ref.watch(tabReconcileJobsProvider),
      new TabWritesOnRecord(ref.watch(tabPaymentJournalProvider), ref.watch(tabSaveJournalProvider), async () => {
        // Read when the callback runs, not watched while building, so checkout does not depend on
        // the two use cases or get rebuilt with them. The awaits run in order: if settlePending
        // throws, settleSavedPayments is not reached.
        await ref.read(payOnTabUseCaseProvider).settlePending();
        await ref.read(saveSaleAsTabUseCaseProvider).settleSavedPayments();
      }),
    ),
  options('checkoutTabsUseCaseProvider'),
);
/**
 * Needs just the sales part of the sale port, and takes its jobs from the same provider as
 * checkout.
 */
export const reconcileSoldTabItemsUseCaseProvider = provider(
  (ref) => new ReconcileSoldTabItemsUseCase(ref.watch(tabSalePortProvider).sales, ref.watch(tabsRepositoryProvider), ref.watch(tabReconcileJobsProvider)),
  options('reconcileSoldTabItemsUseCaseProvider'),
);
/** The process's one queue of the steps that put goods or money on tabs (a save, a payment), kept while the terminal runs. */
export const tabSaveQueueProvider = provider(() => new SerialQueue({ reentrant: true }), { name: 'tabSaveQueueProvider' });
/** The tab payments the service refused for good, kept for the operator's answer. */
export const tabPaymentRefusalsProvider = provider(
  (ref) => new TabPaymentRefusals(ref.watch(tabPaymentJournalProvider), ref.watch(tabSaveQueueProvider), ref.watch(tabPaymentRefusalPortProvider), ref.watch(platformClockProvider)),
  options('tabPaymentRefusalsProvider'),
);
/**
 * Shares tabSaveQueueProvider with the save use case and the refusals. A queue of its own would
 * let a payment and a save run their steps at the same time.
 */
export const payOnTabUseCaseProvider = provider((ref) => {
  const timeouts = ref.watch(tabsRemoteTimeoutsProvider);
  // Arguments go by position. The fourth is one number of milliseconds, the connect and receive
  // limits added: 5000 and 15000 would give 20000. randomUUID is passed uncalled, so a fresh uuid
  // can be drawn each time; calling it here would fix one value for the whole life of the use
  // case.
  return new PayOnTabUseCase(
    ref.watch(tabsRepositoryProvider),
    ref.watch(tabCashPortProvider),
    ref.watch(tabPaymentJournalProvider),
    timeouts.connectTimeoutMs + timeouts.receiveTimeoutMs,
    ref.watch(tabPaymentRefusalsProvider),
    ref.watch(tabSaveQueueProvider),
    randomUUID,
    ref.watch(platformClockProvider),
  );
}, options('payOnTabUseCaseProvider'));
/** The last save as a tab finished in this process, kept while the terminal runs. */
export const finishedTabSaveProvider = provider((): { last: FinishedTabSave } => ({ last: null }), { name: 'finishedTabSaveProvider' });
/**
 * finishedTabSaveProvider hands over a mutable holder that is not disposed with this provider, so
 * a rebuilt use case still finds the last finished save in it.
 */
export const saveSaleAsTabUseCaseProvider = provider((ref) => {
  const timeouts = ref.watch(tabsRemoteTimeoutsProvider);
  // The time limit is the same sum payOnTabUseCaseProvider uses, so a change to the remote
  // time-outs reaches both. Keep the two in step.
  return new SaveSaleAsTabUseCase(
    ref.watch(tabsRepositoryProvider),
    ref.watch(tabSalePortProvider),
    ref.watch(tabCashPortProvider),
    ref.watch(tabSaveJournalProvider),
    timeouts.connectTimeoutMs + timeouts.receiveTimeoutMs,
    ref.watch(tabPaymentRefusalsProvider),
    ref.watch(tabSaveQueueProvider),
    ref.watch(finishedTabSaveProvider),
    ref.watch(tabSaveOutcomePortProvider),
    randomUUID,
    ref.watch(platformClockProvider),
  );
}, options('saveSaleAsTabUseCaseProvider'));
