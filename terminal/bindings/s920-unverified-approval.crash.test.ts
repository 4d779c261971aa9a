import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { freeQuietPort } from '../../test/peers/listen-port';
import { S920Double } from '../../test/peers/s920-double';
import { s920PluginOverrides } from '../../test/peers/s920-plugin-overrides';
import { openSaleTestBed, type SaleTestBed } from '../../test/support/sale-test-bed';
import { eachLine, scriptCommand } from '../../test/support/spawn-script';
import type { AppDatabase } from '../core/database/engine/app-database';
import { ConfigDao } from '../core/database/housekeeping/config-dao';
import { openAppDatabase } from '../core/database/engine/open-app-database';
import { deviceSdkProvider } from '../devices/device-sdk-provider';
import { MockDeviceSdk } from '../devices/mock-device-sdk';
import { overrideWithValue } from '../core/providers/provider';
import { bootSessionResumeUseCaseProvider } from '../core/session/boot-session-resume-use-case';
import { PENDING_TEF_PAYMENT_KEY } from '../card-payments/recovery/pending-payment-store';
import { reconcileTefGatewayUseCaseProvider } from '../card-payments/recovery/reconcile-tef-gateway-use-case';
import { unverifiedTefApprovalProvider } from '../card-payments/recovery/settle-unverified-tef-approval-use-case';
import { tefReconciliationOutcomeProvider } from '../card-payments/recovery/tef-reconciliation-outcome';
import { cashRegisterSessionPortOverride } from '../features/caixa/presentation/providers/cash-register-session-port-binding';
import { PaymentMethodEntity } from '../features/sale/domain/entities/payment-method-entity';
import { tefBindings } from './tef-bindings';
import { offlineReceiptPrinter } from '../../test/support/offline-receipt-printer';
import type { RawPrinterDouble } from '../../test/peers/raw-printer-double';
import { saleFinalizationRunsProvider } from '../features/sale/presentation/finalizing/sale-finalization-runs';

const CORE = join(import.meta.dirname, '../../test/support/s920-crash-core.ts');
const ANSWER_CORE = join(import.meta.dirname, '../../test/support/s920-answer-crash-core.ts');
const CREDIT = new PaymentMethodEntity({ id: 2, description: 'Cartão', finalizadora: 5, kind: 'creditCard' });
let child: ChildProcess | undefined;
let s920: S920Double | undefined;
let dir: string;
let db: AppDatabase | undefined;
let bed: SaleTestBed | undefined;
let printer: RawPrinterDouble | undefined;

afterEach(async () => {
  child?.kill('SIGKILL');
  s920?.close();
  bed?.dispose();
  await db?.close();
  await printer?.close();
  printer = undefined;
  rmSync(dir, { recursive: true, force: true });
});

/** The core paying 20,00 of its sale of 50,00 on the S920, stopping for good at `point`; answers what it said and its end. */
function startCore(port: number, point: 'waiting' | 'answered') {
  const core = spawn(process.execPath, [...scriptCommand(CORE), dir, String(port), point], { stdio: ['ignore', 'pipe', 'pipe'] });
  child = core;
  let errors = '';
  core.stderr.on('data', (chunk: Buffer) => {
    errors += chunk.toString();
  });
  const output = { said: '' };
  eachLine(core.stdout, (line) => {
    output.said += `${line}\n`;
  });
  const killed = new Promise<void>((resolve, reject) => {
    core.on('exit', (_code, signal) => (signal === 'SIGKILL' ? resolve() : reject(new Error(`the core ended on its own: ${output.said}${errors}`))));
  });
  return { core, output, killed };
}

/** The S920 approves the amount asked and is answered; the core is killed before anything of the approval is journalled. */
async function killOnceTheApprovalIsAnswered(port: number): Promise<void> {
  const { core, output, killed } = startCore(port, 'answered');
  await expect.poll(() => output.said, { timeout: 20_000 }).toContain(`tef.s920.listening port=${port}\n`);
  s920 = new S920Double();
  await s920.connect(port);
  await s920.initSession();
  // The terminal is told the payment went through: it prints its copies and the customer leaves.
  expect(await s920.endSession({ status: 0, amount: '2000', seqAc: '1' })).toMatchObject({ msg_id: 'RspEndSession', status: 0 });
  await expect.poll(() => output.said).toContain('pause answered');
  core.kill('SIGKILL');
  await killed;
}

/** The S920 takes the session of the core's payment and gets the amount; the core is killed while the card is awaited. */
async function killWhileTheCardIsAwaited(port: number): Promise<void> {
  const core = spawn(process.execPath, [...scriptCommand(CORE), dir, String(port)], { stdio: ['ignore', 'pipe', 'pipe'] });
  child = core;
  let errors = '';
  core.stderr.on('data', (chunk: Buffer) => {
    errors += chunk.toString();
  });
  let said = '';
  eachLine(core.stdout, (line) => {
    said += `${line}\n`;
  });
  const killed = new Promise<void>((resolve, reject) => {
    core.on('exit', (_code, signal) => (signal === 'SIGKILL' ? resolve() : reject(new Error(`the core ended on its own: ${said}${errors}`))));
  });
  await expect.poll(() => said, { timeout: 20_000 }).toContain(`tef.s920.listening port=${port}\n`);
  s920 = new S920Double();
  await s920.connect(port);
  // The amount came: the core waits for the card.
  expect(await s920.initSession()).toMatchObject({ msg_id: 'RspInitSession', transaction: { amount: '2000' } });
  await expect.poll(() => said).toContain('pause waiting');
  core.kill('SIGKILL');
  await killed;
  // The terminal approves with nobody left to hear it.
  expect(await s920.endSession({ status: 0, amount: '2000', seqAc: '1' })).toBeNull();
}

/** A core putting the question again and taking its approval with the NSU it holds; killed at `point` of that answer. */
async function killWhileTaking(point: 'write' | 'committed'): Promise<void> {
  const core = spawn(process.execPath, [...scriptCommand(ANSWER_CORE), dir, String(await freeQuietPort()), point], { stdio: ['ignore', 'pipe', 'pipe'] });
  child = core;
  let said = '';
  let errors = '';
  core.stderr.on('data', (chunk: Buffer) => {
    errors += chunk.toString();
  });
  eachLine(core.stdout, (line) => {
    said += `${line}\n`;
  });
  const killed = new Promise<void>((resolve, reject) => {
    core.on('exit', (_code, signal) => (signal === 'SIGKILL' ? resolve() : reject(new Error(`the core ended on its own: ${said}${errors}`))));
  });
  // The payment was written (and, at `committed`, its transaction is over) when the core stops.
  await Promise.race([expect.poll(() => said, { timeout: 30_000 }).toContain(`pause ${point} Success`), killed]);
  core.kill('SIGKILL');
  await killed;
}

/** The same files opened again; `plugin` chosen: the S920 is the terminal's plugin before the recovery runs, else only registered. */
async function restart(plugin: 'chosen' | 'notYetChosen' = 'chosen') {
  await printer?.setMode('online');
  db = openAppDatabase(dir);
  await db.open();
  bed = await openSaleTestBed(db, dir, [
    ...tefBindings(),
    overrideWithValue(deviceSdkProvider, new MockDeviceSdk()),
    ...s920PluginOverrides(await freeQuietPort(), { chosenBySettings: plugin === 'notYetChosen' }),
    cashRegisterSessionPortOverride,
  ]);
  const resumed = await bed.container.read(bootSessionResumeUseCaseProvider).execute();
  return { resumed, outcome: bed.container.read(tefReconciliationOutcomeProvider) };
}

const cardRows = () =>
  (db as AppDatabase).rawQuery<{ valor: number; nsu: string; confirmado: number }>(
    sql`SELECT p.valor, t.nsu, t.confirmado FROM vendas_pagamentos p JOIN vendas_pagamentos_tef t ON t.venda_pagamento_id = p.id ORDER BY p.id`,
  );
const record = () => new ConfigDao(db as AppDatabase).getValue(PENDING_TEF_PAYMENT_KEY);
const receiptsOnRows = () =>
  (db as AppDatabase).rawQuery<{ cliente: string | null; loja: string | null }>(
    sql`SELECT comprovante_cliente AS cliente, comprovante_estabelecimento AS loja FROM vendas_pagamentos_tef ORDER BY id`,
  );
const jobs = () => (db as AppDatabase).rawQuery<{ id: string }>(sql`SELECT id FROM pending_prints ORDER BY id`);
const approval = () => (bed as SaleTestBed).container.read(unverifiedTefApprovalProvider.notifier);

describe('an S920 approval made while the core was down', () => {
  it.each([
    ['taken as the payment with the NSU read on the terminal', true],
    ['said not charged', false],
  ])('is kept and put to the operator until %s, settled once', async (_name, taken) => {
    dir = mkdtempSync(join(tmpdir(), 'pdvkavro-s920-crash-'));
    await killWhileTheCardIsAwaited(await freeQuietPort());
    const { resumed, outcome } = await restart();
    expect(resumed).toBe(true);
    // The approval came with nobody to hear it: no copy of it exists here, and the question says so.
    expect(outcome).toEqual({ status: 'unverified', saleId: 1, amountCents: 2000, message: null, reported: null, saleGone: false, withoutCopies: true, held: null });
    expect([await cardRows(), JSON.parse((await record()) as string)]).toEqual([[], expect.objectContaining({ sale_id: 1, amount: 20 })]);
    const live = bed as SaleTestBed;
    // No new card payment while it is unsettled, and every start asks again.
    const again = await live.payments().payWithTef(1, CREDIT, () => undefined, null, 2000);
    expect(again).toMatchObject({ kind: 'Fail', failure: { message: 'tef.previous_unconfirmed' } });
    expect((await live.container.read(reconcileTefGatewayUseCaseProvider).execute()).status).toBe('unverified');
    // Only for its own sale, with an NSU.
    expect(await approval().takeAsPayment(2, '004512')).toMatchObject({ kind: 'Fail', failure: { message: 'tef.unverified.none' } });
    expect(await approval().takeAsPayment(1, '00-45')).toMatchObject({ kind: 'Fail', failure: { message: 'tef.unverified.invalid_nsu' } });
    expect(await record()).not.toBeNull();

    const [first, second] = await Promise.all(taken ? [approval().takeAsPayment(1, ' 004512 '), approval().notCharged(1)] : [approval().notCharged(1), approval().takeAsPayment(1, '004512')]);
    expect(first).toEqual({ kind: 'Success', value: { status: taken ? 'applied' : 'declined', saleId: 1, amountCents: 2000, message: null, reported: null, saleGone: false, withoutCopies: false, held: null } });
    expect(second).toMatchObject({ kind: 'Fail', failure: { message: 'tef.unverified.none' } });
    expect(live.container.read(tefReconciliationOutcomeProvider).status).toBe(taken ? 'applied' : 'declined');
    expect([await cardRows(), await record()]).toEqual([taken ? [{ valor: 20, nsu: '004512', confirmado: 1 }] : [], null]);
    expect((await live.restart()).payments.map((p) => p.amountCents)).toEqual(taken ? [2000] : []);
    expect((await live.container.read(reconcileTefGatewayUseCaseProvider).execute()).status).toBe('none');
  }, 60_000);
});

describe('an S920 approval answered just before the core was killed', () => {
  it('is put to the operator at the restart before the terminal is chosen again, and taken once with both copies; the sale then finishes', async () => {
    dir = mkdtempSync(join(tmpdir(), 'pdvkavro-s920-answered-'));
    printer = await offlineReceiptPrinter(dir);
    await killOnceTheApprovalIsAnswered(await freeQuietPort());
    // The terminal's choice is not loaded when the boot's recovery runs: the record names its plugin.
    const { resumed, outcome } = await restart('notYetChosen');
    expect(resumed).toBe(true);
    // The question the hub and the payment panel put: both watch this outcome, with the approval as the terminal sent it.
    const held = { amountCents: 2000, nsu: '004512', method: 'creditCash', description: 'Cartão', receivedAtMs: expect.any(Number), customerCopy: true, merchantCopy: true };
    expect(outcome).toEqual({ status: 'unverified', saleId: 1, amountCents: 2000, message: null, reported: null, saleGone: false, withoutCopies: false, held });
    expect([await cardRows(), await jobs()]).toEqual([[], []]);
    const live = bed as SaleTestBed;
    // A card payment meanwhile is refused for that question, and puts it again.
    live.container.read(tefReconciliationOutcomeProvider.notifier).clear();
    const again = await live.payments().payWithTef(1, CREDIT, () => undefined, null, 1000);
    expect(again).toMatchObject({ kind: 'Fail', failure: { message: 'tef.previous_unconfirmed', error: 'previousUnsettled' } });
    expect(live.container.read(tefReconciliationOutcomeProvider).status).toBe('unverified');

    // Taken with the NSU the core holds, nothing typed.
    const [taken, twice] = await Promise.all([approval().takeAsPayment(1, null), approval().takeAsPayment(1, null)]);
    expect([taken.kind, twice]).toEqual(['Success', expect.objectContaining({ kind: 'Fail' })]);
    expect([await cardRows(), await receiptsOnRows(), await record()]).toEqual([
      [{ valor: 20, nsu: '004512', confirmado: 1 }],
      [{ cliente: 'VIA CLIENTE\nAPROVADO', loja: 'VIA LOJA\nAPROVADO' }],
      null,
    ]);
    expect((await jobs()).map((j) => j.id)).toEqual(['1_tef_customer-n004512', '1_tef_merchant-n004512']);
    await printer.waitForJobs(2);

    // The rest in cash, and the sale closes.
    const cash = await live.payments().addTypedPayment({ paymentMethodId: 1, amountCents: 3000, details: { type: 'cash', tenderedCents: 3000 } });
    expect(cash?.amountCents).toBe(3000);
    const finished = await live.container.read(saleFinalizationRunsProvider).start(1, {});
    expect(finished?.completed).toBe(true);
    expect(await (db as AppDatabase).rawQuery<{ status: string }>(sql`SELECT status FROM vendas WHERE id = 1`)).toEqual([{ status: 'fechada' }]);
  }, 60_000);
});

describe('an S920 approval the operator takes as the core is killed', () => {
  it.each([
    ['with its payment written, before the write that answers the question commits', 'write' as const, 'unverified'],
    ['once that write has committed, before the answer returns', 'committed' as const, 'none'],
  ])('is stored once when killed %s: after the restart it is asked again only if nothing of it was stored', async (_name, point, asked) => {
    dir = mkdtempSync(join(tmpdir(), 'pdvkavro-s920-taking-'));
    printer = await offlineReceiptPrinter(dir);
    await killOnceTheApprovalIsAnswered(await freeQuietPort());
    await killWhileTaking(point);
    // The copies were queued before the write, under the approval's NSU.
    const { outcome } = await restart();
    expect(outcome.status).toBe(asked);
    expect((await jobs()).map((j) => j.id)).toEqual(['1_tef_customer-n004512', '1_tef_merchant-n004512']);
    expect(await cardRows()).toEqual(asked === 'unverified' ? [] : [{ valor: 20, nsu: '004512', confirmado: 1 }]);
    if (asked === 'unverified') expect(await approval().takeAsPayment(1, null)).toMatchObject({ kind: 'Success', value: { status: 'applied' } });
    expect([await cardRows(), await record()]).toEqual([[{ valor: 20, nsu: '004512', confirmado: 1 }], null]);
    // Each copy queued once, whoever queued it.
    expect((await jobs()).map((j) => j.id)).toEqual(['1_tef_customer-n004512', '1_tef_merchant-n004512']);
    expect((await (bed as SaleTestBed).restart()).payments.map((p) => p.amountCents)).toEqual([2000]);
  }, 90_000);
});
