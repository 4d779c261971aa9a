/*
 * Kills a child process running a SiTef payment at a chosen point, then settles what it left
 * behind from this process, as a later login would. Both processes work on the same temporary
 * directory and talk to the same SiTef double, which outlives the kill. The kill must therefore
 * come before the database is opened here, and the settling before the rows and settlements are
 * compared. Cleanup relies on the module-level handles, since a case can fail at any step.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { SitefDouble } from '../../../../test/peers/sitef-double';
import { openSaleTestBed, type SaleTestBed } from '../../../../test/support/sale-test-bed';
import { tefBindings } from '../../../bindings/tef-bindings';
import { CliSiTefSdk } from '../../../clisitef_sdk/cli-sitef-sdk';
import { CliSiTefSession } from '../../../clisitef_sdk/cli-sitef-session';
import type { AppDatabase } from '../../../core/database/engine/app-database';
import { openAppDatabase } from '../../../core/database/engine/open-app-database';
import { ConfigDao } from '../../../core/database/housekeeping/config-dao';
import { deviceSdkProvider } from '../../../core/hardware/device-sdk-provider';
import { parseSitefAddress, type SitefChannel, sitefSocketChannel } from '../../../core/platform/sitef-channel';
import { overrideWithValue } from '../../../core/providers/provider';
import { PENDING_CLISITEF_CONFIRMATION_KEY } from '../../../core/session/pending-cli-si-tef-confirmation';
import { resolveCliSiTefPendingConfirmationUseCaseProvider } from '../../../core/session/resolve-cli-si-tef-pending-confirmation-use-case';
import { FederatedSitef } from '../../../federated_sitef/federated-sitef';
import { MethodChannelFederatedSitefAndroid } from '../../../federated_sitef_android/method-channel-federated-sitef-android';

const CORE = join(import.meta.dirname, '../../../../test/support/sitef-crash-core.ts');
let child: ChildProcess | undefined;
let dir: string;
let db: AppDatabase | undefined;
let bed: SaleTestBed | undefined;
let double: SitefDouble | undefined;
let channel: SitefChannel | undefined;

// Optional calls cover a case that failed before creating everything. The directory goes last
// because the database inside it must be closed first.
afterEach(async () => {
  child?.kill('SIGKILL');
  bed?.dispose();
  channel?.close();
  await db?.close();
  await double?.stop();
  rmSync(dir, { recursive: true, force: true });
});

/** Runs the crash core until `stopped` says so, then kills it with SIGKILL. */
function killWhen(address: string, point: string, stopped: (output: string) => boolean): Promise<void> {
  return new Promise((resolve, reject) => {
    // The child shares no memory with the test: directory, double's address and stopping point
    // travel as arguments, and progress comes back on stdout.
    const core = spawn(process.execPath, ['--import', 'tsx', CORE, dir, address, point], { stdio: ['ignore', 'pipe', 'pipe'] });
    child = core;
    let seen = '';
    let errors = '';
    // Polled rather than checked on output, because one case stops on a call the double received,
    // which prints nothing here.
    const check = setInterval(() => {
      if (stopped(seen)) core.kill('SIGKILL');
    }, 10);
    core.stdout.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
    });
    core.stderr.on('data', (chunk: Buffer) => {
      errors += chunk.toString();
    });
    // Only death by SIGKILL counts. A child that finishes or crashes earlier never reached the
    // point, so its output goes into the error.
    core.on('exit', (_code, signal) => {
      clearInterval(check);
      if (signal === 'SIGKILL') resolve();
      else reject(new Error(`the core ended by itself: ${seen}${errors}`));
    });
  });
}

describe('a core killed in the middle of a SiTef payment', () => {
  it.each([
    ['after the approval and its pending confirmation, before the row: undone, no payment', 'pending', 0, false],
    ['after the row, before the confirmation: confirmed once, one payment', 'finish', 1, true],
  ])('%s', async (_name, point, payments, confirmed) => {
    dir = mkdtempSync(join(tmpdir(), 'pdvkavro-sitef-crash-'));
    // For 'finish' the double leaves finishTransaction unanswered, holding the child between the
    // stored row and the reply that would let it clear its pending record.
    double = new SitefDouble({ cardPrompt: 'abortQuestion', pendingFile: join(dir, 'sitef-pending.json'), silent: point === 'finish' ? ['finishTransaction'] : [] });
    const address = await double.start();
    await killWhen(address, point, (out) => (point === 'pending' ? out.includes('pause pending') : (double?.methods().includes('finishTransaction') ?? false)));

    // Answers are restored before settling, or the repeated finishTransaction would go unanswered
    // too.
    double.options = { ...double.options, silent: [] };
    db = openAppDatabase(dir);
    await db.open();
    // Proves the record survived the kill; otherwise the null check further down could pass with
    // nothing ever saved.
    expect(await new ConfigDao(db).getValue(PENDING_CLISITEF_CONFIRMATION_KEY)).not.toBeNull();
    channel = sitefSocketChannel(parseSitefAddress(address));
    MethodChannelFederatedSitefAndroid.registerWith(channel);
    const kit = new CliSiTefSdk(new CliSiTefSession(FederatedSitef, async () => ({ sitefIp: '10.0.0.5', storeId: '1', terminalId: 'T1', additionalParameters: '' })));
    bed = await openSaleTestBed(db, dir, [...tefBindings(), overrideWithValue(deviceSdkProvider, kit)]);
    // What the next login does first.
    await bed.container.read(resolveCliSiTefPendingConfirmationUseCaseProvider).execute();
    const rows = await db.rawQuery<{ nsu: string }>(sql`SELECT t.nsu FROM vendas_pagamentos_tef t`);
    expect(rows.map((r) => r.nsu)).toEqual(payments ? ['123456'] : []);
    // Comparing the whole list also catches a second settlement: 'pending' expects one undo
    // (confirm false), 'finish' one confirmation.
    expect(double.settled).toEqual([{ confirm: confirmed, taxInvoiceNumber: '1' }]);
    expect(await new ConfigDao(db).getValue(PENDING_CLISITEF_CONFIRMATION_KEY)).toBeNull();
    // Nothing approved is both recorded and undone, nothing charged is missing.
    await bed.container.read(resolveCliSiTefPendingConfirmationUseCaseProvider).execute();
    // Settling again must send nothing, as the record is already cleared.
    expect(double.settled.length).toBe(1);
  }, 60_000);
});
