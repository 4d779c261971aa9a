/*
 * Checks that one compiled read still hands rows over in its own shape after `columnLists` has
 * switched the statement it shares with `first` and `all` to raw arrays.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestDatabase } from '../../../../test/support/test-database';
import { PagamentoDao } from '../sales/pagamento-dao';
import type { AppDatabase } from './app-database';
import { CompiledRead, type RowShape } from './compiled-read';

let db: AppDatabase;

beforeEach(async () => {
  db = await openTestDatabase();
  await new PagamentoDao(db).insertOrReplace({ id: 1, descricao: 'DINHEIRO', finalizadora: 1 });
});
afterEach(async () => {
  await db.close();
});

/**
 * The identity mapper lets the assertions see each row exactly as the driver shaped it.
 */
const tenderRead = (shape: RowShape) =>
  new CompiledRead<[number], unknown, unknown>(
    db,
    1,
    (q, id) => q.selectFrom('pagamentos').select(['id', 'descricao']).where('id', '=', id),
    (row) => row,
    shape,
  );

describe('CompiledRead', () => {
  it.each([
    ['objects', { id: 1, descricao: 'DINHEIRO' }],
    ['values', [1, 'DINHEIRO']],
  ] as const)('keeps a read of %s in its shape after handing out column lists', async (shape, row) => {
    const read = tenderRead(shape);
    expect(await read.first(1)).toEqual(row);
    expect(await read.columnLists(1)).toEqual([[1, 'DINHEIRO']]);
    // Same kept statement as above: were raw mode left on, the `objects` case would get [1,
    // 'DINHEIRO'] here.
    expect(await read.first(1)).toEqual(row);
    expect(await read.all(1)).toEqual([row]);
  });
});
