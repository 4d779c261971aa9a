/**
 * The writer of the crash test: opens the sale database in the folder given
 * as its argument, starts (or resumes) the terminal's sale and adds lines,
 * every third one a fuel line, printing "ack N" after the N-th add returned
 * and waiting for a line on its input before the next add. The test lets
 * it go on once more and kills it with SIGKILL at once, so the kill lands
 * somewhere in (or just after) that one add.
 */
import { createInterface } from 'node:readline';
import { openAppDatabase } from '../../terminal/core/database/engine/open-app-database';
import { testContainer } from './test-database';
import { SaleContextEntity } from '../../terminal/features/sale/domain/entities/sale-context-entity';
import { SaleItemEntity } from '../../terminal/features/sale/domain/entities/sale-item-entity';
import { SaleItemFuelingEntity } from '../../terminal/features/sale/domain/entities/sale-item-fueling-entity';
import { saleRepositoryProvider } from '../../terminal/features/sale/data/repositories/sale-repository-impl';

const dir = process.argv[2];
if (!dir) throw new Error('usage: sale-crash-writer <folder>');
const db = openAppDatabase(dir);
await db.open();
const sales = testContainer(db).read(saleRepositoryProvider);
const input = createInterface({ input: process.stdin })[Symbol.asyncIterator]();
const started = await sales.startSale(
  new SaleContextEntity({ pdvId: 1, cashRegisterId: 1, operatorId: 1, tabUuid: null, tabIdentifier: null, exchangeJson: null }),
);
if (started.kind === 'Fail') throw new Error(started.failure.message);
const saleId = started.value.id;

for (let n = 1; ; n++) {
  const fuel = n % 3 === 0;
  const line = new SaleItemEntity({
    localId: null,
    productId: fuel ? 2 : 1,
    productName: fuel ? 'Gasolina' : 'Arroz',
    unit: fuel ? 'LT' : 'UN',
    basePriceThousandths: 6_000,
    unitPriceThousandths: 6_000,
    discountCents: 0,
    quantity: n,
    priceListCode: null,
    priceListName: null,
    selectedPriceListPriceThousandths: null,
    selectedPriceListMinimumQuantity: null,
    promotionId: null,
    promotionDescription: null,
    selectedPromotionPriceThousandths: null,
    originTabItemUuid: null,
    sellerId: null,
    fueling: fuel
      ? new SaleItemFuelingEntity({
          fuelingCode: n,
          nozzle: 1,
          pump: 1,
          tank: 1,
          liters: n,
          amount: 6 * n,
          unitPrice: 6,
          fuelCode: 1,
          initialTotalizer: null,
          finalTotalizer: null,
          attendantId: null,
          automationError: false,
          doNotRecord: false,
          fueledAt: new Date(),
        })
      : null,
    priceListManual: false,
    petAppointmentCode: null,
  });
  const saved = await sales.saveSaleItem(saleId, line);
  if (saved.kind === 'Fail') throw new Error(saved.failure.message);
  process.stdout.write(`ack ${n}\n`);
  if ((await input.next()).done) break;
}
