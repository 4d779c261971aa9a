/*
 * Exercises the batched row writer against a real test database and checks that its pause between
 * batches lets timers in. A shared helper drives the generator to its end or its error, then reads
 * both tables back, so each writer test can compare the progress pairs with what was actually
 * stored. The last test needs no rows: it starts from a file system callback, because the phase of
 * the event loop it begins in decides the result.
 */
import { stat } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../../../core/database/engine/app-database';
import { openTestDatabase } from '../../../../../test/support/test-database';
import { insertRow } from '../../../../core/database/engine/table-writes';
import { contasCorrentesTable } from '../../../../core/database/sales/financeiro-tables';
import { pagamentosTable } from '../../../../core/database/sales/pagamento-tables';
import type { CargaLoaderProgress } from '../../domain/carga-loader';
import { CargaTypeError } from '../../domain/carga-errors';
import { cargaField as f, cargaObject } from './carga-row-schema';
import { writeCargaRows, yieldToEventLoop } from './carga-row-writer';

// The account is checked only after the record's first write, so a bad one shows the record rolled back whole.
const recordSchema = cargaObject({ id: f.requiredInteger(), skip: f.value(), conta: f.value() });

/**
 * The schema declares `conta` as `value()`, so a number such as 5 passes the row read and is
 * refused only here, inside the row's savepoint.
 */
function accountOf(conta: unknown): string {
  if (typeof conta !== 'string') throw new CargaTypeError('"conta" is not a text');
  return conta;
}

let db: AppDatabase;
beforeEach(async () => {
  db = await openTestDatabase();
});
afterEach(async () => {
  await db.close();
});

/** Each record writes two rows; a record is whole or absent. */
async function writeRecords(rows: unknown[], options?: Parameters<typeof writeCargaRows>[4]) {
  const pairs: CargaLoaderProgress[] = [];
  // Kept and returned rather than rethrown, so a test can still inspect the pairs and tables after
  // a failed run.
  let error: unknown;
  try {
    for await (const pair of writeCargaRows(
      db,
      rows,
      recordSchema,
      async ({ id, skip, conta }) => {
        await insertRow(db, pagamentosTable, { id, descricao: `p${id}` });
        // Returning `false` is not a failure: the savepoint still commits, so a skipped record
        // keeps its first row and lacks only the account.
        if (skip) return false;
        await insertRow(db, contasCorrentesTable, { id, conta: accountOf(conta), empresaId: 1 });
      },
      options,
    )) {
      pairs.push(pair);
    }
  } catch (e) {
    error = e;
  }
  const stored = await db.q.selectFrom('pagamentos').select('id').orderBy('id').execute();
  const accounts = await db.q.selectFrom('contas_correntes').select('id').orderBy('id').execute();
  return { pairs, error, stored: stored.map((r) => r.id), accounts: accounts.map((r) => r.id) };
}

describe('writeCargaRows', () => {
  it('reports after the 1st, 21st, ... and the last row, and not for skipped rows', async () => {
    const rows = Array.from({ length: 45 }, (_, i) => ({ id: i + 1, conta: 'c', ...(i === 20 ? { skip: true } : {}) }));
    const { pairs, stored, accounts } = await writeRecords(rows, { batchSize: 7 });
    // Index 20 would report [21, 45], but that row is skipped, so the pair is missing.
    expect(pairs).toEqual([[1, 45], [41, 45], [45, 45]]);
    expect(stored).toHaveLength(45);
    expect(accounts).toHaveLength(44);
  });

  it('rolls a failing record back whole, keeps the records before it and ends the call', async () => {
    const rows = Array.from({ length: 30 }, (_, i) => ({ id: i + 1, conta: i === 24 ? 5 : 'c' }));
    const { pairs, error, stored, accounts } = await writeRecords(rows, { batchSize: 10 });
    expect(error).toBeInstanceOf(CargaTypeError);
    expect(stored).toEqual(Array.from({ length: 24 }, (_, i) => i + 1));
    expect(accounts).toEqual(stored);
    // Index 24 fails in the third batch, which began at index 20. That batch still commits ids 21
    // to 24 and yields [21, 30] before the error is thrown.
    expect(pairs).toEqual([[1, 30], [21, 30]]);
  });

  it('lets timers run between batches', async () => {
    let ticks = 0;
    const timer = setInterval(() => ticks++, 0);
    const rows = Array.from({ length: 2000 }, (_, i) => ({ id: i + 1, conta: 'c' }));
    // At most 50 rows fit in a batch, so 2000 rows take at least 40 batches with a yield between
    // each two.
    await writeRecords(rows, { batchSize: 50 });
    clearInterval(timer);
    expect(ticks).toBeGreaterThan(5);
  });
});

describe('yieldToEventLoop', () => {
  it('lets a due timer run even when the work before it ran as an I/O callback', async () => {
    const timerRan = await new Promise<boolean>((resolve) => {
      stat('.', () => {
        let ran = false;
        setTimeout(() => {
          ran = true;
        }, 0);
        // A batch of writes: the timer falls due meanwhile.
        const until = performance.now() + 5;
        while (performance.now() < until);
        // With a single immediate, `ran` would still be false: immediates queued in an I/O
        // callback run before the loop returns to its timers.
        void yieldToEventLoop().then(() => resolve(ran));
      });
    });
    expect(timerRan).toBe(true);
  });
});
