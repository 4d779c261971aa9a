/**
 * The child of the save-as-tab crash test: opens the database in the folder
 * given and saves the open sale given as the tab named, as the save page
 * does (appending to the open tab of that name when there is one), then
 * halts at the point named: it prints "halt <point>" and freezes until the
 * test kills it with SIGKILL.
 *
 * Points: `recorded` once the save's record is first written, before any
 * request; `created` once the tab service made the tab, before the sale's
 * deletion; `appending` once two of the sale's items are on the tab and on
 * record; `discarded` once the sale is deleted and the record marked saved;
 * `sent` once the tab service took the payment, before its reply is on
 * record; `booked` once the register's movement is written, before that is
 * on record.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { saleBindings } from '../../terminal/bindings/sale-bindings';
import { tabsBindings } from '../../terminal/bindings/tabs-bindings';
import { appDatabaseProvider } from '../../terminal/core/database/engine/database-provider';
import { openAppDatabase } from '../../terminal/core/database/engine/open-app-database';
import { configDaoProvider } from '../../terminal/core/database/housekeeping/config-dao';
import { produtoDaoProvider } from '../../terminal/core/database/master/produto-dao';
import { vendaDaoProvider } from '../../terminal/core/database/sales/venda-dao';
import { openSaleGuardProvider } from '../../terminal/core/database/sales/open-sale-guard';
import { dataFolderProvider } from '../../terminal/core/platform/app-directories';
import { overrideWith, overrideWithValue } from '../../terminal/core/providers/provider';
import { cashMovementRepositoryProvider } from '../../terminal/features/caixa/data/repositories/cash-movement-repository-impl';
import { recordAutomaticTransactionUseCaseProvider } from '../../terminal/features/caixa/di/cash-movement-use-case-providers';
import type { CashMovementEntity } from '../../terminal/features/caixa/domain/entities/cash-movement-entity';
import { RecordAutomaticTransactionUseCase } from '../../terminal/features/caixa/domain/usecases/record-automatic-transaction-use-case';
import { TabSaveJournal, tabSaveJournalProvider } from '../../terminal/features/tabs/data/datasources/tab-save-journal';
import { tabsRemoteDataSourceProvider } from '../../terminal/features/tabs/data/datasources/tabs-remote-data-source';
import { TabsRepositoryImpl, tabsRepositoryProvider } from '../../terminal/features/tabs/data/repositories/tabs-repository-impl';
import { findTabByIdentifierUseCaseProvider, saveSaleAsTabUseCaseProvider } from '../../terminal/features/tabs/di/tabs-use-case-providers';
import type { TabEntity, TabPaymentEntity } from '../../terminal/features/tabs/domain/entities/tab-entity';
import type { TabSaveRecord } from '../../terminal/features/tabs/domain/repositories/i-tab-save-journal';
import { freezeAfter } from './crash-child-core';
import { testContainer } from './test-database';

const [dir, saleIdText, identifier, point] = process.argv.slice(2);
if (!dir || !saleIdText || !identifier || !point) throw new Error('usage: tab-save-crash-child <folder> <saleId> <identifier> <point>');

const halt = (at: string): void => {
  if (point === at) freezeAfter(`halt ${point}`);
};

class HaltingJournal extends TabSaveJournal {
  // The first record is written in the transaction of its check: the halt waits for its commit.
  override async begin(record: TabSaveRecord) {
    const begun = await super.begin(record);
    halt('recorded');
    return begun;
  }

  override async write(record: TabSaveRecord): Promise<void> {
    await super.write(record);
    if (!record.saved && record.itemsAdded === 2) halt('appending');
  }

  override async discardSaleAndMarkSaved(record: TabSaveRecord): Promise<void> {
    await super.discardSaleAndMarkSaved(record);
    halt('discarded');
  }
}

class HaltingTabs extends TabsRepositoryImpl {
  override async createTab(tab: TabEntity) {
    const created = await super.createTab(tab);
    halt('created');
    return created;
  }

  override async registerPayment(tabUuid: string, payment: TabPaymentEntity) {
    const registered = await super.registerPayment(tabUuid, payment);
    halt('sent');
    return registered;
  }
}

const db = openAppDatabase(dir);
await db.open();
const container = testContainer(db, [
  ...saleBindings(),
  ...tabsBindings(),
  overrideWithValue(dataFolderProvider, mkdtempSync(join(tmpdir(), 'tab-save-crash-child-'))),
  overrideWith(tabSaveJournalProvider, (ref) => new HaltingJournal(ref.watch(appDatabaseProvider), ref.watch(configDaoProvider), ref.watch(vendaDaoProvider), ref.watch(openSaleGuardProvider))),
  overrideWith(tabsRepositoryProvider, (ref) => new HaltingTabs(ref.watch(tabsRemoteDataSourceProvider), ref.watch(produtoDaoProvider))),
  overrideWith(
    recordAutomaticTransactionUseCaseProvider,
    (ref) =>
      new (class extends RecordAutomaticTransactionUseCase {
        override async execute(movement: CashMovementEntity) {
          const booked = await super.execute(movement);
          halt('booked');
          return booked;
        }
      })(ref.watch(cashMovementRepositoryProvider)),
  ),
]);

const found = await container.read(findTabByIdentifierUseCaseProvider).call(identifier);
if (found.kind === 'Fail') throw new Error(`lookup failed: ${found.failure.message}`);
const saved = await container
  .read(saveSaleAsTabUseCaseProvider)
  .save({ saleId: Number(saleIdText), identifier, note: null, companyId: 2, existing: found.value });
process.stdout.write(`ended ${saved.kind}\n`);
freezeAfter('ended');
