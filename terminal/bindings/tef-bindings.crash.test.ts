import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { tefBindings } from './tef-bindings';
import { recordingReceiptPrinter, tefReceiptPrintPortProvider } from '../card-payments/tef-receipt-print-port';
import { overrideWithValue } from '../core/providers/provider';
import type { AppDatabase } from '../core/database/engine/app-database';
import { ConfigDao } from '../core/database/housekeeping/config-dao';
import { openAppDatabase } from '../core/database/engine/open-app-database';
import { PENDING_TEF_PAYMENT_KEY, PENDING_TEF_TRANSACTION_KEY } from '../card-payments/recovery/pending-payment-store';
import { PaymentMethodEntity } from '../features/sale/domain/entities/payment-method-entity';
import { reconcileTefGatewayUseCaseProvider } from '../card-payments/recovery/reconcile-tef-gateway-use-case';
import { bootSessionResumeUseCaseProvider } from '../core/session/boot-session-resume-use-case';
import { pendingResumeSaleIdProvider } from '../core/session/pending-resume-sale-id';
import { cashRegisterSessionPortOverride } from '../features/caixa/presentation/providers/cash-register-session-port-binding';
import { openSaleTestBed, type SaleTestBed } from '../../test/support/sale-test-bed';
import { SimulatedCardTerminal } from '../../test/peers/simulated-card-terminal';
import { simulatedCardTerminalOverrides } from '../../test/peers/simulated-card-terminal-overrides';
import { success } from '../../common/result/result';
import { eachLine, scriptCommand } from '../../test/support/spawn-script';

const CREDIT = new PaymentMethodEntity({ id: 2, description: 'Cartão', finalizadora: 5, kind: 'creditCard' });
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
function killAtPause(scenario: string, point: string, pluginId = 'paygo'): Promise<void> {
  return new Promise((resolve, reject) => {
    const core = spawn(process.execPath, [...scriptCommand(CORE), dir, scenario, pluginId], { stdio: ['ignore', 'pipe', 'pipe'] });
    child = core;
    let seen = '';
    let errors = '';
    core.stderr.on('data', (chunk: Buffer) => {
      errors += chunk.toString();
    });
    eachLine(core.stdout, (line) => {
      seen += `${line}\n`;
      if (line === `pause ${point}`) core.kill('SIGKILL');
    });
    core.on('exit', (_code, signal) => (signal === 'SIGKILL' ? resolve() : reject(new Error(`the core ended before "pause ${point}": ${seen}${errors}`))));
  });
}

/** The same files opened again, with the terminal answering, and the start-up recovery run after `before`. */
async function restart(before: () => Promise<void> = async () => undefined, pluginId = 'paygo') {
  db = openAppDatabase(dir);
  await db.open();
  await before();
  const terminal = new SimulatedCardTerminal({ file: join(dir, 'terminal.json'), pluginId });
  bed = await openSaleTestBed(db, dir, [
    ...tefBindings(),
    ...simulatedCardTerminalOverrides(terminal),
    cashRegisterSessionPortOverride,
    overrideWithValue(tefReceiptPrintPortProvider, recordingReceiptPrinter()),
  ]);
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
const journal = () => new ConfigDao(db as AppDatabase).getValue(PENDING_TEF_TRANSACTION_KEY);

describe('a core killed in the middle of a terminal payment', () => {
  // "paygo" cannot report its last transaction after a restart: only the journal tells the approval;
  // "stone" reports it itself.
  it.each([
    ['after the journal, before the row', 'paygo', 'journal', []],
    ['after the journal, before the row', 'stone', 'journal', []],
    ['after the row, before confirming', 'paygo', 'confirm', [0]],
    ['after the row, before confirming', 'stone', 'confirm', [0]],
    ['after the approval, before the journal', 'stone', 'afterApproval', []],
  ])('%s on %s: one payment with that NSU, confirmed once, record and journal gone', async (_name, pluginId, point, stored) => {
    dir = mkdtempSync(join(tmpdir(), 'pdvkavro-tef-crash-'));
    await killAtPause(point, point, pluginId);
    const { terminal, state, resumed, resumeSaleId } = await restart(async () => {
      expect((await cardRows()).map((r) => r.confirmado)).toEqual(stored);
      expect(JSON.parse((await pendingRecord()) as string)).toMatchObject({ operation: 'pay', amount: 20, payment_method_id: 2 });
      expect(JSON.parse((await journal()) ?? 'null')).toEqual(point === 'afterApproval' ? null : expect.objectContaining({ nsu: '1001' }));
    }, pluginId);
    expect([resumed, resumeSaleId]).toEqual([true, 1]);
    expect(await cardRows()).toEqual([{ id: 1, nsu: '1001', confirmado: 1, reversal_status: 'none' }]);
    expect(state.payments.map((p) => p.amount)).toEqual([20]);
    expect([await pendingRecord(), await journal(), terminal.record.confirmations, terminal.record.undone]).toEqual([null, null, ['1001'], []]);
    // A second restart finds nothing left to do.
    await bed?.container.read(reconcileTefGatewayUseCaseProvider).execute();
    expect([(await cardRows()).length, terminal.record.confirmations]).toEqual([1, ['1001']]);
  }, 60_000);

  it('after the approval, before the journal, on a plugin that cannot report it: no row, and the terminal undoes it at the next payment', async () => {
    dir = mkdtempSync(join(tmpdir(), 'pdvkavro-tef-crash-'));
    await killAtPause('afterApproval', 'afterApproval');
    const { terminal } = await restart();
    expect([await cardRows(), await pendingRecord(), await journal()]).toEqual([[], null, null]);
    const paid = await bed?.payments().payWithTef(1, CREDIT, () => undefined, null, 20);
    expect(paid?.kind).toBe('Success');
    expect((await cardRows()).map((r) => [r.nsu, r.confirmado])).toEqual([['1002', 1]]);
    expect([terminal.record.undone, terminal.record.confirmations]).toEqual([['1001'], ['1002']]);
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
    expect(await bed?.payments().resolvePendingReversal(1, completed)).toEqual(success(outcome));
    expect((await cardRows()).map((r) => r.reversal_status)).toEqual(left);
  }, 60_000);

  it('after a reversal was approved, before the payment was removed: settled without asking', async () => {
    dir = mkdtempSync(join(tmpdir(), 'pdvkavro-tef-crash-'));
    await killAtPause('reversed', 'reversed');
    const { state, terminal, resumed } = await restart();
    expect(resumed).toBe(false);
    expect(terminal.record.reversals.map((r) => r.nsu)).toEqual(['1001']);
    expect(state.pendingReversals.map((r) => r.reversalStatus)).toEqual(['confirmed']);
    expect(await bed?.payments().resolvePendingReversal(1, true)).toEqual(success('applied'));
    expect([await cardRows(), bed?.controller().current.payments]).toEqual([[], []]);
  }, 60_000);
});
