/*
 * Checks that the history list and the detail view pick the same invoice when a sale has several,
 * and that a stored rejection reason is split from its code. `saleWith` writes the sale and its
 * invoice rows to a fresh test database; the list side then reads through `OrderHistoryQuery`, and
 * the detail side through the port bound by `historyBindings`. Both must arrive at the invoice
 * named by `shown`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertRow } from '../../test/support/full-sale-fixture';
import { openTestDatabase, testContainer } from '../../test/support/test-database';
import type { AppDatabase } from '../core/database/engine/app-database';
import { fiscalDaoProvider } from '../core/database/fiscal/fiscal-dao';
import { notasFiscaisTable, vendasNotasFiscaisTable } from '../core/database/fiscal/nota-fiscal-tables';
import { OrderHistoryDao } from '../core/database/sales/order-history-dao';
import { vendasTable } from '../core/database/sales/venda-tables';
import type { ProviderContainer } from '../core/providers/provider-container';
import { OrderHistoryQuery } from '../features/history/data/order-history-query';
import { EMPTY_ORDER_FILTER } from '../features/history/domain/entities/order-history-filter';
import { historyFiscalPortProvider } from '../features/history/domain/ports/history-fiscal-port';
import { historyBindings } from './history-bindings';

let db: AppDatabase;
let container: ProviderContainer;
beforeEach(async () => {
  db = await openTestDatabase();
  container = testContainer(db, historyBindings());
});
afterEach(async () => {
  container.dispose();
  await db.close();
});

type Row = { statusLocal: string; tpEmis?: number; confirmed?: boolean; reason?: string };

/** One sale with one invoice row per entry, oldest first, each numbered (and coded) 100 onwards by position. */
async function saleWith(rows: readonly Row[]): Promise<number> {
  const saleId = await insertRow(db, vendasTable, vendasTable.insert({ data: new Date(), total: 10, status: 'fechada' }));
  const dao = container.read(fiscalDaoProvider);
  for (const [i, row] of rows.entries()) {
    // The same number goes into `numero` and `cStat` because the list exposes the code and the
    // detail the number. One expected value then serves both: the first row is 100, the second
    // 101.
    const numero = 100 + i;
    const id = await insertRow(db, notasFiscaisTable, {
      modelo: '65', serie: 1, numero, cStat: numero, statusLocal: row.statusLocal, tpEmis: row.tpEmis ?? 1, xMotivo: row.reason ?? null, rejeicaoCStat: row.reason ? 225 : null, rejeicaoMotivo: row.reason ?? null,
    });
    if (row.confirmed) {
      // Only confirmed rows go through the number reservation, so the others hold no confirmed
      // number. Row 101 is reserved with 100 as the last number used. The invoice row must be
      // inserted first, since the confirmation stores its id.
      await dao.reserveNumber({ serie: 1, ultimoNumero: numero - 1 });
      await dao.confirmNumber({ serie: 1, numero, notaFiscalId: id, chaveAcesso: null });
    }
    await insertRow(db, vendasNotasFiscaisTable, { vendaId: saleId, notaFiscalId: id });
  }
  return saleId;
}

describe("the invoice a sale's history shows", () => {
  // `shown` is 100 plus the position of the expected row. Being newest is not enough: in the first
  // and third cases the confirmed row 100 wins over a later rejection. In the fourth, an
  // unconfirmed rejection with `tpEmis` 9 wins over the earlier authorised row, giving 101.
  it.each<{ name: string; rows: Row[]; shown: number }>([
    {
      name: 'a rejection reissued offline over its reservation row, the refused online document stored after it',
      rows: [{ statusLocal: 'contingency', tpEmis: 9, confirmed: true }, { statusLocal: 'rejected' }],
      shown: 100,
    },
    { name: 'an invoice authorised after a failed attempt', rows: [{ statusLocal: 'rejected' }, { statusLocal: 'authorized', confirmed: true }], shown: 101 },
    { name: 'a denial holding its number, a failed attempt after it', rows: [{ statusLocal: 'rejected', confirmed: true }, { statusLocal: 'rejected' }], shown: 100 },
    { name: 'a rejected row issued offline', rows: [{ statusLocal: 'authorized' }, { statusLocal: 'rejected', tpEmis: 9 }], shown: 101 },
    { name: 'the last of failed attempts only', rows: [{ statusLocal: 'rejected' }, { statusLocal: 'rejected' }], shown: 101 },
  ])('is the same in the list and the detail: $name', async ({ rows, shown }) => {
    const saleId = await saleWith(rows);
    // The database holds this one sale, so the first row of an unfiltered page is the one under
    // test.
    const [row] = await new OrderHistoryQuery(new OrderHistoryDao(db)).page(EMPTY_ORDER_FILTER);
    expect(row?.fiscalCStat).toBe(shown);
    expect((await container.read(historyFiscalPortProvider).latestNote(saleId))?.numero).toBe(shown);
  });

  it('reads a reason stored with the code in front as the reason alone', async () => {
    // `saleWith` stores the reason with its "225 - " prefix and also puts 225 in the separate code
    // column, so the read must drop the prefix and keep the code.
    const saleId = await saleWith([{ statusLocal: 'contingency', tpEmis: 9, confirmed: true, reason: '225 - Rejeicao: Falha no Schema XML' }]);
    expect(await container.read(historyFiscalPortProvider).latestNote(saleId)).toMatchObject({
      rejectionCStat: 225,
      rejectionMotivo: 'Rejeicao: Falha no Schema XML',
    });
  });
});
