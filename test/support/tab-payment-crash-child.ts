/**
 * The child of the partial-payment crash test: opens the database in the
 * folder given and takes a partial payment in cash, in whole cents, on the
 * tab named, as the tab payment page does. The test kills it while the tab
 * service holds the request; should the payment end first, the child prints
 * "ended <outcome>" and freezes until it is killed.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { saleBindings } from '../../terminal/bindings/sale-bindings';
import { tabsBindings } from '../../terminal/bindings/tabs-bindings';
import { openAppDatabase } from '../../terminal/core/database/engine/open-app-database';
import { dataFolderProvider } from '../../terminal/core/platform/app-directories';
import { overrideWithValue } from '../../terminal/core/providers/provider';
import { cashPaymentDetails } from '../../terminal/features/sale/domain/entities/payment-details';
import { findTabByIdentifierUseCaseProvider, payOnTabUseCaseProvider } from '../../terminal/features/tabs/di/tabs-use-case-providers';
import { freezeAfter } from './crash-child-core';
import { testContainer } from './test-database';

const [dir, identifier, centsText] = process.argv.slice(2);
if (!dir || !identifier || !centsText) throw new Error('usage: tab-payment-crash-child <folder> <identifier> <cents>');

const db = openAppDatabase(dir);
await db.open();
const container = testContainer(db, [...saleBindings(), ...tabsBindings(), overrideWithValue(dataFolderProvider, mkdtempSync(join(tmpdir(), 'tab-payment-crash-child-')))]);

const found = await container.read(findTabByIdentifierUseCaseProvider).call(identifier);
if (found.kind === 'Fail' || !found.value) throw new Error(`lookup failed: ${found.kind === 'Fail' ? found.failure.message : 'no tab'}`);
const cents = Number(centsText);
const paid = await container.read(payOnTabUseCaseProvider).execute({
  mode: 'partial',
  tab: found.value,
  method: { id: 1, description: 'DINHEIRO', finalizadora: 1 },
  amountCents: cents,
  details: cashPaymentDetails(cents, 0),
});
freezeAfter(`ended ${paid.kind}`);
