import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { tefBindings } from './tef-bindings';
import type { AppDatabase } from '../core/database/engine/app-database';
import { ConfigDao } from '../core/database/housekeeping/config-dao';
import { openAppDatabase } from '../core/database/engine/open-app-database';
import { PENDING_TEF_PAYMENT_KEY } from '../core/session/pending-payment-store';
import { reconcileTefGatewayUseCaseProvider } from '../core/session/reconcile-tef-gateway-use-case';
import { bootSessionResumeUseCaseProvider } from '../core/session/boot-session-resume-use-case';
import { pendingResumeSaleIdProvider } from '../core/session/pending-resume-sale-id';
import { cashRegisterSessionPortOverride } from '../features/caixa/presentation/providers/cash-register-session-port-binding';
import { openSaleTestBed, type SaleTestBed } from '../../test/support/sale-test-bed';
import { SimulatedCardTerminal, simulatedCardTerminalOverrides } from '../../test/peers/simulated-card-terminal';

const CORE = join(import.meta.dirname, '../../test/support/tef-crash-core.ts');
let child: ChildProcess | undefined;
let dir: string;
let db: AppDatabase | undefined;
let bed: SaleTestBed | undefined;

afterEach(async () => {
  child?.kill('SIGKILL');
  bed?.dispose();
  await db?.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Runs the crash core until it says "pause <point>", then kills it with SIGKILL. */
function killAtPause(scenario: string, point: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const core = spawn(process.execPath, ['--import', 'tsx', CORE, dir, scenario], { stdio: ['ignore', 'pipe', 'pipe'] });
    child = core;
    let seen = '';
    let errors = '';
    core.stderr.on('data', (chunk: Buffer) => {
      errors += chunk.toString();
    });
    core.stdout.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      if (seen.split('\n').includes(`pause ${point}`)) core.kill('SIGKILL');
    });
    core.on('exit', (_code, signal) => (signal === 'SIGKILL' ? resolve() : reject(new Error(`the core ended before "pause ${point}": ${seen}${errors}`))));
  });
}

/** The same files opened again, with the terminal answering, and the start-up recovery run after `before`. */
async function restart(before: () => Promise<void> = async () => undefined) {
  db = openAppDatabase(dir);
  await db.open();
  await before();
  const terminal = new SimulatedCardTerminal({ file: join(dir, 'terminal.json') });
  bed = await openSaleTestBed(db, dir, [...simulatedCardTerminalOverrides(terminal), ...tefBindings(), cashRegisterSessionPortOverride]);
  // The boot's session check: it resumes the operator at the sale when the record is recent, running the recovery.
  const resumed = await bed.container.read(bootSessionResumeUseCaseProvider).execute();
  if (!resumed) await bed.container.read(reconcileTefGatewayUseCaseProvider).execute();
  return { terminal, resumed, resumeSaleId: bed.container.read(pendingResumeSaleIdProvider), state: await bed.restart() };
}

const cardRows = () =>
  (db as AppDatabase).rawQuery<{ id: number; nsu: string; confirmado: number; reversal_status: string }>(
    sql`SELECT p.id, t.nsu, t.confirmado, t.reversal_status FROM vendas_pagamentos p
        JOIN vendas_pagamentos_tef t ON t.venda_pagamento_id = p.id ORDER BY p.id`,
  );
const pendingRecord = () => new ConfigDao(db as AppDatabase).getValue(PENDING_TEF_PAYMENT_KEY);

describe('a core killed in the middle of a terminal payment', () => {
  it.each([
    ['after the approval, before recording', 'afterApproval', []],
    ['after recording, before the confirmation', 'confirm', [0]],
  ])('%s: the recovery leaves one confirmed payment', async (_name, point, stored) => {
    dir = mkdtempSync(join(tmpdir(), 'pdvkavro-tef-crash-'));
    await killAtPause(point, point);
    const { terminal, state, resumed, resumeSaleId } = await restart(async () => {
      expect((await cardRows()).map((r) => r.confirmado)).toEqual(stored);
      expect(JSON.parse((await pendingRecord()) as string)).toMatchObject({ operation: 'pay', amount: 20, payment_method_id: 2 });
    });
    expect([resumed, resumeSaleId]).toEqual([true, 1]);
    expect(await cardRows()).toEqual([{ id: 1, nsu: '1001', confirmado: 1, reversal_status: 'none' }]);
    expect(state.payments.map((p) => p.amount)).toEqual([20]);
    expect([await pendingRecord(), terminal.record.confirmations, terminal.record.undone]).toEqual([null, ['1001'], []]);
    await bed?.container.read(reconcileTefGatewayUseCaseProvider).execute();
    expect((await cardRows()).length).toBe(1);
  }, 60_000);

  it.each([
    ['the operator says it was reversed', true, 'applied', []],
    ['the operator is not sure', false, 'declined', ['none']],
  ])('during a reversal after its intent: listed at resume and settled as %s', async (_name, completed, outcome, left) => {
    dir = mkdtempSync(join(tmpdir(), 'pdvkavro-tef-crash-'));
    await killAtPause('reverse', 'reverse');
    const { state, resumed } = await restart();
    expect([resumed, await pendingRecord()]).toEqual([true, null]);
    expect(state.pendingReversals.map((r) => [r.paymentId, r.reversalStatus])).toEqual([[1, 'intent']]);
    expect(await bed?.payments().resolvePendingReversal(1, completed)).toBe(outcome);
    expect((await cardRows()).map((r) => r.reversal_status)).toEqual(left);
  }, 60_000);

  it('after a reversal was approved, before the payment was removed: settled without asking', async () => {
    dir = mkdtempSync(join(tmpdir(), 'pdvkavro-tef-crash-'));
    await killAtPause('reversed', 'reversed');
    const { state, terminal, resumed } = await restart();
    expect(resumed).toBe(false);
    expect(terminal.record.reversals.map((r) => r.nsu)).toEqual(['1001']);
    expect(state.pendingReversals.map((r) => r.reversalStatus)).toEqual(['confirmed']);
    expect(await bed?.payments().resolvePendingReversal(1, true)).toBe('applied');
    expect([await cardRows(), bed?.controller().current.payments]).toEqual([[], []]);
  }, 60_000);
});
