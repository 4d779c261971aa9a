/**
 * The child of the invoice follow-up crash test: a core on the database
 * folder given, an NFC-e issuer against the SEFAZ stand-in at the origin
 * given (the library's data in the folder given), running the after-sync
 * step once. It prints "ended" when the step is done and freezes its event
 * loop until the test kills it; the points where the stand-in holds or
 * sends the reply are the test's to watch.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { saleBindings } from '../../terminal/bindings/sale-bindings';
import { dataFolderProvider } from '../../terminal/core/platform/app-directories';
import { overrideWithValue } from '../../terminal/core/providers/provider';
import { retransmitContingencyAndResyncSalesUseCaseProvider } from '../../terminal/features/fiscal/presentation/providers/fiscal-follow-up-providers';
import { nfceIssuerOverrides } from './nfce-issuer-fixture';
import { freezeAfter, openCrashChildCore } from './crash-child-core';
import { testContainer } from './test-database';

const [dir, libraryFolder, origin] = process.argv.slice(2);
if (!dir || !libraryFolder || !origin) throw new Error('usage: fiscal-follow-up-crash-child <folder> <library folder> <origin>');

const { servicos, db } = await openCrashChildCore(libraryFolder, dir);
const container = testContainer(db, [
  ...saleBindings(),
  ...nfceIssuerOverrides(servicos, origin),
  overrideWithValue(dataFolderProvider, mkdtempSync(join(tmpdir(), 'follow-up-crash-child-'))),
]);
await container.read(retransmitContingencyAndResyncSalesUseCaseProvider).execute();
freezeAfter('ended');
