/*
 * Runs the kiosk's sale actions over a test database and reads the outcome from the bed's sale
 * controller or from the `vendas` row. Before each test a new database gets one product, and only
 * then is the sale bed opened over it. The actions and the controller work on the same open sale
 * of that bed, so what one adds the other shows.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openSaleTestBed, type SaleTestBed } from '../../test/support/sale-test-bed';
import { openTestDatabase } from '../../test/support/test-database';
import type { AppDatabase } from '../core/database/engine/app-database';
import { ConfigDao } from '../core/database/housekeeping/config-dao';
import { ProdutoDao } from '../core/database/master/produto-dao';
import { kioskSaleActionsProvider } from './kiosk-sale-actions';

let db: AppDatabase;
let folder: string;
let bed: SaleTestBed;

beforeEach(async () => {
  db = await openTestDatabase();
  folder = mkdtempSync(join(tmpdir(), 'kiosk-sale-'));
  await new ProdutoDao(db).insertOrReplace({ id: 2, nome: 'Ração', unidade: 'KG', precoVenda: 12, codigoEan: '7891000100103' });
  bed = await openSaleTestBed(db, folder);
});
afterEach(async () => {
  bed.dispose();
  await db.close();
  rmSync(folder, { recursive: true, force: true });
});

const actions = () => bed.container.read(kioskSaleActionsProvider.notifier);
/**
 * One entry for each line, so two scans read [1, 1] where a merged line would read [2].
 */
const quantities = () => bed.controller().current.items.map((i) => i.quantity);

describe('the kiosk sale', () => {
  it('adds a product scanned twice as two lines, and an unknown code as nothing', async () => {
    // The spaces around the code show that it is trimmed before the lookup.
    expect(await actions().addCode(' 7891000100103 ')).toEqual({ kind: 'added' });
    expect(await actions().addCode('7891000100103')).toEqual({ kind: 'added' });
    expect(await actions().addCode('000')).toEqual({ kind: 'notFound' });
    expect(quantities()).toEqual([1, 1]);
  });

  it('asks the quantity at every scan when the terminal says so, then adds what was entered', async () => {
    await new ConfigDao(db).setValue('kiosk_scan_quantity_enabled', 'true');
    // The price of 12 comes back as 12000 thousandths.
    expect(await actions().addCode('7891000100103')).toEqual({ kind: 'askQuantity', productId: 2, name: 'Ração', unit: 'KG', unitPriceThousandths: 12000 });
    expect(quantities()).toEqual([]);
    // A given quantity skips the question even with the setting on.
    await actions().addCode('7891000100103', 2.5);
    expect(quantities()).toEqual([2.5]);
  });

  // Start, step, quantities left: 1.5 − 1 = 0.5 is below 1 and removes the line, while 2 − 1 = 1
  // keeps it.
  it.each([
    [1, -1, []],
    [1.5, -1, []],
    [0.25, 1, [1.25]],
    [2, -1, [1]],
  ])('steps a line of %s by %s to %j', async (start, delta, after) => {
    await actions().addCode('7891000100103', start);
    const localId = bed.controller().current.items[0]?.localId ?? 0;
    await actions().stepQuantity(localId, delta as 1 | -1);
    expect(quantities()).toEqual(after);
  });

  it('cancels an abandoned purchase, and does nothing without a sale', async () => {
    await actions().cancelPurchase();
    expect(bed.controller().current.sale).toBeNull();
    await actions().addCode('7891000100103');
    // Taken before the cancellation, because the row is looked up by this id afterwards.
    const saleId = bed.controller().current.sale?.id ?? 0;
    await actions().cancelPurchase();
    const row = await db.q.selectFrom('vendas').select('status').where('id', '=', saleId).executeTakeFirstOrThrow();
    expect(row.status).toBe('cancelada');
  });
});
