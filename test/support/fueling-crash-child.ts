/**
 * The child of the fueling crash test: opens the fuel station's database in
 * the folder given and runs one step towards the store service at the
 * address given, until the test kills it with SIGKILL. Steps: "reserved"
 * (sells fueling 11 into the sale; the double keeps the reservation's reply),
 * "closed" (closes the sale and halts before its finish is queued),
 * "releasing" (cancels the sale and halts once the first of its releases is
 * queued), "finishHeld" and "finishApplied" (one sync cycle; the double keeps
 * the finish before or after applying it). A halt prints "halt <step>" and
 * freezes the event loop, as at a power cut.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openAppDatabase } from '../../terminal/core/database/engine/open-app-database';
import { appDatabaseProvider } from '../../terminal/core/database/engine/database-provider';
import { SyncDao, syncDaoProvider } from '../../terminal/core/database/housekeeping/sync-dao';
import type { SyncQueueCompanion } from '../../terminal/core/database/housekeeping/sync-queue-tables';
import { fuelingOutcomeQueueProvider, syncCycleFuelingOutcomeQueueProvider } from '../../terminal/core/fueling/fueling-outcome-queue';
import { type Override, overrideWith } from '../../terminal/core/providers/provider';
import { saleLinesProvider } from '../../terminal/features/sale/presentation/controllers/sale-lines-controller';
import { freezeAfter } from './crash-child-core';
import { startFuelStationCore } from './fueling-crash-core';
import { holdController } from './sale-controller-fixture';

const [dir, step, saleIdText] = process.argv.slice(2);
if (!dir || !step || !saleIdText) throw new Error('usage: fueling-crash-child <folder> <step> <saleId>');
const saleId = Number(saleIdText);

/** Freezes on the second fueling outcome written: the first is committed, the rest never are. */
class FreezingSyncDao extends SyncDao {
  private written = 0;
  override async enqueue(row: SyncQueueCompanion): Promise<void> {
    if (row.entityType === 'abastecimento' && ++this.written === 2) freezeAfter(`halt ${step}`);
    return super.enqueue(row);
  }
}

const overrides: Override[] = [];
if (step === 'closed') {
  overrides.push(
    overrideWith(fuelingOutcomeQueueProvider, (ref) => {
      const queue = ref.watch(syncCycleFuelingOutcomeQueueProvider);
      return { enqueue: (...call) => queue.enqueue(...call), enqueueForSale: async () => freezeAfter(`halt ${step}`) };
    }),
  );
}
if (step === 'releasing') overrides.push(overrideWith(syncDaoProvider, (ref) => new FreezingSyncDao(ref.watch(appDatabaseProvider))));

const db = openAppDatabase(dir);
await db.open();
const core = await startFuelStationCore(db, mkdtempSync(join(tmpdir(), 'fueling-crash-child-')), overrides);
switch (step) {
  case 'reserved':
    await core.sell(saleId, [11]);
    break;
  case 'closed':
    await core.close(saleId);
    break;
  case 'releasing': {
    const sale = holdController(core.container);
    await sale.ready;
    await core.container.read(saleLinesProvider.notifier).cancel();
    break;
  }
  default:
    await core.engine.triggerSync();
}
// Reaching here means the step ran past its kill point.
process.stdout.write(`ended ${step}\n`);
