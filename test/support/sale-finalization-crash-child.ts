/**
 * The child of the finalisation crash test: opens the database in the
 * folder given, finalises the sale given and halts at the kill point given,
 * printing "halt <point>" and freezing its event loop so nothing more is
 * written, until the test kills it with SIGKILL. Points: "state:N" (after the
 * run's N-th state), "reserved" (an invoice number reserved, no note yet),
 * "closed" (the sale row closed, nothing else of the closing step),
 * "movement" (the first payment's movement written, not the others),
 * "summary" (the run completed, its receipts still being queued) and
 * "receipt" (the receipts queued).
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openAppDatabase } from '../../terminal/core/database/engine/open-app-database';
import { fuelingOutcomeQueueProvider } from '../../terminal/core/fueling/fueling-outcome-queue';
import { dataFolderProvider } from '../../terminal/core/platform/app-directories';
import { overrideWith, overrideWithValue } from '../../terminal/core/providers/provider';
import { saleBindings } from '../../terminal/bindings/sale-bindings';
import { recordSaleMovementsUseCaseProvider } from '../../terminal/features/caixa/presentation/providers/record-sale-movements-use-case-provider';
import { saleCashMovementsPortProvider } from '../../terminal/features/sale/domain/ports/sale-cash-movements-port';
import { saleFinalizationRunsProvider } from '../../terminal/features/sale/presentation/finalizing/sale-finalization-runs';
import { numberingFiscalPort } from './numbering-fiscal-port';
import { testContainer } from './test-database';

const [dir, saleIdText, point] = process.argv.slice(2);
if (!dir || !saleIdText || !point) throw new Error('usage: sale-finalization-crash-child <folder> <saleId> <point>');
const saleId = Number(saleIdText);

function halt(): never {
  process.stdout.write(`halt ${point}\n`);
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0);
  throw new Error('unreachable');
}

const db = openAppDatabase(dir);
await db.open();
const container = testContainer(db, [
  ...saleBindings(),
  overrideWithValue(dataFolderProvider, mkdtempSync(join(tmpdir(), 'crash-child-'))),
  numberingFiscalPort(() => point === 'reserved' && halt()),
  overrideWithValue(fuelingOutcomeQueueProvider, {
    enqueue: async () => {},
    enqueueForSale: async () => {
      if (point === 'closed') halt();
    },
  }),
  overrideWith(saleCashMovementsPortProvider, (ref) => ({
    recordSaleMovements: async (movements, id, change) => {
      const recorder = ref.read(recordSaleMovementsUseCaseProvider);
      if (point !== 'movement') return recorder.execute(movements, id, change);
      await recorder.execute(movements.slice(0, 1), id, 0);
      return halt();
    },
  })),
]);
const runs = container.read(saleFinalizationRunsProvider);
let states = 0;
runs.subscribe(saleId, (snapshot) => {
  if (!snapshot.state) return;
  if (point === `state:${states++}`) halt();
});
const last = await runs.start(saleId);
process.stdout.write(`ended ${last?.completed}\n`);
// "receipt": once the receipts are queued (the summary is showing).
if (point === 'receipt') await runs.printReceipts(saleId);
halt();
