/*
 * Kills a separate terminal process with SIGKILL at chosen moments of a SiTef card refund, starts
 * the terminal again on the same folder, and checks that the library, the sale and the print queue
 * agree. The library double and the printer double live in the test process, so what they hold
 * outlasts the kill. Each test creates its folder and doubles, runs refundAndKill, calls restart,
 * and then executes the pending-confirmation use case, which does the recovery. Handles are kept
 * in module variables so that afterEach can release them even when a test stops halfway.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { SitefDouble } from '../../../../test/peers/sitef-double';
import { openSaleTestBed, type SaleTestBed } from '../../../../test/support/sale-test-bed';
import { eachLine, scriptCommand } from '../../../../test/support/spawn-script';
import { tefBindings } from '../../../bindings/tef-bindings';
import { cliSiTefPendingOutcomeProvider } from '../../../card-payments/recovery/cli-si-tef-pending-outcome';
import { PENDING_CLISITEF_CONFIRMATION_KEY } from '../../../card-payments/recovery/pending-cli-si-tef-confirmation';
import { resolveCliSiTefPendingConfirmationUseCaseProvider } from '../../../card-payments/recovery/resolve-cli-si-tef-pending-confirmation-use-case';
import { CliSiTefSdk } from '../../../card-payments/sitef/cli-sitef-sdk';
import { CliSiTefSession } from '../../../card-payments/sitef/cli-sitef-session';
import { parseSitefAddress, type SitefChannel, sitefSocketChannel } from '../../../card-payments/sitef/sitef-channel';
import { SitefChannelClient } from '../../../card-payments/sitef/sitef-client';
import type { AppDatabase } from '../../../core/database/engine/app-database';
import { openAppDatabase } from '../../../core/database/engine/open-app-database';
import { ConfigDao } from '../../../core/database/housekeeping/config-dao';
import { overrideWithValue } from '../../../core/providers/provider';
import { deviceSdkProvider } from '../../../devices/device-sdk-provider';
import { printManagerProvider } from '../../../devices/hardware-provider';
import type { RawPrinterDouble } from '../../../../test/peers/raw-printer-double';
import { offlineReceiptPrinter } from '../../../../test/support/offline-receipt-printer';

/**
 * The script run as the child process. It gets the data folder, the library's address and,
 * optionally, a pause point as arguments, and reports its progress line by line on stdout.
 */
const CORE = join(import.meta.dirname, '../../../../test/support/sitef-refund-crash-core.ts');

let child: ChildProcess | undefined;
let dir: string;
let db: AppDatabase | undefined;
let bed: SaleTestBed | undefined;
let double: SitefDouble | undefined;
let channel: SitefChannel | undefined;
let printer: RawPrinterDouble | undefined;

afterEach(async () => {
  child?.kill('SIGKILL');
  bed?.dispose();
  channel?.close();
  await db?.close();
  await double?.stop();
  await printer?.close();
  // Not every test starts a printer, so a closed one is forgotten here and not closed again after
  // a later test.
  printer = undefined;
  // The folder goes last, once the database opened on it is closed.
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Runs the core to its refund (`paid` once the payment is done), stopping at `point` when one is given, and
 * kills it once `stopped` holds of what it said; answers the payment's id.
 */
function refundAndKill(address: string, paid: () => void, stopped: (said: string) => boolean, point?: string): Promise<number> {
  // Settles on the child's exit rather than on the kill request, so the caller restarts on a
  // folder that the killed process no longer writes to.
  return new Promise((resolve, reject) => {
    let paymentId = 0;
    const core = spawn(process.execPath, [...scriptCommand(CORE), dir, address, ...(point ? [point] : [])], { stdio: ['ignore', 'pipe', 'inherit'] });
    child = core;
    let refunding = false;
    let said = '';
    eachLine(core.stdout, (line) => {
      // The newline is put back so a condition can match to the end of a line, as 'pause
      // confirmed\n' does.
      said += `${line}\n`;
      if (line.startsWith('paid ')) {
        // Dropping the five characters of 'paid ' leaves the id: 'paid 7' gives 7.
        paymentId = Number(line.slice(5));
        paid();
      }
      if (line === 'refunding') refunding = true;
    });
    // Polled rather than checked per line, because a condition may look at the library double,
    // which changes without the core printing anything. Waiting for 'refunding' keeps a condition
    // that already holds during the payment from killing the core too early.
    const check = setInterval(() => {
      if (refunding && stopped(said)) core.kill('SIGKILL');
    }, 5);
    core.once('exit', (_code, signal) => {
      clearInterval(check);
      // Only a death by SIGKILL after the payment was reported counts. A core that finished or
      // crashed alone would leave nothing to recover, and the checks after it would mean little.
      if (signal === 'SIGKILL' && paymentId > 0) resolve(paymentId);
      else reject(new Error('the refund core ended by itself'));
    });
  });
}

/** The terminal started again on the same folder, its card session on the same library. */
async function restart(address: string): Promise<AppDatabase> {
  const opened = openAppDatabase(dir);
  // Assigned before open() is awaited, so afterEach closes the database even if opening it fails.
  db = opened;
  await opened.open();
  channel = sitefSocketChannel(parseSitefAddress(address));
  // The SDK, session and client are the real classes on a new connection; the double at the other
  // end still holds what it held before the kill.
  const kit = new CliSiTefSdk(new CliSiTefSession(new SitefChannelClient(channel), async () => ({ sitefIp: '10.0.0.5', storeId: '1', terminalId: 'T1', additionalParameters: '' })));
  bed = await openSaleTestBed(opened, dir, [...tefBindings(), overrideWithValue(deviceSdkProvider, kit)]);
  return opened;
}

describe('a core killed while the library holds its refund of a card payment', () => {
  it('undoes the refund at the next session start and leaves the payment in the sale, with no reversal left to answer', async () => {
    dir = mkdtempSync(join(tmpdir(), 'pdvkavro-sitef-refund-crash-'));
    double = new SitefDouble({ cardPrompt: 'abortQuestion', pendingFile: join(dir, 'sitef-pending.json') });
    const address = await double.start();
    // A constant keeps its defined type inside the callbacks, which the module variable would not.
    // Approval is withheld only from the moment the payment is done, so the payment gets its own
    // approval and just the refund's is lost; a pending transaction in the double then signals the
    // time to kill.
    const live = double;
    // The library approves the refund at the moment the terminal goes: the terminal never hears of it.
    const paymentId = await refundAndKill(
      address,
      () => (live.options = { ...live.options, withholdApproval: true }),
      () => live.pendingAll().length > 0,
    );

    db = await restart(address);
    // What the next login does first.
    await bed!.container.read(resolveCliSiTefPendingConfirmationUseCaseProvider).execute();

    // The refund was put on record as awaiting approval before it started, so the restart settles
    // it once with confirm false instead of confirming it.
    expect(double.settled.map((s) => s.confirm)).toEqual([false]);
    expect(double.pendingAll()).toEqual([]);
    const rows = await db.rawQuery<{ id: number; valor: number; reversal_status: string }>(
      sql`SELECT p.id, p.valor, t.reversal_status FROM vendas_pagamentos p JOIN vendas_pagamentos_tef t ON t.venda_pagamento_id = p.id`,
    );
    // The status is back at 'none' from the 'intent' it carries while a reversal runs, so the
    // payment can be refunded again.
    expect(rows).toEqual([{ id: paymentId, valor: 50, reversal_status: 'none' }]);
    expect(await new ConfigDao(db).getValue(PENDING_CLISITEF_CONFIRMATION_KEY)).toBeNull();
    expect(bed!.container.read(cliSiTefPendingOutcomeProvider)).toMatchObject({ status: 'refundUndone' });
  }, 60_000);
});

describe('a core killed once the library took its confirmation of a refund', () => {
  it('prints both copies of the refund once at the restart and takes the payment out of the sale, saying what it found', async () => {
    dir = mkdtempSync(join(tmpdir(), 'pdvkavro-sitef-refund-confirmed-crash-'));
    double = new SitefDouble({ cardPrompt: 'abortQuestion', pendingFile: join(dir, 'sitef-pending.json') });
    const address = await double.start();
    printer = await offlineReceiptPrinter(dir);
    // At this pause the library has already taken the confirmation, so nothing needs withholding
    // and the paid callback does nothing.
    const paymentId = await refundAndKill(address, () => undefined, (said) => said.includes('pause confirmed\n'), 'confirmed');

    await printer.setMode('online');
    const opened = await restart(address);
    const refundJobs = async () => (await queuedJobs(opened)).filter((j) => j.id.startsWith(`1-refund-${paymentId}-`)).map((j) => j.id);
    // The stop came before the payment left the sale and before any copy was queued.
    expect([await refundJobs(), await cardRows(opened)]).toEqual([[], [{ id: paymentId, reversal_status: 'intent' }]]);
    const resolve = bed!.container.read(resolveCliSiTefPendingConfirmationUseCaseProvider);
    expect(await resolve.execute()).toBe(true);
    expect(bed!.container.read(cliSiTefPendingOutcomeProvider)).toEqual({ status: 'refundConfirmed', saleId: 1 });
    // Executed a second time to show that repeating the recovery is harmless: the checks below
    // still find one job per copy.
    expect(await resolve.execute()).toBe(true);

    // No settlement reaches the library here: the confirmation was given before the kill, and the
    // restart has only the terminal's side to finish.
    expect([double.settled, double.pendingAll(), await new ConfigDao(opened).getValue(PENDING_CLISITEF_CONFIRMATION_KEY)]).toEqual([[], [], null]);
    expect([await refundJobs(), await cardRows(opened)]).toEqual([[`1-refund-${paymentId}-tef-customer-0`, `1-refund-${paymentId}-tef-merchant-1`], []]);
    await bed?.container.read(printManagerProvider).processRetryQueue();
    await printer.waitForJobs(4);
    // The payment's two copies and the refund's two make four; a copy printed twice would make
    // five.
    expect(printer.jobs).toHaveLength(4);
  }, 60_000);
});

describe('a core killed while the receipts of a confirmed refund reach the print queue', () => {
  it.each([
    ['before any copy', 'stored'],
    ['after the customer copy alone', 'customer'],
  ] as const)('%s: after the restart each copy of the refund is queued once and printed once', async (_name, point) => {
    dir = mkdtempSync(join(tmpdir(), 'pdvkavro-sitef-refund-receipts-crash-'));
    double = new SitefDouble({ cardPrompt: 'abortQuestion', pendingFile: join(dir, 'sitef-pending.json') });
    const address = await double.start();
    printer = await offlineReceiptPrinter(dir);
    const paymentId = await refundAndKill(address, () => undefined, (said) => said.includes(`pause ${point}\n`), point);

    await printer.setMode('online');
    const opened = await restart(address);
    const refundJobs = async () => (await queuedJobs(opened)).filter((j) => j.id.startsWith(`1-refund-${paymentId}-`));
    // Proves the kill landed where intended: at 'customer' one copy is already queued, at 'stored'
    // none is, so the recovery must add exactly the missing ones.
    expect((await refundJobs()).map((j) => j.id)).toEqual(point === 'customer' ? [`1-refund-${paymentId}-tef-customer-0`] : []);
    const resolve = bed!.container.read(resolveCliSiTefPendingConfirmationUseCaseProvider);
    expect(await resolve.execute()).toBe(true);
    expect(await resolve.execute()).toBe(true);

    // The library took the confirmation before the kill: nothing is settled again, and the record is gone.
    expect(double.settled).toEqual([]);
    expect(await new ConfigDao(opened).getValue(PENDING_CLISITEF_CONFIRMATION_KEY)).toBeNull();
    expect((await refundJobs()).map((j) => j.id)).toEqual([`1-refund-${paymentId}-tef-customer-0`, `1-refund-${paymentId}-tef-merchant-1`]);
    // Each poll runs the retry queue again before reading the statuses, so a job that one pass
    // leaves unfinished gets another try.
    const printed = async () => {
      await bed?.container.read(printManagerProvider).processRetryQueue();
      return (await queuedJobs(opened)).map((j) => j.status);
    };
    // The payment's own two copies and the refund's two.
    await expect.poll(printed, { timeout: 20_000 }).toEqual(['completed', 'completed', 'completed', 'completed']);
    await printer.waitForJobs(4);
    expect(printer.jobs).toHaveLength(4);
  }, 60_000);
});

/**
 * The inner join drops a payment without its card row, so an empty answer after a refund means the
 * payment no longer stands as a card payment.
 */
const cardRows = (opened: AppDatabase) =>
  opened.rawQuery<{ id: number; reversal_status: string }>(
    sql`SELECT p.id, t.reversal_status FROM vendas_pagamentos p JOIN vendas_pagamentos_tef t ON t.venda_pagamento_id = p.id`,
  );
/**
 * Sorted by id, which puts the customer copy (ending in 0) ahead of the merchant copy (ending in
 * 1) whatever order they were queued in.
 */
const queuedJobs = (opened: AppDatabase) => opened.rawQuery<{ id: string; status: string }>(sql`SELECT id, status FROM pending_prints ORDER BY id`);
