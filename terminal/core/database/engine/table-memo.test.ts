/*
 * Checks when a memo over `pagamentos` answers from memory and when it reads the database again.
 * Its reader counts its runs in `reads`, which tells a kept value from a fresh one. Each test
 * starts with that count at zero and with tender 1 stored as DINHEIRO, then changes the name
 * through the DAO.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestDatabase } from '../../../../test/support/test-database';
import { PagamentoDao } from '../sales/pagamento-dao';
import type { AppDatabase } from './app-database';
import { TableMemo } from './table-memo';

let db: AppDatabase;
let tenders: PagamentoDao;
let reads: number;
let memo: TableMemo<number, string | null>;

const descricaoOf = async (id: number) => {
  reads += 1;
  const row = await db.q.selectFrom('pagamentos').select('descricao').where('id', '=', id).executeTakeFirst();
  return row?.descricao ?? null;
};

beforeEach(async () => {
  db = await openTestDatabase();
  tenders = new PagamentoDao(db);
  reads = 0;
  memo = new TableMemo(db, ['pagamentos'], descricaoOf);
  await tenders.insertOrReplace({ id: 1, descricao: 'DINHEIRO', finalizadora: 1 });
});
afterEach(async () => {
  await db.close();
});

describe('TableMemo', () => {
  it('answers from memory until a committed write to its tables, then reads again', async () => {
    expect(await memo.get(1)).toBe('DINHEIRO');
    expect(await memo.get(1)).toBe('DINHEIRO');
    expect(reads).toBe(1);
    // A write to a table the memo does not name leaves its value good, so the count stays at 1.
    await db.q.insertInto('config').values({ key: 'outra', value: 'x', updated_at: '2026-01-01T00:00:00.000' }).execute();
    expect(await memo.get(1)).toBe('DINHEIRO');
    expect(reads).toBe(1);
    await tenders.insertOrReplace({ id: 1, descricao: 'ESPECIE', finalizadora: 1 });
    expect(await memo.get(1)).toBe('ESPECIE');
    expect(reads).toBe(2);
  });

  it('reads through inside a transaction and keeps nothing it read there', async () => {
    await expect(
      db.transaction(async () => {
        await tenders.insertOrReplace({ id: 1, descricao: 'NAO GRAVADO', finalizadora: 1 });
        expect(await memo.get(1)).toBe('NAO GRAVADO');
        throw new Error('desfaz');
      }),
    ).rejects.toThrow('desfaz');
    // The rollback reports no write, so a name kept inside the transaction would still be returned
    // here.
    expect(await memo.get(1)).toBe('DINHEIRO');
  });

  it('keeps nothing read while a write to its tables was reported', async () => {
    // This reader writes to the table after reading it, so the value it returns is already old and
    // the next `get` must read again.
    const racing = new TableMemo(db, ['pagamentos'], async (id: number) => {
      const before = await descricaoOf(id);
      await tenders.insertOrReplace({ id: 1, descricao: 'ESPECIE', finalizadora: 1 });
      return before;
    });
    expect(await racing.get(1)).toBe('DINHEIRO');
    expect(await memo.get(1)).toBe('ESPECIE');
    expect(await racing.get(1)).toBe('ESPECIE');
  });

  it('is already out of date for a watcher of its tables that re-runs on the write', async () => {
    const seen: (string | null)[] = [];
    // Fills the memo first; otherwise the watcher's runs could not meet a stale value.
    await memo.get(1);
    const stop = db.watch(['pagamentos'], () => memo.get(1)).subscribe((value) => seen.push(value));
    await tenders.insertOrReplace({ id: 1, descricao: 'ESPECIE', finalizadora: 1 });
    // The watcher's new run is asynchronous and may finish after the write resolves, hence the
    // polling.
    await expect.poll(() => seen).toEqual(['DINHEIRO', 'ESPECIE']);
    stop();
  });
});
