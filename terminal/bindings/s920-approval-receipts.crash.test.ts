/*
 * Checks that a card approval survives the death of the core at three moments around its storing.
 * The core runs as a child process over a folder of its own, an S920 double approves a payment,
 * and the child is killed once it reports the chosen point. The same folder is then opened in the
 * test's process, where the boot's session check runs the recovery. The steps of a case share
 * their state and go in order: printer off, kill, restart; the database can be read only after the
 * restart.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { describe, it, type TestContext } from 'vitest';
import { freeQuietPort } from '../../test/peers/listen-port';
import type { RawPrinterDouble } from '../../test/peers/raw-printer-double';
import { S920Double } from '../../test/peers/s920-double';
import { s920PluginOverrides } from '../../test/peers/s920-plugin-overrides';
import { openSaleTestBed, type SaleTestBed } from '../../test/support/sale-test-bed';
import { eachLine, scriptCommand } from '../../test/support/spawn-script';
import type { AppDatabase } from '../core/database/engine/app-database';
import { openAppDatabase } from '../core/database/engine/open-app-database';
import { ConfigDao } from '../core/database/housekeeping/config-dao';
import { overrideWithValue } from '../core/providers/provider';
import { bootSessionResumeUseCaseProvider } from '../core/session/boot-session-resume-use-case';
import { PENDING_TEF_PAYMENT_KEY } from '../card-payments/recovery/pending-payment-store';
import { reconcileTefGatewayUseCaseProvider } from '../card-payments/recovery/reconcile-tef-gateway-use-case';
import { deviceSdkProvider } from '../devices/device-sdk-provider';
import { printManagerProvider } from '../devices/hardware-provider';
import { MockDeviceSdk } from '../devices/mock-device-sdk';
import { cashRegisterSessionPortOverride } from '../features/caixa/presentation/providers/cash-register-session-port-binding';
import { tefBindings } from './tef-bindings';
import { offlineReceiptPrinter } from '../../test/support/offline-receipt-printer';

const CORE = join(import.meta.dirname, '../../test/support/s920-crash-core.ts');

/** One kill point's folder, crash core, S920, printer and restarted terminal, each undone when its case is over. */
function crashCase(onTestFinished: TestContext['onTestFinished']) {
  const dir = mkdtempSync(join(tmpdir(), 'pdvkavro-s920-receipts-'));
  let child: ChildProcess | undefined;
  let s920: S920Double | undefined;
  let printer: RawPrinterDouble | undefined;
  let db: AppDatabase | undefined;
  let bed: SaleTestBed | undefined;
  // Runs after a failed case too, which may have stopped at any step, hence the optional calls.
  // The child goes first and the folder last, since both the core and the restarted terminal keep
  // their files in it; the bed is disposed before the database under it closes.
  onTestFinished(async () => {
    child?.kill('SIGKILL');
    s920?.close();
    bed?.dispose();
    await db?.close();
    await printer?.close();
    rmSync(dir, { recursive: true, force: true });
  });
  // The cast holds only after `restart`; a query made earlier would fail on undefined.
  const opened = () => db as AppDatabase;

  return {
    /** The store's receipt printer, switched off while the core runs: what the core queues waits, none is half printed by the kill. */
    async printerOff(): Promise<RawPrinterDouble> {
      printer = await offlineReceiptPrinter(dir);
      return printer;
    },

    /** The S920 approves 20,00 of the core's payment; the core stops for good at `point` and is killed there. */
    async killAt(point: string, port: number): Promise<void> {
      const core = spawn(process.execPath, [...scriptCommand(CORE), dir, String(port), point], { stdio: ['ignore', 'pipe', 'pipe'] });
      child = core;
      let said = '';
      let errors = '';
      core.stderr.on('data', (chunk: Buffer) => {
        errors += chunk.toString();
      });
      const paused = new Promise<void>((resolve) => {
        eachLine(core.stdout, (line) => {
          said += `${line}\n`;
          if (line === `pause ${point}`) resolve();
        });
      });
      // Only a SIGKILL counts as the expected end. Any other exit rejects with all the core has
      // printed, so the races below fail at once with a cause instead of waiting for the timeout.
      const killed = new Promise<void>((resolve, reject) => {
        core.on('exit', (_code, signal) => (signal === 'SIGKILL' ? resolve() : reject(new Error(`the core ended on its own: ${said}${errors}`))));
      });
      const listening = async () => {
        // The line break is part of the match: without it, port=4000 would also be found in
        // port=40001.
        while (!said.includes(`tef.s920.listening port=${port}\n`)) await new Promise((r) => setTimeout(r, 10));
      };
      await Promise.race([listening(), killed]);
      s920 = new S920Double();
      await s920.connect(port);
      await s920.initSession();
      // The approval's reply is not waited for: the core may be stopped before or after it answers.
      void s920.endSession({ status: 0, amount: '2000', seqAc: '1' });
      // The pause line shows that the core has reached `point`; killing it earlier would test
      // another moment than the one named.
      await Promise.race([paused, killed]);
      core.kill('SIGKILL');
      // The process must be gone before its files are opened again by `restart`.
      await killed;
    },

    /** The same files opened again, the boot's session check resuming the operator at the sale with its recovery. */
    async restart(): Promise<SaleTestBed> {
      await printer?.setMode('online');
      db = openAppDatabase(dir);
      await db.open();
      bed = await openSaleTestBed(db, dir, [
        ...tefBindings(),
        overrideWithValue(deviceSdkProvider, new MockDeviceSdk()),
        ...s920PluginOverrides(await freeQuietPort()),
        cashRegisterSessionPortOverride,
      ]);
      return bed;
    },

    // The join leaves out payments without a card row. `valor` is in currency units, so the 2000
    // cents approved read as 20.
    cardRows: () =>
      opened().rawQuery<{ nsu: string; confirmado: number; valor: number }>(
        sql`SELECT t.nsu, t.confirmado, p.valor FROM vendas_pagamentos p JOIN vendas_pagamentos_tef t ON t.venda_pagamento_id = p.id ORDER BY p.id`,
      ),
    jobs: () => opened().rawQuery<{ id: string; status: string }>(sql`SELECT id, status FROM pending_prints ORDER BY id`),
    record: () => new ConfigDao(opened()).getValue(PENDING_TEF_PAYMENT_KEY),
  };
}

// The cases overlap in time, so each has its own folder and ports, and takes `expect` and
// `onTestFinished` from its own test context.
describe.concurrent('a core killed right after an S920 approval', { timeout: 60_000 }, () => {
  it.for([
    ['before the sale stored it', 'journal'],
    ['after the sale stored it, before any receipt copy', 'stored'],
    ['after the customer copy alone', 'customer'],
  ] as const)('%s: after the restart the payment is stored once and both copies are queued once and printed once', async ([, point], { expect, onTestFinished }) => {
    const crash = crashCase(onTestFinished);
    const printer = await crash.printerOff();
    await crash.killAt(point, await freeQuietPort());
    const bed = await crash.restart();
    // What the kill left: the payment stored or not, the customer copy queued or not.
    expect((await crash.cardRows()).map((r) => r.confirmado)).toEqual(point === 'journal' ? [] : [0]);
    expect((await crash.jobs()).map((j) => j.id)).toEqual(point === 'customer' ? ['1_tef_customer-p1'] : []);
    // The recovery happens in this call. The rows and jobs left by the kill are therefore compared
    // before it, while `confirmado` is still 0 or the payment is missing.
    expect(await bed.container.read(bootSessionResumeUseCaseProvider).execute()).toBe(true);
    // A second recovery finds nothing more to do.
    expect((await bed.container.read(reconcileTefGatewayUseCaseProvider).execute()).status).toBe('none');

    expect([await crash.cardRows(), await crash.record()]).toEqual([[{ nsu: '004512', confirmado: 1, valor: 20 }], null]);
    // Whole lists of ids are compared, so a customer copy queued by the core before the kill and
    // queued again by the recovery under another id would show up.
    expect((await crash.jobs()).map((j) => j.id)).toEqual(['1_tef_customer-p1', '1_tef_merchant-p1']);
    // Each poll first runs a pass of the print queue and then reads the statuses, so the result
    // does not hang on a background timer.
    const printed = async () => {
      await bed.container.read(printManagerProvider).processRetryQueue();
      return (await crash.jobs()).map((j) => j.status);
    };
    await expect.poll(printed, { timeout: 20_000 }).toEqual(['completed', 'completed']);
    await printer.waitForJobs(2);
    // Comparing with a list of two also rules out a third job, that is, a copy printed twice.
    expect(printer.jobs.map((job) => job.length > 0)).toEqual([true, true]);
  });
});
