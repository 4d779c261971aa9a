
/*
 * Runs one number-range invalidation over the database in the given folder and halts it at the
 * point named on the command line. Both halting points are wrapped around the real local data
 * source: `recording` stops at its queue write, `answered` stops earlier, as its recording method
 * is called. With any other point the use case runs to its end, and the process reports the result
 * kind before halting.
 */
import { fiscalDaoProvider } from '../../terminal/core/database/fiscal/fiscal-dao';
import { configDaoProvider } from '../../terminal/core/database/housekeeping/config-dao';
import { syncDaoProvider } from '../../terminal/core/database/housekeeping/sync-dao';
import { empresaDaoProvider } from '../../terminal/core/database/master/empresa-dao';
import { overrideWith, overrideWithValue } from '../../terminal/core/providers/provider';
import {
  FiscalInvalidationLocalDataSource,
  fiscalInvalidationLocalDataSourceProvider,
} from '../../terminal/features/fiscal/data/invalidation/fiscal-invalidation-local-data-source';
import { invalidateNumberRangeUseCaseProvider } from '../../terminal/features/fiscal/presentation/providers/fiscal-invalidation-providers';
import { nfeLibServicosProvider } from '../../terminal/invoice/common/nfe-lib-servicos-provider';
import { INVALIDATION_JUSTIFICATION } from './invalidation-fixture';
import { sefazStandInOverrides } from './nfce-issuer-fixture';
import { freezeAfter, openCrashChildCore } from './crash-child-core';
import { testContainer } from './test-database';

const [dir, point, libraryFolder, origin] = process.argv.slice(2);
if (!dir || !point || !libraryFolder || !origin) throw new Error('usage: invalidation-crash-child <folder> <point> <library folder> <origin>');

/**
 * Typed `never`, so it can stand where a wrapped call owes a result; the real call in the other
 * branch is not made.
 */
const halt = (): never => freezeAfter(`halt ${point}`);

const { servicos, db } = await openCrashChildCore(libraryFolder, dir);
const container = testContainer(db, [
  overrideWithValue(nfeLibServicosProvider, servicos),
  ...sefazStandInOverrides(origin),
  overrideWith(fiscalInvalidationLocalDataSourceProvider, (ref) => {
    const queue = ref.watch(syncDaoProvider);
    const real = new FiscalInvalidationLocalDataSource({
      dao: ref.watch(fiscalDaoProvider),
      queue: {
        // Reached only from inside the data source, so what it does before queueing has already
        // run.
        enqueue: async (row) => (point === 'recording' ? halt() : queue.enqueue(row)),
        getByEntityIds: (type, ids) => queue.getByEntityIds(type, ids),
        requeueIfStatus: (id, status) => queue.requeueIfStatus(id, status),
      },
      settings: ref.watch(configDaoProvider),
      empresas: ref.watch(empresaDaoProvider),
    });
    // The real object is the prototype, so its other methods are inherited unchanged; calling
    // through `real` keeps its own state behind this one.
    return Object.assign(Object.create(real) as FiscalInvalidationLocalDataSource, {
      recordRangeInvalidation: (...args: Parameters<FiscalInvalidationLocalDataSource['recordRangeInvalidation']>) =>
        point === 'answered' ? halt() : real.recordRangeInvalidation(...args),
    });
  }),
]);
const result = await container.read(invalidateNumberRangeUseCaseProvider).execute(5, INVALIDATION_JUSTIFICATION, 1, 7);
// The parent sees this line only if neither halting point was hit.
process.stdout.write(`ended ${result.kind}\n`);
halt();
