/*
 * Checks what a terminal's database holds after its process dies without warning. A test seeds a
 * database in a temporary folder and closes it, then a child process works on that same folder
 * until SIGKILL ends it, and the test reopens the folder as a restart would. The assertions read
 * the tables left behind, and in the credit tests compare them with what the back-office double
 * stored outside the killed process. The running child, the folders and the server sit in module
 * variables so that the clean-up after a test reaches them even when an assertion has failed.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { BackOfficeExchanges } from '../../test/peers/back-office-exchanges';
import { BackOfficeServer } from '../../test/peers/back-office-server';
import { CUSTOMER_CODE, startExchangeTestBed } from '../../test/support/exchange-test-bed';
import { CREDIT_CRASH_ORIGIN } from '../../test/support/exchange-crash-fixture';
import { ConfigDao } from '../core/database/housekeeping/config-dao';
import { FinalizingTestBed } from '../../test/support/finalizing-test-bed';
import type { AppDatabase } from '../core/database/engine/app-database';
import { openAppDatabase } from '../core/database/engine/open-app-database';
import { ExchangeChangeService } from '../features/exchange/data/services/exchange-change-service';
import { exchangeBindings } from './exchange-bindings';
import { eachLine, scriptCommand } from '../../test/support/spawn-script';

const CHILD = join(import.meta.dirname, '../../test/support/exchange-crash-child.ts');
let child: ChildProcess | undefined;
const dirs: string[] = [];
let server: BackOfficeServer | undefined;
// The child is killed before its folder is removed, so that it does not go on writing there;
// killing one that has already exited does nothing. `splice(0)` empties the list as it hands it
// over, so a folder is not removed again after the next test. The server is reset because the
// first two groups start none and would otherwise close an old one twice.
afterEach(async () => {
  child?.kill('SIGKILL');
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  await server?.close();
  server = undefined;
});

/** A terminal seeded on a database folder, then closed, as before a run of the child. */
async function seededFolder(parameters: Readonly<Record<number, string>> = {}): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'pdvkavro-exchange-crash-'));
  // Registered before the database is opened, so a seeding that throws still has its folder
  // removed.
  dirs.push(dir);
  const db = openAppDatabase(dir);
  await db.open();
  const { bed } = await startExchangeTestBed({ db, parameters });
  await bed.close();
  return dir;
}

/** Runs the child on the folder and kills it `afterMs` after it started, or at its halt. */
function killChild(dir: string, mode: string, afterMs = 0): Promise<void> {
  return new Promise((resolve, reject) => {
    // Standard error is piped and collected because it is the one explanation available if the
    // child fails by itself.
    const run = spawn(process.execPath, [...scriptCommand(CHILD), dir, mode], { stdio: ['ignore', 'pipe', 'pipe'] });
    child = run;
    let errors = '';
    run.stderr.on('data', (chunk: Buffer) => {
      errors += chunk.toString();
    });
    // The child steers its own death through its output. A `halt` line kills it at once, whatever
    // `afterMs` is; a `started` line starts the delay, so 150 ms are counted from the child's own
    // signal and not from the spawn, whose start-up time varies.
    eachLine(run.stdout, (line) => {
      if (line === 'halt') run.kill('SIGKILL');
      else if (line === 'started') setTimeout(() => run.kill('SIGKILL'), afterMs);
    });
    // Death by SIGKILL is the one good ending. A child that finishes its work before the delay, or
    // crashes, rejects the promise, so a run that was not interrupted cannot pass as a crash test.
    run.on('exit', (_code, signal) => (signal === 'SIGKILL' ? resolve() : reject(new Error(`the child ended by itself: ${errors}`))));
  });
}

/**
 * Opens the folder again as the restarted terminal would. The caller owns the connection and has
 * to close it before the folder is removed.
 */
async function reopened(dir: string): Promise<AppDatabase> {
  const db = openAppDatabase(dir);
  await db.open();
  return db;
}

describe('a terminal killed while exchanges are written', () => {
  it.each([
    ['launch', 150],
    ['launch', 400],
    ['import', 150],
    ['import', 400],
  ])('%s killed after %d ms leaves each sale whole: no credit without its exchange, no exchange without its credit', { timeout: 60_000 }, async (mode, afterMs) => {
    const dir = await seededFolder();
    await killChild(dir, mode, afterMs);
    const db = await reopened(dir);
    try {
      // The counts are subqueries and not joins: a sale without a credit still appears, with 0,
      // and payments do not multiply the item lines.
      const sales = await db.rawQuery<{ id: number; troca_json: string | null; credits: number; lines: number }>(sql`
        SELECT v.id, v.troca_json,
          (SELECT COUNT(*) FROM vendas_pagamentos p WHERE p.venda_id = v.id AND p.finalizadora = -101) AS credits,
          (SELECT COUNT(*) FROM vendas_itens i WHERE i.venda_id = v.id) AS lines
        FROM vendas v ORDER BY v.id`);
      // Without this, a kill before the first sale was written would leave the loop empty and the
      // test green.
      expect(sales.length).toBeGreaterThan(0);
      for (const sale of sales) {
        const held = sale.troca_json !== null;
        // The id stands on both sides so that a failure names its sale. Sale 7 with an exchange
        // but no credit compares [7, 1] with [7, 0]; an exchange with two credits fails as well.
        expect([sale.id, held ? 1 : 0]).toEqual([sale.id, sale.credits]);
        if (mode === 'launch') expect([sale.id, sale.lines]).toEqual([sale.id, 2]);
      }
    } finally {
      await db.close();
    }
  });
});

describe('a terminal killed while an exchange change is paid in cash', () => {
  // No delay is passed: the child announces the halt itself. Both modes must end in the same
  // state, whichever side of the movement the kill fell on.
  it.each(['cash-before', 'cash-after'])('%s the movement: the restart leaves exactly one change movement', { timeout: 60_000 }, async (mode) => {
    const dir = await seededFolder();
    await killChild(dir, mode);
    const db = await reopened(dir);
    const bed = await FinalizingTestBed.start({ db, overrides: exchangeBindings() });
    try {
      // `read` is bound because it is handed over detached from its container and would otherwise
      // lose its `this`.
      const reader = { read: bed.container.read.bind(bed.container), container: bed.container };
      expect(await ExchangeChangeService.settleLeftovers(reader)).toEqual([{ code: 57, amountCents: 1250, result: 'cashReturned' }]);
      // The origin row ties a movement to its exchange. The 1250 cents settled above appear here
      // as -12.5, negative because the cash leaves the till; a movement written both before the
      // kill and at the restart would give two rows.
      const movements = await bed.db.rawQuery<{ valor: number }>(
        sql`SELECT m.valor FROM movimentos m JOIN movimentos_origem o ON o.movimento_id = m.id WHERE o.tipo_origem = 'troco_da_troca' AND o.origem_id = 'exchange:57'`,
      );
      expect(movements).toEqual([{ valor: -12.5 }]);
      // A second settlement finds nothing, so a further restart would not pay the change again.
      expect(await ExchangeChangeService.settleLeftovers(reader)).toEqual([]);
    } finally {
      await bed.close();
    }
  });
});

describe('a terminal killed while exchanges are finalised as customer credit', () => {
  it.each([20, 150, 400])('killed after %d ms counts each exchange the back office stored once or not at all, and credits none it does not count', { timeout: 60_000 }, async (afterMs) => {
    const dir = await seededFolder({ 66: '0' });
    // The huge quantity lets the child draw one-unit exchanges from this single sale until it is
    // killed, without using it up.
    const exchanges = new BackOfficeExchanges().addSale({
      code: CREDIT_CRASH_ORIGIN,
      date: new Date(),
      customerId: CUSTOMER_CODE,
      items: [{ productId: 1, quantity: 1_000_000, unitPrice: 15.9 }],
    });
    server = await BackOfficeServer.start(exchanges.routes());
    // The server's address is known only once it listens, so it is written into the seeded folder
    // afterwards, and the database is closed again before the child opens it.
    const before = await reopened(dir);
    await new ConfigDao(before).setValue('server_url', server.url);
    await before.close();

    await killChild(dir, 'credit', afterMs);
    const db = await reopened(dir);
    try {
      // Grouping by code gives one row per exchange. One written twice would show 2 lines and a
      // quantity of 2, where the loop below expects 1 and 1.
      const rows = await db.rawQuery<{ cod_troca: number | null; venda_id: number | null; venda_origem: number; lines: number; quantity: number }>(sql`
        SELECT cod_troca, venda_id, venda_origem, COUNT(*) AS lines, SUM(quantidade) AS quantity FROM trocas_devolucoes GROUP BY cod_troca ORDER BY cod_troca`);
      // The codes the back office gave out, counted up from 501: three saved exchanges make 501,
      // 502 and 503.
      const stored = exchanges.saved.map((_saved, i) => 501 + i);
      expect(rows.length).toBeGreaterThan(0);
      for (const row of rows) {
        expect(row).toEqual({ cod_troca: row.cod_troca, venda_id: null, venda_origem: CREDIT_CRASH_ORIGIN, lines: 1, quantity: 1 });
        expect(stored).toContain(row.cod_troca);
      }
      // Only the exchange the kill caught between the server's answer and the till's write is not counted.
      const counted = rows.map((row) => row.cod_troca);
      // With 501 to 503 stored and 501 and 502 counted, the difference must be [503]. A gap in the
      // middle, or two exchanges left out, fails, because just the last request can have been in
      // flight.
      expect(stored.filter((code) => !counted.includes(code))).toEqual(stored.length > counted.length ? [stored.at(-1)] : []);
      // Checked in one direction: an exchange may be counted while its credit has not been given
      // yet, but a credit without a counted exchange fails.
      for (const credit of exchanges.credits) expect(counted).toContain(credit.codTroca);
    } finally {
      await db.close();
    }
  });
});

describe('a terminal killed as a credit exchange\'s change is written down', () => {
  it('leaves the exchange counted here only with its change left to settle, never counted and unpaid', { timeout: 60_000 }, async () => {
    const dir = await seededFolder({ 66: '0' });
    const exchanges = new BackOfficeExchanges().addSale({ code: CREDIT_CRASH_ORIGIN, date: new Date(), customerId: CUSTOMER_CODE, items: [{ productId: 1, quantity: 1, unitPrice: 15.9 }] });
    server = await BackOfficeServer.start(exchanges.routes());
    const before = await reopened(dir);
    await new ConfigDao(before).setValue('server_url', server.url);
    await before.close();

    await killChild(dir, 'credit-halt');
    const db = await reopened(dir);
    try {
      expect(exchanges.saved).toHaveLength(1);
      // DISTINCT, because the table holds item lines and the comparison is per exchange.
      const counted = await db.rawQuery<{ cod_troca: number }>(sql`SELECT DISTINCT cod_troca FROM trocas_devolucoes`);
      const toSettle = await db.rawQuery<{ key: string }>(sql`SELECT key FROM config WHERE key LIKE 'exchange_change:%'`);
      // Either both records survived or neither did. If 501 is counted, `exchange_change:501` must
      // be waiting in the configuration; two empty lists also agree, as when the kill came before
      // both were stored.
      expect(counted.map((row) => `exchange_change:${row.cod_troca}`)).toEqual(toSettle.map((row) => row.key));
    } finally {
      await db.close();
    }
  });
});
