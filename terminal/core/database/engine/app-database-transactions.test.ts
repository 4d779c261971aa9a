/*
 * Pins down how the database object shares one connection between transactions, single statements
 * and raw writes, and when watched queries hear of a change. Each test opens its own database and
 * closes it afterwards. Order is observed through arrays filled by the callbacks, and rollback
 * through keys that read back as null.
 */
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestDatabase } from '../../../../test/support/test-database';
import { ConfigDao } from '../housekeeping/config-dao';
import type { AppDatabase } from './app-database';

describe('transactions', () => {
  let db: AppDatabase;
  let config: ConfigDao;
  beforeEach(async () => {
    db = await openTestDatabase();
    config = new ConfigDao(db);
  });
  afterEach(() => db.close());

  it('rolls the whole block back when it throws', async () => {
    await expect(
      db.transaction(async () => {
        await config.setValue('a', '1');
        throw new Error('stop');
      }),
    ).rejects.toThrow('stop');
    expect(await config.getValue('a')).toBeNull();
  });

  it('runs a nested block as a savepoint: its failure rolls back only itself', async () => {
    await db.transaction(async () => {
      await config.setValue('outer', '1');
      // The inner failure is caught inside the outer block; left uncaught it would reject that
      // block too and take "outer" with it.
      await db
        .transaction(async () => {
          await config.setValue('inner', '1');
          throw new Error('inner failed');
        })
        .catch(() => undefined);
      // A further nested block after the failed one shows that the outer transaction is still
      // usable.
      await db.transaction(() => config.setValue('second', '1'));
    });
    expect(await config.getValue('outer')).toBe('1');
    expect(await config.getValue('inner')).toBeNull();
    expect(await config.getValue('second')).toBe('1');
  });

  it('holds other callers back until it ends, so their statements never land inside it', async () => {
    const order: string[] = [];
    let release!: () => void;
    // Keeps the transaction open after its write until the test calls release, so the other write
    // is issued while it is still running.
    const gate = new Promise<void>((r) => {
      release = r;
    });
    const tx = db.transaction(async () => {
      await config.setValue('k', 'tx');
      order.push('tx wrote');
      await gate;
      throw new Error('rolled back');
    });
    const other = config.setValue('other', 'x').then(() => order.push('other wrote'));
    // Gives the outside write time to run if nothing held it back; "other wrote" would then come
    // before "released".
    await new Promise((r) => setTimeout(r, 20));
    order.push('released');
    release();
    await expect(tx).rejects.toThrow('rolled back');
    await other;
    expect(order).toEqual(['tx wrote', 'released', 'other wrote']);
    // "other" survives although the transaction rolled back; had its insert landed inside, it
    // would have vanished together with "k".
    expect(await config.getValue('other')).toBe('x');
    expect(await config.getValue('k')).toBeNull();
  });

  it('runs a raw write issued after a transaction began after its end, never before its first statement', async () => {
    const order: string[] = [];
    const tx = db.transaction(async () => {
      order.push('tx began');
      await config.setValue('k', 'tx');
    });
    // Issued without awaiting the transaction, so the two compete for the connection; the label
    // pushed below tells from SQLite's own state whether the write landed inside it.
    const write = db.withConnection((c) => {
      order.push(c.inTransaction ? 'write inside tx' : 'write');
      c.prepare("INSERT INTO config (key, value, updated_at) VALUES ('raw', 'x', '2026-01-01 00:00:00')").run();
    }, ['config']);
    await Promise.all([tx, write]);
    expect(order).toEqual(['tx began', 'write']);
    expect(await config.getValue('raw')).toBe('x');
  });

  it('runs a transaction on the connection in turn: behind one issued before it, whole or not at all, inside an open one', async () => {
    const write = (key: string, fail = false) =>
      db.transactionInTurn((c) => {
        c.prepare("INSERT INTO config (key, value, updated_at) VALUES (?, 'x', '')").run(key);
        // Throws after the insert has run, so there is a row to roll back.
        if (fail) throw new Error('stop');
      }, ['config']);
    const order: string[] = [];
    const tx = db.transaction(async () => {
      await config.setValue('k', 'tx');
      order.push('tx');
    });
    const inTurn = write('after').then(() => order.push('in turn'));
    await Promise.all([tx, inTurn]);
    expect(order).toEqual(['tx', 'in turn']);
    await expect(write('failed', true)).rejects.toThrow('stop');
    await expect(
      db.transaction(async () => {
        // This call succeeds by itself, yet its row is gone once the outer block fails: inside an
        // open transaction it joins that one and does not commit separately.
        await write('inner');
        throw new Error('outer failed');
      }),
    ).rejects.toThrow('outer failed');
    expect(await config.getValue('after')).toBe('x');
    expect(await config.getValue('failed')).toBeNull();
    expect(await config.getValue('inner')).toBeNull();
  });
});

describe('watched queries', () => {
  let db: AppDatabase;
  beforeEach(async () => {
    db = await openTestDatabase();
  });
  afterEach(() => db.close());

  // Results reach the subscriber asynchronously; without this pause between writes, successive
  // values could merge and the expected list would not hold.
  const settle = () => new Promise((r) => setTimeout(r, 10));

  it('delivers the current result, then a fresh one after each committed write to a table it reads', async () => {
    const config = new ConfigDao(db);
    const seen: (string | null)[] = [];
    const stop = db
      .watch(['config'], () => config.getValue('x'))
      .subscribe((v) => seen.push(v));
    await settle();
    await config.setValue('x', '1');
    await settle();
    await db.rawWrite(sql`UPDATE config SET value = '2' WHERE key = 'x'`, ['config']);
    await settle();
    // A write to a table outside the watched list: a delivery here would add a second "2" to the
    // results.
    await db.q.insertInto('log_entries').values({
      id: 'l1',
      level: 'info',
      message: 'm',
      tag: null,
      stack_trace: null,
      synced: 0,
      created_at: '2024-01-01T00:00:00.000 +00:00',
    }).execute();
    await settle();
    // Unsubscribes before the last write, so "3" must not appear.
    stop();
    await config.setValue('x', '3');
    await settle();
    expect(seen).toEqual([null, '1', '2']);
  });

  it('hears of a transaction only after its commit, and not at all after a rollback', async () => {
    const config = new ConfigDao(db);
    const seen: (string | null)[] = [];
    const stop = db.watch(['config'], () => config.getValue('y')).subscribe((v) => seen.push(v));
    await settle();
    await db
      .transaction(async () => {
        await config.setValue('y', 'lost');
        throw new Error('rollback');
      })
      .catch(() => undefined);
    await settle();
    await db.transaction(async () => {
      await config.setValue('y', 'a');
      await config.setValue('y', 'b');
    });
    await settle();
    stop();
    // The rollback adds no second null, and the two writes of one transaction give a single
    // result: "b" is delivered, the intermediate "a" is not.
    expect(seen).toEqual([null, 'b']);
  });
});
