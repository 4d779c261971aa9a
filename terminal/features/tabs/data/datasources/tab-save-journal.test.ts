/*
 * Checks that the save-as-tab record survives being stored and read back, including rows that lack
 * newer fields. Each test writes a row to a fresh test database, either through the journal or
 * directly as JSON, and compares what the journal reads from it. The two tests cover both
 * fallbacks for a missing "announced", which follows "saved". Beginning a save, discarding its
 * sale and clearing the record are not exercised here.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestDatabase, testSecretCipher } from '../../../../../test/support/test-database';
import type { AppDatabase } from '../../../../core/database/engine/app-database';
import { FiscalDao } from '../../../../core/database/fiscal/fiscal-dao';
import { ConfigDao } from '../../../../core/database/housekeeping/config-dao';
import { FinalizingSales } from '../../../../core/database/sales/finalizing-sales';
import { OpenSaleGuard } from '../../../../core/database/sales/open-sale-guard';
import { VendaDao } from '../../../../core/database/sales/venda-dao';
import { TAB_SAVE_KEY, TabSaveJournal } from './tab-save-journal';

let db: AppDatabase;
let config: ConfigDao;
beforeEach(async () => {
  db = await openTestDatabase();
  config = new ConfigDao(db);
});
// Returns the close promise, so the runner waits for it before the next test opens its database.
afterEach(() => db.close());

/**
 * A new journal on each call, so a value read back can only have come from the database. The
 * discard is an empty stub because neither test reaches it.
 */
const journal = () => new TabSaveJournal(db, config, { discardSale: async () => {} }, new OpenSaleGuard(db, new VendaDao(db), new FinalizingSales(), new FiscalDao(db, () => testSecretCipher())));

describe('the save-as-tab record', () => {
  it('reads the reais a stored record holds as whole cents, and writes them back as reais', async () => {
    // As an earlier version wrote it: a cash payment less its change, with no "sent" yet.
    const stored = {
      saleId: 4,
      mode: 'create',
      tabUuid: 't-1',
      identifier: '12',
      companyId: 1,
      note: null,
      itemsAdded: 2,
      saved: true,
      payments: [{ uuid: 'p-1', methodId: 1, description: 'DINHEIRO', finalizadora: 1, amount: 50.419999999999995, nsu: null, movementUuid: 'm-1', registered: false, booked: false }],
    };
    // Written past the journal, whose own write would have filled in the fields this row must
    // lack.
    await config.setValue(TAB_SAVE_KEY, JSON.stringify(stored));
    const record = await journal().current();
    // Its payment may have gone long ago, and a lost add's read cannot tell its items from the tab's own.
    expect(record?.payments).toEqual([expect.objectContaining({ amountCents: 5042, sent: true, sentAt: new Date(0) })]);
    expect(record?.itemsBefore).toBeNull();
    // It kept no copy to print, and its sale is gone: its end was told as it went.
    expect(record).toMatchObject({ copy: null, announced: true });
    await journal().write(record!);
    // 50.419999999999995 reais was read as 5042 cents, so it goes back as 50.42 and the float's
    // error is gone. The movement uuid must be the stored one, not a fresh default.
    expect(JSON.parse((await config.getValue(TAB_SAVE_KEY))!).payments[0]).toMatchObject({ amount: 50.42, movementUuid: 'm-1' });
    // The values filled in on the first read are now stored, so a second read gives the same
    // record.
    expect(await journal().current()).toEqual(record);
  });

  it('keeps the copy of the tab as it was written, and a save of an earlier version whose sale is still here is told when it goes', async () => {
    const copy = { key: 't-2', createdAt: new Date(2026, 11, 30, 21, 5), note: 'Sem gelo', items: [{ productCode: 2, productName: 'Leite', quantity: 1.5, unitPriceThousandths: 4500, discountCents: 10, surchargeCents: 0 }] };
    // The null sentAt must come back as null: the schema's default of the epoch applies only when
    // the field is absent.
    const record = { saleId: 5, mode: 'append' as const, tabUuid: 't-2', identifier: 'Mesa 46', companyId: null, note: null, itemsAdded: 0, itemsBefore: ['i-1'], sentAt: null, saved: false, cashRegisterId: 3, payments: [], copy, announced: false };
    await journal().write(record);
    expect(await journal().current()).toEqual(record);
    // Drops the two newer fields from the stored JSON to get a row of the older shape.
    const { copy: _, announced: __, ...earlier } = JSON.parse((await config.getValue(TAB_SAVE_KEY))!);
    await config.setValue(TAB_SAVE_KEY, JSON.stringify(earlier));
    // With "announced" absent and "saved" false the end counts as not yet told, the opposite of
    // the first test, where "saved" was true.
    expect(await journal().current()).toMatchObject({ copy: null, announced: false });
  });
});
