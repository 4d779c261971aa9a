/*
 * Kills a separate core process during the second card payment of a sale, then opens the same
 * folder again and checks what the settling makes of the remains. The library's double lives in
 * the test's own process, so it outlasts the kill and still knows what it approved. After the kill
 * a test opens the database, joins a new channel to the same double, runs the settling, and
 * compares the sale's rows, the double's account and the stored record. A second group does the
 * same for receipts on their way to the print queue. The variables below are shared with
 * afterEach, which releases whatever a test got to open.
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { SitefDouble } from '../../../../test/peers/sitef-double';
import { openSaleTestBed, type SaleTestBed } from '../../../../test/support/sale-test-bed';
import { runSitefCrashCore } from '../../../../test/support/sitef-crash-run';
import { tefBindings } from '../../../bindings/tef-bindings';
import { CliSiTefSdk } from '../../../card-payments/sitef/cli-sitef-sdk';
import { CliSiTefSession } from '../../../card-payments/sitef/cli-sitef-session';
import type { AppDatabase } from '../../../core/database/engine/app-database';
import { openAppDatabase } from '../../../core/database/engine/open-app-database';
import { ConfigDao } from '../../../core/database/housekeeping/config-dao';
import { deviceSdkProvider } from '../../../devices/device-sdk-provider';
import { parseSitefAddress, type SitefChannel, sitefSocketChannel } from '../../../card-payments/sitef/sitef-channel';
import { overrideWithValue } from '../../../core/providers/provider';
import { PENDING_CLISITEF_CONFIRMATION_KEY } from '../../../card-payments/recovery/pending-cli-si-tef-confirmation';
import { resolveCliSiTefPendingConfirmationUseCaseProvider } from '../../../card-payments/recovery/resolve-cli-si-tef-pending-confirmation-use-case';
import { SitefChannelClient } from '../../../card-payments/sitef/sitef-client';
import type { RawPrinterDouble } from '../../../../test/peers/raw-printer-double';
import { printManagerProvider } from '../../../devices/hardware-provider';
import { offlineReceiptPrinter } from '../../../../test/support/offline-receipt-printer';

let child: ChildProcess | undefined;
let dir: string;
let db: AppDatabase | undefined;
let bed: SaleTestBed | undefined;
let double: SitefDouble | undefined;
let channel: SitefChannel | undefined;
let printer: RawPrinterDouble | undefined;

afterEach(async () => {
  // The child is killed here too, for a test that failed before its kill point; a process that has
  // already ended is not harmed by it.
  child?.kill('SIGKILL');
  bed?.dispose();
  channel?.close();
  await db?.close();
  await double?.stop();
  await printer?.close();
  // The folder goes last, because the database and the double's pending file live in it.
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Counts calls over the whole sale, the first payment's included, which is why the kill conditions
 * below wait for a second call.
 */
const count = (method: string) => double?.methods().filter((m) => m === method).length ?? 0;

/**
 * Hands the child to afterEach as soon as it starts, so that a run that throws leaves no process
 * behind.
 */
const killWhen = (address: string, point: string, second: () => void, stopped: (output: string) => boolean) =>
  runSitefCrashCore({ dir, address, point, second, stopped, started: (core) => (child = core) });

describe('a core killed in the second card payment of a sale', () => {
  // The rows follow the order of one payment. Killed before the payment is stored, the sale keeps
  // the first card alone (123456); killed after, it must also hold 123457, confirmed, whether or
  // not the library had already answered the confirmation.
  it.each([
    // point, what the double does for the second payment, when to kill, the library's settling, the confirmed rows
    ['asked, before any approval: the second leaves no trace', 'asked', ['continueTransaction'], () => count('continueTransaction') >= 2, [], ['123456']],
    ['approved, before its payment was stored: undone', 'approved', [], (out: string) => out.includes('pause approved'), [false], ['123456']],
    ['stored, before the confirmation: confirmed once, marked', 'confirming', ['finishTransaction'], () => count('finishTransaction') >= 2, [true], ['123456', '123457']],
    ['confirmed, before its record left: marked, not settled again', 'confirmed', [], (out: string) => out.includes('pause confirmed'), [], ['123456', '123457']],
  ] as const)('%s', async (_name, point, silent, stopped, settled, confirmed) => {
    dir = mkdtempSync(join(tmpdir(), 'pdvkavro-sitef-crash-'));
    double = new SitefDouble({ cardPrompt: 'abortQuestion', pendingFile: join(dir, 'sitef-pending.json') });
    const address = await double.start();
    // A constant keeps the type narrowed inside the callback below, where the shared variable
    // could again be undefined.
    const live = double;
    // The first payment runs with a double that answers everything; the silence on the named calls
    // begins with the second.
    await killWhen(address, point, () => (live.options = { ...live.options, silent }), stopped);

    // The settling needs an answer to the calls the double kept silent on, so the silence ends
    // before the restart.
    double.options = { ...double.options, silent: [] };
    db = openAppDatabase(dir);
    await db.open();
    channel = sitefSocketChannel(parseSitefAddress(address));
    const kit = new CliSiTefSdk(new CliSiTefSession(new SitefChannelClient(channel), async () => ({ sitefIp: '10.0.0.5', storeId: '1', terminalId: 'T1', additionalParameters: '' })));
    bed = await openSaleTestBed(db, dir, [...tefBindings(), overrideWithValue(deviceSdkProvider, kit)]);
    // What the next login does first.
    await bed.container.read(resolveCliSiTefPendingConfirmationUseCaseProvider).execute();
    const rows = await db.rawQuery<{ nsu: string; confirmado: number; valor: number }>(
      sql`SELECT t.nsu, t.confirmado, p.valor FROM vendas_pagamentos_tef t JOIN vendas_pagamentos p ON p.id = t.venda_pagamento_id ORDER BY t.nsu`,
    );
    // Every payment the sale holds is a confirmed approval, and every confirmed approval is a payment of the sale.
    expect(rows.filter((r) => r.confirmado === 1).map((r) => r.nsu)).toEqual(confirmed);
    // Compared without the confirmed filter, so a payment left unconfirmed in the sale fails here.
    expect(rows.map((r) => r.nsu)).toEqual(confirmed);
    expect(rows.map((r) => r.valor)).toEqual(confirmed.length === 2 ? [20, 30] : [20]);
    // Only what the settling asked of the library: an undo for an approval the sale never got, a
    // confirmation for one it holds, and nothing when the library had no transaction left open.
    expect(double.settled.map((s) => s.confirm)).toEqual(settled);
    expect(double.pendingAll()).toEqual([]);
    expect(await new ConfigDao(db).getValue(PENDING_CLISITEF_CONFIRMATION_KEY)).toBeNull();
    // Settled once: a second settling asks nothing more.
    await bed.container.read(resolveCliSiTefPendingConfirmationUseCaseProvider).execute();
    expect(double.settled.length).toBe(settled.length);
  }, 60_000);
});

describe('a core killed while the receipts of a stored card payment reach the print queue', () => {
  it.each([
    ['before any copy', 'stored'],
    ['after the customer copy alone', 'customer'],
  ] as const)('%s: after the restart each copy of both cards is queued once and printed once', async (_name, point) => {
    dir = mkdtempSync(join(tmpdir(), 'pdvkavro-sitef-receipts-crash-'));
    double = new SitefDouble({ cardPrompt: 'abortQuestion', pendingFile: join(dir, 'sitef-pending.json') });
    const address = await double.start();
    // An offline printer keeps the first card's copies in the queue, so that the kill leaves them
    // there to be counted.
    printer = await offlineReceiptPrinter(dir);
    // The double needs no silence here: the core stops by itself at the named point and says so in
    // its output.
    await killWhen(address, point, () => undefined, (out) => out.includes(`pause ${point}`));

    await printer.setMode('online');
    db = openAppDatabase(dir);
    await db.open();
    // What the kill left: the first card's two copies, and the second's customer copy when it got that far.
    const before = (await queuedJobs()).map((j) => j.id);
    // An id joins the sale, the copy and the payment, so p1 and p2 are the two cards. Sorting by
    // id puts the second customer copy before the first merchant copy.
    expect(before).toEqual(['1-tef-customer-0-p1', ...(point === 'customer' ? ['1-tef-customer-0-p2'] : []), '1-tef-merchant-1-p1']);
    channel = sitefSocketChannel(parseSitefAddress(address));
    const kit = new CliSiTefSdk(new CliSiTefSession(new SitefChannelClient(channel), async () => ({ sitefIp: '10.0.0.5', storeId: '1', terminalId: 'T1', additionalParameters: '' })));
    bed = await openSaleTestBed(db, dir, [...tefBindings(), overrideWithValue(deviceSdkProvider, kit)]);
    await bed.container.read(resolveCliSiTefPendingConfirmationUseCaseProvider).execute();
    // The second run finds nothing to do; a copy queued again or a second confirmation would show
    // in the checks below.
    await bed.container.read(resolveCliSiTefPendingConfirmationUseCaseProvider).execute();

    expect(double.settled.map((s) => s.confirm)).toEqual([true]);
    const jobs = await queuedJobs();
    expect(jobs.map((j) => j.id)).toEqual(['1-tef-customer-0-p1', '1-tef-customer-0-p2', '1-tef-merchant-1-p1', '1-tef-merchant-1-p2']);
    // Each poll works the retry queue once and reads the states back, so the jobs advance only as
    // the polling goes on.
    const printed = async () => {
      await bed?.container.read(printManagerProvider).processRetryQueue();
      return (await queuedJobs()).map((j) => j.status);
    };
    await expect.poll(printed, { timeout: 20_000 }).toEqual(['completed', 'completed', 'completed', 'completed']);
    await printer.waitForJobs(4);
    // The queue could say completed for a copy that was printed twice; the printer's own count
    // rules that out.
    expect(printer.jobs).toHaveLength(4);
  }, 60_000);
});

/**
 * Defined after the groups that use it, which works because the test bodies run once the module
 * has loaded.
 */
const queuedJobs = () => (db as AppDatabase).rawQuery<{ id: string; sale_id: string; status: string }>(sql`SELECT id, sale_id, status FROM pending_prints ORDER BY id`);
