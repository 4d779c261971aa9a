/**
 * The child of the service-invoice crash test: a core on the database folder
 * given, finalising the sale given, whose NFS-e goes to the gateway and RPS
 * counter the database names. At "numbered" (the next RPS number read) and
 * "stored" (the note stored with it, nothing sent) it prints "halt <point>"
 * and freezes its event loop until the test kills it; the points where the
 * doubles hold a reply are the test's to watch.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fiscalBindings } from '../../terminal/bindings/fiscal-bindings';
import { saleBindings } from '../../terminal/bindings/sale-bindings';
import { openAppDatabase } from '../../terminal/core/database/engine/open-app-database';
import { dataFolderProvider } from '../../terminal/core/platform/app-directories';
import { overrideWith, overrideWithValue } from '../../terminal/core/providers/provider';
import { RpsRemoteDataSource, RpsRepositoryImpl, rpsRepositoryProvider } from '../../terminal/features/fiscal/data/nfse/rps-repository-impl';
import { ServiceNoteRepositoryImpl, serviceNoteRepositoryProvider } from '../../terminal/features/fiscal/data/repositories/service-note-repository-impl';
import { rpsInutilizadoDaoProvider } from '../../terminal/core/database/fiscal/rps-inutilizado-dao';
import { fiscalDaoProvider } from '../../terminal/core/database/fiscal/fiscal-dao';
import { configDaoProvider } from '../../terminal/core/database/housekeeping/config-dao';
import { httpClientProvider } from '../../terminal/core/network/http-client';
import { NFSE_PARTNER_KEY_SETTING } from '../../terminal/service-invoice/transporte/parceiro-migrate';
import { saleFinalizationRunsProvider } from '../../terminal/features/sale/presentation/finalizing/sale-finalization-runs';
import { freezeAfter } from './crash-child-core';
import { NFSE_PARTNER, nfseDeviceKey } from './nfse-issuer-fixture';
import { testContainer } from './test-database';

const [dir, saleIdText, point] = process.argv.slice(2);
// An empty argument is refused like a missing one, but the point's name isn't checked. A name no
// wrapper below compares against, such as one the test watches from its doubles, lets the run go
// on to its end.
if (!dir || !saleIdText || !point) throw new Error('usage: sale-nfse-crash-child <folder> <saleId> <point>');
const halt = (): never => freezeAfter(`halt ${point}`);

const db = openAppDatabase(dir);
await db.open();
const container = testContainer(db, [
  ...saleBindings(),
  ...fiscalBindings(),
  nfseDeviceKey(),
  overrideWithValue(dataFolderProvider, mkdtempSync(join(tmpdir(), 'nfse-crash-child-'))),
  overrideWith(rpsRepositoryProvider, (ref) => {
    // Built by hand from the same two dependencies, since reading rpsRepositoryProvider here would
    // ask for this very override.
    const real = new RpsRepositoryImpl(new RpsRemoteDataSource(ref.watch(configDaoProvider), ref.watch(httpClientProvider)));
    return {
      nextRpsNumber: async (...args: Parameters<RpsRepositoryImpl['nextRpsNumber']>) => {
        const next = await real.nextRpsNumber(...args);
        // Halts with the number already read but not yet returned, so the caller never gets it and
        // can't store a note with it.
        if (point === 'numbered') halt();
        return next;
      },
      confirmRpsNumber: (...args: Parameters<RpsRepositoryImpl['confirmRpsNumber']>) => real.confirmRpsNumber(...args),
    };
  }),
  overrideWith(serviceNoteRepositoryProvider, (ref) => {
    // Both ways of storing a note are wrapped, so "stored" is caught whichever one the run takes.
    // The lookups pass straight through.
    const real = new ServiceNoteRepositoryImpl(ref.watch(fiscalDaoProvider), ref.watch(rpsInutilizadoDaoProvider));
    return {
      findBySale: (saleId: number) => real.findBySale(saleId),
      findByRpsRange: (...args: Parameters<ServiceNoteRepositoryImpl['findByRpsRange']>) => real.findByRpsRange(...args),
      save: async (...args: Parameters<ServiceNoteRepositoryImpl['save']>) => {
        const saved = await real.save(...args);
        // A note can be saved before it has a number. With rpsNumber null the run goes on, and the
        // halt waits for a successful save that carries one. A failed save goes back to the caller
        // as it is.
        if (point === 'stored' && saved.kind === 'Success' && saved.value.rpsNumber !== null) halt();
        return saved;
      },
      saveWithNextRps: async (...args: Parameters<ServiceNoteRepositoryImpl['saveWithNextRps']>) => {
        const saved = await real.saveWithNextRps(...args);
        // Success alone is enough here, with no look at rpsNumber as in save.
        if (point === 'stored' && saved.kind === 'Success') halt();
        return saved;
      },
    };
  }),
]);
// Stored before the run starts, so the setting is already in the database when the note is
// handled.
await container.read(configDaoProvider).setValue(NFSE_PARTNER_KEY_SETTING, NFSE_PARTNER);
const last = await container.read(saleFinalizationRunsProvider).start(Number(saleIdText));
// Reached only when no halt stopped the run. Without a final state it prints "ended undefined".
process.stdout.write(`ended ${last?.completed}\n`);
// Stays up for the test to kill instead of exiting. A missed "numbered" therefore prints "ended
// ..." and then "halt numbered", so the halt line alone doesn't prove the point was hit.
halt();
