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
afterEach(() => db.close());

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
    await config.setValue(TAB_SAVE_KEY, JSON.stringify(stored));
    const record = await journal().current();
    // Its payment may have gone long ago, and a lost add's read cannot tell its items from the tab's own.
    expect(record?.payments).toEqual([expect.objectContaining({ amountCents: 5042, sent: true, sentAt: new Date(0) })]);
    expect(record?.itemsBefore).toBeNull();
    await journal().write(record!);
    expect(JSON.parse((await config.getValue(TAB_SAVE_KEY))!).payments[0]).toMatchObject({ amount: 50.42, movementUuid: 'm-1' });
    expect(await journal().current()).toEqual(record);
  });
});
