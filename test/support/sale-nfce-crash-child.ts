/**
 * The child of the invoice crash test: a core on the database folder given,
 * an NFC-e issuer against the SEFAZ stand-in at the origin given (the
 * library's data in the folder given), finalising the sale given. At
 * "reserved" (the number taken with its queued note) and "stored" (the
 * outcome written) it prints "halt <point>" and freezes its event loop until
 * the test kills it; the points where the stand-in holds the connection or
 * the reply are the test's to watch.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { saleBindings } from '../../terminal/bindings/sale-bindings';
import { dataFolderProvider } from '../../terminal/core/platform/app-directories';
import { overrideWith, overrideWithValue } from '../../terminal/core/providers/provider';
import { type FiscalLocalDataSource, fiscalLocalDataSourceOf, fiscalLocalDataSourceProvider } from '../../terminal/features/fiscal/data/fiscal-local-data-source';
import { saleFinalizationRunsProvider } from '../../terminal/features/sale/presentation/finalizing/sale-finalization-runs';
import { nfceIssuerOverrides } from './nfce-issuer-fixture';
import { freezeAfter, openCrashChildCore } from './crash-child-core';
import { testContainer } from './test-database';

const [dir, saleIdText, point, libraryFolder, origin] = process.argv.slice(2);
if (!dir || !saleIdText || !point || !libraryFolder || !origin) throw new Error('usage: sale-nfce-crash-child <folder> <saleId> <point> <library folder> <origin>');

const halt = (): never => freezeAfter(`halt ${point}`);

const { servicos, db } = await openCrashChildCore(libraryFolder, dir);
const container = testContainer(db, [
  ...saleBindings(),
  ...nfceIssuerOverrides(servicos, origin),
  overrideWithValue(dataFolderProvider, mkdtempSync(join(tmpdir(), 'nfce-crash-child-'))),
  overrideWith(fiscalLocalDataSourceProvider, (ref) => {
    const real = fiscalLocalDataSourceOf(ref);
    return Object.assign(Object.create(real) as FiscalLocalDataSource, {
      reserveQueuedNote: async (...args: Parameters<FiscalLocalDataSource['reserveQueuedNote']>) => {
        const queued = await real.reserveQueuedNote(...args);
        if (point === 'reserved') halt();
        return queued;
      },
      storeIssued: async (...args: Parameters<FiscalLocalDataSource['storeIssued']>) => {
        await real.storeIssued(...args);
        if (point === 'stored') halt();
      },
    });
  }),
]);
const last = await container.read(saleFinalizationRunsProvider).start(Number(saleIdText));
process.stdout.write(`ended ${last?.completed}\n`);
halt();
