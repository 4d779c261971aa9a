/**
 * The child of the tab crash test: opens the database in the folder given
 * and sells the tabs named on the command line as the terminal does, then
 * halts at the point the mode names: it prints "halt" and freezes its
 * event loop until the test kills it with SIGKILL.
 *
 * Modes: `checkout` halts inside the checkout's transaction; `completed`
 * after the sale was closed with its job; `plan` once a tab's plan is
 * stored; `reduced` once a quantity change was applied on the tab service,
 * before its outcome is stored; `beforeClose` just before an emptied tab
 * would be closed.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { tabsBindings } from '../../terminal/bindings/tabs-bindings';
import { openAppDatabase } from '../../terminal/core/database/engine/open-app-database';
import { appDatabaseProvider } from '../../terminal/core/database/engine/database-provider';
import { configDaoProvider } from '../../terminal/core/database/housekeeping/config-dao';
import { vendaDaoProvider } from '../../terminal/core/database/sales/venda-dao';
import { dataFolderProvider } from '../../terminal/core/platform/app-directories';
import { overrideWith, overrideWithValue, provider, type Ref } from '../../terminal/core/providers/provider';
import { TabReconcileJobs, type TabReconcileJob, tabReconcileJobsProvider, tabReconcileRunnerProvider } from '../../terminal/core/tabs/tab-reconcile-jobs';
import { SalePaymentEntryEntity } from '../../terminal/features/sale/domain/entities/sale-payment-entry-entity';
import { saleRepositoryProvider } from '../../terminal/features/sale/data/repositories/sale-repository-impl';
import { DatabaseFinalizeActions } from '../../terminal/features/sale/presentation/finalizing/database-finalize-actions';
import { tabsRepositoryProvider, TabsRepositoryImpl } from '../../terminal/features/tabs/data/repositories/tabs-repository-impl';
import { tabsRemoteDataSourceProvider } from '../../terminal/features/tabs/data/datasources/tabs-remote-data-source';
import { produtoDaoProvider } from '../../terminal/core/database/master/produto-dao';
import { checkoutTabsUseCaseProvider } from '../../terminal/features/tabs/di/tabs-use-case-providers';
import { tabSalePortProvider } from '../../terminal/features/tabs/domain/ports/tab-sale-port';
import type { TabSelection } from '../../terminal/features/tabs/domain/usecases/checkout-tabs-use-case';
import { testContainer } from './test-database';

const [dir, mode, selectionsJson] = process.argv.slice(2);
if (!dir || !mode || !selectionsJson) throw new Error('usage: tab-crash-child <folder> <mode> <selections>');
const selections = JSON.parse(selectionsJson) as TabSelection[];

function halt(): never {
  process.stdout.write('halt\n');
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0);
  throw new Error('unreachable');
}

class HaltingJobs extends TabReconcileJobs {
  override async save(job: TabReconcileJob): Promise<void> {
    await super.save(job);
    if (mode === 'plan' && job.tabs.some((tab) => tab.plan !== null && tab.done.length === 0)) halt();
  }
}

class HaltingTabs extends TabsRepositoryImpl {
  override async updateItemQuantity(itemUuid: string, change: number) {
    const changed = await super.updateItemQuantity(itemUuid, change);
    if (mode === 'reduced') halt();
    return changed;
  }

  override async closeTab(tabUuid: string) {
    if (mode === 'beforeClose') halt();
    return super.closeTab(tabUuid);
  }
}

const db = openAppDatabase(dir);
await db.open();
const refProvider = provider((ref) => ref);
const container = testContainer(db, [
  ...tabsBindings(),
  overrideWithValue(dataFolderProvider, mkdtempSync(join(tmpdir(), 'tab-crash-child-'))),
  overrideWith(tabReconcileJobsProvider, (ref) => new HaltingJobs(ref.watch(appDatabaseProvider), ref.watch(configDaoProvider), ref.watch(vendaDaoProvider))),
  overrideWith(tabsRepositoryProvider, (ref) => new HaltingTabs(ref.watch(tabsRemoteDataSourceProvider), ref.watch(produtoDaoProvider))),
  overrideWith(tabSalePortProvider, (ref) => {
    const sales = ref.watch(saleRepositoryProvider);
    return {
      sellers: { getSellerById: async () => ({ kind: 'Success', value: null }) as never },
      payments: { getPaymentsBySale: async () => ({ kind: 'Success', value: [] }) as never },
      fixedRefusal: async () => null,
      sales: {
        getSaleById: (id: number) => sales.getSaleById(id),
        findOpenSale: (pdvId: number) => sales.findOpenSale(pdvId),
        startTabSale: (draft) =>
          sales.startTabSale(
            mode === 'checkout'
              ? {
                  ...draft,
                  // Read as the prepayments' rows are written: after the sale and its lines, before the commit.
                  payments: [Object.defineProperty(Object.create(SalePaymentEntryEntity.prototype), 'amountCents', { get: halt }) as SalePaymentEntryEntity],
                }
              : draft,
          ),
      },
    };
  }),
]);

const sold = await container.read(checkoutTabsUseCaseProvider).execute({ cashRegisterId: 1, extraLines: [], operatorId: 1, pdvId: 7, selections });
if (sold.kind === 'Fail') throw new Error(`checkout failed: ${sold.failure.message}`);
const ref = container.read(refProvider) as Ref;
const closed = await new DatabaseFinalizeActions(ref, sold.value.saleId, { allowServiceNote: false, askKeepWaiting: async () => false }).closeSale();
if (closed.kind === 'Fail') throw new Error(`close failed: ${closed.failure.message}`);
if (mode === 'completed') halt();
await container.read(tabReconcileRunnerProvider).runPending();
process.stdout.write('ended\n');
halt();
