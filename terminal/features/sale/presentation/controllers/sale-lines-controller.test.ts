/*
 * Runs the sale line operations against a real test database and a started sale core, then
 * compares what they answer with the stored rows, the queued fueling releases and the toasts. A
 * test first writes any store parameter it needs, calls `start`, and then acts through holders
 * that read the shared container. Line ids and the sale id come fresh from the controller's state,
 * while `storedLines` goes back to the repository, so a change held only in memory does not pass
 * for a stored one.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { t } from '../../../../../common/i18n/app-locale';
import { ARROZ, holdController, saleHolders, seedSaleTerminal, startSaleCore } from '../../../../../test/support/sale-controller-fixture';
import { settled } from '../../../../../test/support/settled';
import { openTestDatabase } from '../../../../../test/support/test-database';
import type { AppDatabase } from '../../../../core/database/engine/app-database';
import { EmpresaDao } from '../../../../core/database/master/empresa-dao';
import { SyncDao } from '../../../../core/database/housekeeping/sync-dao';
import type { ProviderContainer } from '../../../../core/providers/provider-container';
import { appToastProvider } from '../../../../core/toasts/app-toast-notifier';
import { saleRepositoryProvider } from '../../data/repositories/sale-repository-impl';
import { type SaleItemFields, SaleItemEntity } from '../../domain/entities/sale-item-entity';
import { SaleItemFuelingEntity } from '../../domain/entities/sale-item-fueling-entity';
import { saleStateProvider } from './sale-state-controller';

let db: AppDatabase;
let container: ProviderContainer;
let folder: string;
let toasts: string[];

/**
 * A function and not a value, because `container` is assigned only in `start`; `saleHolders` takes
 * a getter for the same reason.
 */
const controller = () => container.read(saleStateProvider.notifier);
const { saleLines, saleAdjustments, saleCustomer } = saleHolders(() => container);
const line = (fields: Partial<SaleItemFields>) => new SaleItemEntity({ ...(ARROZ as SaleItemFields), ...fields });
const fuel = (code: number) =>
  line({
    productId: 2,
    productName: 'Gasolina',
    fueling: new SaleItemFuelingEntity({
      fuelingCode: code,
      nozzle: 1,
      pump: 1,
      tank: 1,
      liters: 1,
      amount: 6,
      unitPrice: 6,
      fuelCode: 1,
      initialTotalizer: null,
      finalTotalizer: null,
      attendantId: null,
      automationError: false,
      doNotRecord: false,
      fueledAt: new Date('2026-03-02T10:00:00Z'),
    }),
  });
const ids = () => controller().current.items.map((i) => i.localId as number);
const saleId = () => controller().current.sale?.id as number;

/**
 * A failed read throws, so the test reports the failure's own message and not a mismatch between
 * lines.
 */
async function storedLines() {
  const found = await container.read(saleRepositoryProvider).getSaleById(saleId());
  if (found.kind === 'Fail') throw new Error(found.failure.message);
  return found.value.items;
}

async function start() {
  await seedSaleTerminal(db);
  container = await startSaleCore(db, folder);
  holdController(container);
  await settled(container, saleStateProvider);
  toasts = [];
  // The handler receives each toast as one text with its kind in front, such as `info: ...`, and
  // the expectations below include that prefix.
  container.read(appToastProvider.notifier).installDropHandler((text) => toasts.push(text));
}

beforeEach(async () => {
  db = await openTestDatabase();
  folder = mkdtempSync(join(tmpdir(), 'sale-lines-'));
});
afterEach(async () => {
  container.dispose();
  await db.close();
  rmSync(folder, { recursive: true, force: true });
});

describe('fuel lines', () => {
  it('release their fueling when removed, one release for all of them when cleared', async () => {
    await start();
    // The three lines share product 2, yet none merges: a line that carries a fueling never counts
    // as identical to an incoming one, so each code keeps its own line.
    for (const code of [31, 32, 33]) await saleLines().addItem(fuel(code));
    expect(ids()).toHaveLength(3);
    await saleLines().removeItem(ids()[0] as number);
    // Clearing hands 32 and 33 to the queue in a single call, with the reason `items_cleared`; 31
    // has already gone with `item_removed`. Each code still ends up as a row of its own, keyed by
    // that code.
    await saleLines().clearItems();
    const rows = await new SyncDao(db).getByEntityType('abastecimento');
    // The logged-in operator (7) goes with each release; the sync engine may already hold the rows.
    expect(rows.map((row) => [row.entityId, JSON.parse(row.payload as string)]).sort()).toEqual(
      [31, 32, 33].map((code) => [
        String(code),
        { outcome: 'release', codes: [code], reason: `sale-${saleId()}.${code === 31 ? 'item_removed' : 'items_cleared'}`, operatorId: 7 },
      ]),
    );
    expect(await storedLines()).toEqual([]);
  });
});

describe('tab lines', () => {
  it('stay as they came: an identical product gets its own line, and clearing, quantity and discount leave them', async () => {
    await start();
    await saleLines().addItem(line({ originTabItemUuid: 'tab-1' }));
    await saleLines().addItem(ARROZ);
    const [tab] = ids();
    expect(await saleLines().changeQuantity(tab as number, 3)).toEqual({ kind: 'refused', text: t.sale.quantityChangeFailed });
    await saleAdjustments().applyItemDiscount(tab as number, 100);
    // One tab line is enough to refuse the whole clearing before any line is removed, which is why
    // the ordinary line is still stored as well.
    await saleLines().clearItems();
    expect((await storedLines()).map((i) => [i.originTabItemUuid, i.quantity, i.discountCents])).toEqual([
      ['tab-1', 1, 0],
      [null, 1, 0],
    ]);
  });
});

describe('pet appointment lines', () => {
  it('leave the sale whole when one of them is removed, and say which appointment', async () => {
    await start();
    for (const productId of [3, 4, 5]) await saleLines().addItem(line({ productId, petAppointmentCode: 77 }));
    await saleLines().addItem(ARROZ);
    // Index 1 is product 4, the middle one of the appointment. Products 3 and 5 follow because
    // they share code 77, and only the ordinary product 1 stays.
    await saleLines().removeItem(ids()[1] as number);
    expect((await storedLines()).map((i) => i.productId)).toEqual([1]);
    expect(toasts).toEqual([`info: ${t.pet.removedWhole({ code: 77 })}`]);
  });
});

describe('stepQuantity', () => {
  it('counts every tap sent before the one before it was answered, and never steps a line away', async () => {
    await start();
    await saleLines().addItem(ARROZ);
    const [id] = ids() as [number];
    // Both steps are sent before either is answered. Each reads the quantity when its turn comes,
    // so 1 becomes 2 and then 3; adding to the quantity seen at the tap would store 2 twice.
    expect(await Promise.all([saleLines().stepQuantity(id, 1), saleLines().stepQuantity(id, 1)])).toEqual([true, true]);
    expect((await storedLines()).map((l) => l.quantity)).toEqual([3]);
    // From 3 the steps go to 2 and 1. The third would reach 0, so it answers false before storing
    // anything or raising a toast.
    expect(await Promise.all([saleLines().stepQuantity(id, -1), saleLines().stepQuantity(id, -1), saleLines().stepQuantity(id, -1)])).toEqual([
      true,
      true,
      false,
    ]);
    expect((await storedLines()).map((l) => l.quantity)).toEqual([1]);
    expect(toasts).toEqual([]);
  });
});

describe('changeQuantity on a price-list line', () => {
  it('goes back to the base price (capped by the promotion) under the list minimum with parameter 183, and back to the list at it', async () => {
    await new EmpresaDao(db).saveConfiguration({ id: 183, descricao: 'Quantidade mínima', valor: 'S' });
    await start();
    await saleLines().addItem(
      line({ quantity: 12, unitPriceThousandths: 8_000, priceListCode: 2, selectedPriceListPriceThousandths: 8_000, selectedPriceListMinimumQuantity: 10, selectedPromotionPriceThousandths: 9_500 }),
      { explicitQuantity: true },
    );
    const prices: number[] = [];
    // At 5, under the minimum of 10, the list price is dropped and the promotion caps the base
    // price at 9_500; at exactly 10 the list's 8_000 returns. That is possible because the line
    // keeps its selected prices and each change works out the unit price from them again.
    for (const quantity of [5, 10]) {
      await saleLines().changeQuantity(ids()[0] as number, quantity);
      prices.push((await storedLines())[0]?.unitPriceThousandths as number);
    }
    expect(prices).toEqual([9_500, 8_000]);
  });
});

describe('sellers per line', () => {
  it('merge a product only into the line of the same seller', async () => {
    await new EmpresaDao(db).saveConfiguration({ id: 139, descricao: 'Vendedor por item', valor: 'S' });
    await start();
    for (const seller of [7, 7, 9]) {
      // A successful add uses up the chosen seller, so one is set before every add; otherwise the
      // next would be refused for lack of a seller. The second add finds a line of seller 7 and
      // raises it to 2, while 9 opens a new line.
      await saleCustomer().setSellerById(seller);
      await saleLines().addItem(ARROZ);
    }
    expect((await storedLines()).map((i) => [i.sellerId, i.quantity])).toEqual([
      [7, 2],
      [9, 1],
    ]);
  });
});
