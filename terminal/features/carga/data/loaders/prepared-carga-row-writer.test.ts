/*
 * Exercises the prepared row writer on two real tables, with a record that spans both, so a
 * half-written record would show up as a mismatch between them. The helper writeRecords runs the
 * writer to its end or its failure and returns the progress pairs, the error and what both tables
 * then hold. The cases cover progress steps, rollback of a failing record, commits of earlier
 * records, pauses between batches and batch sizing. Most failure and timing cases run both record
 * by record and with a whole batch written at once.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../../../core/database/engine/app-database';
import { openTestDatabase } from '../../../../../test/support/test-database';
import { insertRow } from '../../../../core/database/engine/table-writes';
import { contasCorrentesTable } from '../../../../core/database/sales/financeiro-tables';
import { pagamentosTable } from '../../../../core/database/sales/pagamento-tables';
import { CargaTypeError } from '../../domain/carga-errors';
import type { CargaLoaderProgress } from '../../domain/carga-loader';
import { cargaField as f, cargaObject } from './carga-row-schema';
import { writePreparedCargaRows } from './prepared-carga-row-writer';
import type { PreparedWriter } from '../../../../core/database/master/prepared-writes';

// The account is checked only after the record's first write, so a bad one shows the record rolled back whole.
const recordSchema = cargaObject({ id: f.requiredInteger(), skip: f.value(), twice: f.value(), conta: f.value() });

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

/**
 * The optional fields are unknown so that a test can send a value of the wrong kind past the
 * schema.
 */
type RecordRow = { id: number; skip?: unknown; twice?: unknown; conta?: unknown };

/** Replaces a payment method and then its account: a record that fails after its first write must leave both as they were. */
function writeRecord({ id, skip, conta, twice }: RecordRow, writer: PreparedWriter): unknown {
  writer.upsert(pagamentosTable, { id, descricao: `new ${id}` });
  // The payment method has been written by now. Returning false only marks the row as skipped for
  // progress; it does not undo that write.
  if (skip) return false;
  // The old account has to go first, because a plain insert with an id already stored would be
  // refused.
  writer.deleteWhere(contasCorrentesTable, 'id', id);
  writer.insert(contasCorrentesTable, { id, conta: accountOf(conta), empresaId: 1 });
  // A second account with the same id: SQLite itself refuses it.
  if (twice) writer.insert(contasCorrentesTable, { id, conta: 'again', empresaId: 1 });
  return undefined;
}

/**
 * Catches the failure instead of passing it on, so that a test can inspect the tables and the
 * pairs reported before it.
 */
async function writeRecords(rows: unknown[], options?: Parameters<typeof writePreparedCargaRows>[5] & { atOnce?: boolean }) {
  const pairs: CargaLoaderProgress[] = [];
  let error: unknown;
  const atOnce = options?.atOnce
    ? {
        // Applies the same record function to a whole batch, so both ways of writing can be held
        // to the same expected result.
        writeRows: (read: readonly RecordRow[], writer: PreparedWriter) => {
          for (const row of read) writeRecord(row, writer);
        },
      }
    : {};
  try {
    for await (const pair of writePreparedCargaRows(db, rows, ['pagamentos', 'contas_correntes'], recordSchema, writeRecord, {
      ...options,
      ...atOnce,
    })) {
      pairs.push(pair);
    }
  } catch (e) {
    error = e;
  }
  // Read after the writer has ended, and ordered by id so the lists can be compared directly.
  const stored = await db.q.selectFrom('pagamentos').select(['id', 'descricao']).orderBy('id').execute();
  const accounts = await db.q.selectFrom('contas_correntes').select(['id', 'conta']).orderBy('id').execute();
  return { pairs, error, stored, accounts };
}

describe('writePreparedCargaRows', () => {
  it('reports after the 1st, 21st, ... and the last row, and not for skipped rows', async () => {
    const rows = Array.from({ length: 45 }, (_, i) => ({ id: i + 1, conta: 'c', ...(i === 20 ? { skip: true } : {}) }));
    const { pairs, stored, accounts } = await writeRecords(rows, { batchSize: 7 });
    // Reports would fall after rows 1, 21, 41 and 45, but row 21 is the skipped one and its pair
    // is missing. Batches of 7 show that the steps do not follow batch ends.
    expect(pairs).toEqual([[1, 45], [41, 45], [45, 45]]);
    expect(stored).toHaveLength(45);
    // One fewer than the payment methods: the skipped row 21 stopped before its account was
    // written.
    expect(accounts).toHaveLength(44);
  });

  it.each([
    ['a value of the wrong kind', { conta: 5 }, CargaTypeError, false],
    ['a row SQLite refuses', { conta: 'c', twice: true }, Error, false],
    ['a value of the wrong kind, a batch written at once', { conta: 5 }, CargaTypeError, true],
    ['a row SQLite refuses, a batch written at once', { conta: 'c', twice: true }, Error, true],
  ])('a record failing midway on %s stays as stored; the records before it commit, the call ends', async (_, bad, kind, atOnce) => {
    // Row 25 is stored beforehand in both tables, so a rollback must bring back the old values and
    // not merely remove the new ones.
    await insertRow(db, pagamentosTable, { id: 25, descricao: 'old 25' });
    await insertRow(db, contasCorrentesTable, { id: 25, conta: 'old', empresaId: 1 });
    const rows = Array.from({ length: 30 }, (_, i) => Object.assign({ id: i + 1, conta: 'c' }, i === 24 ? bad : {}));
    const { pairs, error, stored, accounts } = await writeRecords(rows, { batchSize: 10, atOnce });
    expect(error).toBeInstanceOf(kind);
    // With batches of 10, record 25 fails inside the third batch, 21 to 30. Records 21 to 24 must
    // be kept all the same, and 26 to 30 are never written.
    expect(stored).toEqual([
      ...Array.from({ length: 24 }, (_, i) => ({ id: i + 1, descricao: `new ${i + 1}` })),
      { id: 25, descricao: 'old 25' },
    ]);
    expect(accounts).toEqual([...Array.from({ length: 24 }, (_, i) => ({ id: i + 1, conta: 'c' })), { id: 25, conta: 'old' }]);
    expect(pairs).toEqual([[1, 30], [21, 30]]);
  });

  it('a failing first record of a batch leaves the earlier batches committed and nothing of its own', async () => {
    // Index 5 is record 6, the first of the second batch. Its payment method is written before the
    // null account throws, so its absence below shows the rollback.
    const rows = Array.from({ length: 12 }, (_, i) => ({ id: i + 1, conta: i === 5 ? null : 'c' }));
    const { error, stored, pairs } = await writeRecords(rows, { batchSize: 5, everyRow: true });
    expect(error).toBeInstanceOf(CargaTypeError);
    expect(stored.map((r) => r.id)).toEqual([1, 2, 3, 4, 5]);
    // With everyRow each stored record is reported, and the failing one is not.
    expect(pairs.map(([done]) => done)).toEqual([1, 2, 3, 4, 5]);
  });

  it.each([false, true])('lets timers run between batches (a batch written at once: %s)', async (atOnce) => {
    let ticks = 0;
    // The interval can fire only when the writer gives the event loop a turn; awaiting settled
    // promises alone would hold it back. The 2000 rows make 40 batches of 50, well above the 5
    // ticks asked for.
    const timer = setInterval(() => ticks++, 0);
    const rows = Array.from({ length: 2000 }, (_, i) => ({ id: i + 1, conta: 'c' }));
    const { stored } = await writeRecords(rows, { batchSize: 50, atOnce });
    clearInterval(timer);
    expect(ticks).toBeGreaterThan(5);
    expect(stored).toHaveLength(2000);
  });

  it('sizes a batch written at once to the time left, from how long its records took', async () => {
    const sizes: number[] = [];
    const rows = Array.from({ length: 400 }, (_, i) => ({ id: i + 1, conta: 'c' }));
    const slow = (read: readonly RecordRow[], writer: PreparedWriter) => {
      sizes.push(read.length);
      // Each record takes a millisecond: once the first batch is timed, a 20 ms budget holds no more than 20.
      for (const row of read) {
        // A busy wait, so the time is spent inside the batch itself and is counted as the record's
        // cost.
        const until = performance.now() + 1;
        while (performance.now() < until);
        writeRecord(row, writer);
      }
    };
    const pairs: CargaLoaderProgress[] = [];
    for await (const pair of writePreparedCargaRows(db, rows, ['pagamentos', 'contas_correntes'], recordSchema, writeRecord, {
      batchBudgetMs: 20,
      writeRows: slow,
    })) {
      pairs.push(pair);
    }
    // The sizes add up to the row count, so no record was handed over twice or left out.
    expect(sizes.reduce((a, b) => a + b)).toBe(400);
    // The first batch is left out, since no record had been timed when its size was chosen.
    expect(Math.max(...sizes.slice(1))).toBeLessThanOrEqual(20);
    expect(pairs.at(-1)).toEqual([400, 400]);
  });
});
