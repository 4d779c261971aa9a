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
import { openAppDatabase } from '../../terminal/core/database/engine/open-app-database';
import { dataFolderProvider } from '../../terminal/core/platform/app-directories';
import { overrideWithValue } from '../../terminal/core/providers/provider';
import { retransmitContingencyAndResyncSalesUseCaseProvider } from '../../terminal/features/fiscal/presentation/providers/fiscal-follow-up-providers';
import { NfeLibServicos } from '../../terminal/nfe_lib/comum/nfe-lib-servicos';
import { PastaExecutavel } from '../../terminal/nfe_lib/comum/pasta-executavel';
import { NfeLibPlatform } from '../../terminal/nfe_lib_platform/nfe-lib-platform';
import { nfceIssuerOverrides } from './nfce-issuer-fixture';
import { testContainer } from './test-database';

const [dir, libraryFolder, origin] = process.argv.slice(2);
if (!dir || !libraryFolder || !origin) throw new Error('usage: fiscal-follow-up-crash-child <folder> <library folder> <origin>');

PastaExecutavel.definir(libraryFolder);
const servicos = new NfeLibServicos();
await NfeLibPlatform.initialize(join(libraryFolder, 'support'), servicos);
const db = openAppDatabase(dir);
await db.open();
const container = testContainer(db, [
  ...saleBindings(),
  ...nfceIssuerOverrides(servicos, origin),
  overrideWithValue(dataFolderProvider, mkdtempSync(join(tmpdir(), 'follow-up-crash-child-'))),
]);
await container.read(retransmitContingencyAndResyncSalesUseCaseProvider).execute();
process.stdout.write('ended\n');
Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0);
