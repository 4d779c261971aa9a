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

const CORE = join(import.meta.dirname, '../../../../test/support/sitef-refund-crash-core.ts');

let child: ChildProcess | undefined;
let dir: string;
let db: AppDatabase | undefined;
let bed: SaleTestBed | undefined;
let double: SitefDouble | undefined;
let channel: SitefChannel | undefined;

afterEach(async () => {
  child?.kill('SIGKILL');
  bed?.dispose();
  channel?.close();
  await db?.close();
  await double?.stop();
  rmSync(dir, { recursive: true, force: true });
});

/** Runs the core to its refund (`paid` once the payment is done) and kills it once `stopped` holds; answers the payment's id. */
function refundAndKill(address: string, paid: () => void, stopped: () => boolean): Promise<number> {
  return new Promise((resolve, reject) => {
    let paymentId = 0;
    const core = spawn(process.execPath, [...scriptCommand(CORE), dir, address], { stdio: ['ignore', 'pipe', 'inherit'] });
    child = core;
    let refunding = false;
    eachLine(core.stdout, (line) => {
      if (line.startsWith('paid ')) {
        paymentId = Number(line.slice(5));
        paid();
      }
      if (line === 'refunding') refunding = true;
    });
    const check = setInterval(() => {
      if (refunding && stopped()) core.kill('SIGKILL');
    }, 5);
    core.once('exit', (_code, signal) => {
      clearInterval(check);
      if (signal === 'SIGKILL' && paymentId > 0) resolve(paymentId);
      else reject(new Error('the refund core ended by itself'));
    });
  });
}

describe('a core killed while the library holds its refund of a card payment', () => {
  it('undoes the refund at the next session start and leaves the payment in the sale, with no reversal left to answer', async () => {
    dir = mkdtempSync(join(tmpdir(), 'pdvkavro-sitef-refund-crash-'));
    double = new SitefDouble({ cardPrompt: 'abortQuestion', pendingFile: join(dir, 'sitef-pending.json') });
    const address = await double.start();
    const live = double;
    // The library approves the refund at the moment the terminal goes: the terminal never hears of it.
    const paymentId = await refundAndKill(
      address,
      () => (live.options = { ...live.options, withholdApproval: true }),
      () => live.pendingAll().length > 0,
    );

    db = openAppDatabase(dir);
    await db.open();
    channel = sitefSocketChannel(parseSitefAddress(address));
    const kit = new CliSiTefSdk(new CliSiTefSession(new SitefChannelClient(channel), async () => ({ sitefIp: '10.0.0.5', storeId: '1', terminalId: 'T1', additionalParameters: '' })));
    bed = await openSaleTestBed(db, dir, [...tefBindings(), overrideWithValue(deviceSdkProvider, kit)]);
    // What the next login does first.
    await bed.container.read(resolveCliSiTefPendingConfirmationUseCaseProvider).execute();

    expect(double.settled.map((s) => s.confirm)).toEqual([false]);
    expect(double.pendingAll()).toEqual([]);
    const rows = await db.rawQuery<{ id: number; valor: number; reversal_status: string }>(
      sql`SELECT p.id, p.valor, t.reversal_status FROM vendas_pagamentos p JOIN vendas_pagamentos_tef t ON t.venda_pagamento_id = p.id`,
    );
    expect(rows).toEqual([{ id: paymentId, valor: 50, reversal_status: 'none' }]);
    expect(await new ConfigDao(db).getValue(PENDING_CLISITEF_CONFIRMATION_KEY)).toBeNull();
    expect(bed.container.read(cliSiTefPendingOutcomeProvider)).toMatchObject({ status: 'refundUndone' });
  }, 60_000);
});
