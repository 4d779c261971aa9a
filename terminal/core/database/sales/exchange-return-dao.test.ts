/*
 * Runs the storage of exchange returns against a newly opened test database for each test, with
 * stored sales behind the rows that belong to a sale. Every test writes through the replace and
 * forget calls, then reads back either the totals per origin sale and product or the rows of one
 * exchange. The cases hinge on who owns a row: one with a sale's id counts and goes with that
 * sale, one without it belongs to the back office's exchange.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestDatabase } from '../../../../test/support/test-database';
import type { AppDatabase } from '../engine/app-database';
import { ExchangeReturnDao, type TrocaDevolvidoRow } from './exchange-return-dao';
import { VendaDao } from './venda-dao';

let db: AppDatabase;
let vendas: VendaDao;
let returns: ExchangeReturnDao;

beforeEach(async () => {
  db = await openTestDatabase();
  vendas = new VendaDao(db);
  returns = new ExchangeReturnDao(db);
});
afterEach(async () => {
  await db.close();
});

const sale = (status: string) => vendas.insertAndGetId({ data: new Date('2026-03-01T10:00:00Z'), status });
const back = (vendaOrigem: number, produtoId: number, quantidade: number): TrocaDevolvidoRow => ({ vendaOrigem, produtoId, quantidade });
const sorted = (rows: readonly TrocaDevolvidoRow[]) => [...rows].sort((a, b) => a.vendaOrigem - b.vendaOrigem || a.produtoId - b.produtoId);
/**
 * The totals come from a grouped query with no ORDER BY, so they are sorted by origin sale and
 * product before any comparison.
 */
const read = async (codes: readonly number[], except: number | null = null) => sorted(await returns.returnedFromOrigins(codes, except));

describe('what exchanges took back', () => {
  it('adds up, per origin sale and product asked, the back office exchanges and the sales stored and not cancelled', async () => {
    const open = await sale('aberta');
    const closed = await sale('fechada');
    const cancelled = await sale('cancelada');
    const discarded = await sale('aberta');
    await returns.replaceOfExchange(501, [back(7001, 1004, 1), back(7001, 1005, 0.5)]);
    await returns.replaceOfExchange(null, [back(7001, 1004, 0.25)]);
    await returns.replaceOfSale(open, null, [back(7001, 1004, 1)]);
    await returns.replaceOfSale(closed, 502, [back(7002, 1004, 3)]);
    await returns.replaceOfSale(cancelled, null, [back(7001, 1004, 5)]);
    await returns.replaceOfSale(discarded, null, [back(7001, 1004, 7)]);
    await returns.replaceOfExchange(503, [back(7003, 1004, 9)]);
    await vendas.discardSale(discarded);

    // For sale 7001 and product 1004 the rows are 1 + 0.25 + 1 = 2.25. The cancelled sale's 5 and
    // the discarded sale's 7 stay out, and origin 7003 was not asked for.
    expect(await read([7001, 7002])).toEqual([back(7001, 1004, 2.25), back(7001, 1005, 0.5), back(7002, 1004, 3)]);
    expect(await read([])).toEqual([]);
    // The exchange being saved again leaves its own copy out, and only the back office's copy.
    expect(await read([7001, 7002], 501)).toEqual([back(7001, 1004, 1.25), back(7002, 1004, 3)]);
    // Code 502 is on a row that also has a sale's id, so leaving out that exchange does not touch
    // it and the 3 stays.
    expect(await read([7002], 502)).toEqual([back(7002, 1004, 3)]);
    expect(await db.q.selectFrom('trocas_devolucoes').select('venda_id').where('venda_id', '=', discarded).execute()).toEqual([]);
  });

  it('writes each exchange whole, in place of what it had: saved again, charged as a sale, forgotten', async () => {
    await returns.replaceOfExchange(501, [back(7001, 1004, 1), back(7002, 1005, 1)]);
    await returns.replaceOfExchange(501, [back(7001, 1004, 2)]);
    expect(await returns.ofExchange(501)).toEqual([back(7001, 1004, 2)]);

    // Charged as a sale, the exchange counts with the sale; the sale's earlier exchange goes.
    const id = await sale('aberta');
    await returns.replaceOfSale(id, null, [back(7003, 1004, 4)]);
    // This one call removes two things: the sale's earlier return from 7003, and the back office's
    // copy of exchange 501 with its quantity 2. Only the 3 now held by the sale is left to count.
    await returns.replaceOfSale(id, 501, [back(7001, 1004, 3)]);
    expect([await returns.ofExchange(501), await read([7001, 7003])]).toEqual([[], [back(7001, 1004, 3)]]);

    await returns.replaceOfExchange(601, [back(7001, 1005, 1)]);
    await returns.forgetExchange(601);
    // The sale's row also has code 501, yet it survives, because forgetting deletes only rows
    // without a sale's id.
    await returns.forgetExchange(501);
    expect(await read([7001])).toEqual([back(7001, 1004, 3)]);
  });

  it('writes nothing of an exchange whose write fails midway', async () => {
    await returns.replaceOfExchange(501, [back(7001, 1004, 1)]);
    // The second row has no product or quantity. By the time it is refused, the old row is deleted
    // and the new 2 is inserted, so only the rollback can bring the 1 back.
    await expect(returns.replaceOfExchange(501, [back(7001, 1004, 2), { vendaOrigem: 7001 } as TrocaDevolvidoRow])).rejects.toThrow();
    expect(await returns.ofExchange(501)).toEqual([back(7001, 1004, 1)]);
  });
});
