/*
 * Kills a child core at a named pause during a card payment or its reversal, opens the same folder
 * again in this process and checks that the payment rows, the pending record, the journal and the
 * simulated terminal's record agree. A test calls killAtPause first and restart second; the
 * terminal and the boot recovery come up in the restart. The database readers and the test bed
 * throw when used before it. The tests run concurrently, so everything they change hangs on their
 * own crashCase and nothing is kept in module variables.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { describe, it, type TestContext } from 'vitest';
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

/**
 * Id 2 is also the payment_method_id expected in the pending record, so the later payment uses the
 * same method as the interrupted one.
 */
const CREDIT = new PaymentMethodEntity({ id: 2, description: 'Cartão', finalizadora: 5, kind: 'creditCard' });
const CORE = join(import.meta.dirname, '../../test/support/tef-crash-core.ts');

/**
 * One kill point's own folder, crash core and restarted terminal: the kill points run side by side, and each
 * undoes its own once it is over.
 */
function crashCase(onTestFinished: TestContext['onTestFinished']) {
  const dir = mkdtempSync(join(tmpdir(), 'pdvkavro-tef-crash-'));
  let child: ChildProcess | undefined;
  let db: AppDatabase | undefined;
  let bed: SaleTestBed | undefined;
  // Registered through the test's own context, before anything is started, so each concurrent test
  // cleans up just its own resources even if it fails halfway. The order matters: the child stops
  // writing, the bed lets go of the database, the database closes, and then the folder is removed.
  onTestFinished(async () => {
    child?.kill('SIGKILL');
    bed?.dispose();
    await db?.close();
    rmSync(dir, { recursive: true, force: true });
  });
  // Reading before the restart is a mistake in the order of the test, so it throws with a clear
  // message instead of failing on undefined.
  const opened = () => {
    if (!db) throw new Error('the folder is opened at the restart');
    return db;
  };
  const config = () => new ConfigDao(opened());

  return {
    // A getter, because the bed is assigned during restart: a plain property would keep the
    // undefined it had when this object was built.
    get bed(): SaleTestBed {
      if (!bed) throw new Error('the terminal starts at the restart');
      return bed;
    },

    /** Runs the crash core until it says "pause <point>", then kills it with SIGKILL. */
    killAtPause(scenario: string, point: string, pluginId = 'paygo'): Promise<void> {
      return new Promise((resolve, reject) => {
        const core = spawn(process.execPath, [...scriptCommand(CORE), dir, scenario, pluginId], { stdio: ['ignore', 'pipe', 'pipe'] });
        child = core;
        // Kept for the rejection message alone, to show which lines the core had printed before it
        // ended without reaching the pause.
        let seen = '';
        let errors = '';
        core.stderr.on('data', (chunk: Buffer) => {
          errors += chunk.toString();
        });
        eachLine(core.stdout, (line) => {
          seen += `${line}\n`;
          // The whole line must match, so a pause at a different point does not trigger the kill.
          if (line === `pause ${point}`) core.kill('SIGKILL');
        });
        // The exit event carries a signal only when one ended the process; a core that ran to its
        // end or threw has null here and fails the test.
        core.on('exit', (_code, signal) => (signal === 'SIGKILL' ? resolve() : reject(new Error(`the core ended before "pause ${point}": ${seen}${errors}`))));
      });
    },

    /** The same files opened again, with the terminal answering, and the start-up recovery run after `before`. */
    async restart(before: () => Promise<void> = async () => undefined, pluginId = 'paygo') {
      // Assigned before the callback runs, so `before` can already use cardRows, pendingRecord and
      // journal. It sees the files as the killed core left them, ahead of any recovery.
      db = openAppDatabase(dir);
      await db.open();
      await before();
      // Built on terminal.json in the case's folder, next to the database, and with the plugin id
      // given by the test, which should be the one passed to killAtPause.
      const terminal = new SimulatedCardTerminal({ file: join(dir, 'terminal.json'), pluginId });
      const started = await openSaleTestBed(db, dir, [
        ...tefBindings(),
        ...simulatedCardTerminalOverrides(terminal),
        cashRegisterSessionPortOverride,
        overrideWithValue(tefReceiptPrintPortProvider, recordingReceiptPrinter()),
      ]);
      // Stored before the boot steps below, so the teardown disposes of the bed even when one of
      // them throws.
      bed = started;
      // The boot's session check: it resumes the operator at the sale when the record is recent, running the recovery.
      const resumed = await started.container.read(bootSessionResumeUseCaseProvider).execute();
      // Without this call, a boot that does not resume the operator would leave the recovery
      // undone, as in the case of the approved reversal, where resumed is false.
      if (!resumed) await started.container.read(reconcileTefGatewayUseCaseProvider).execute();
      // Properties are evaluated from left to right, so the resume sale id is read before the
      // bed's own restart runs.
      return { terminal, resumed, resumeSaleId: started.container.read(pendingResumeSaleIdProvider), state: await started.restart() };
    },

    // The inner join lists a payment only while its card row exists, and the order by id keeps the
    // comparisons stable. An empty list therefore means that no card payment is stored.
    cardRows: () =>
      opened().rawQuery<{ id: number; nsu: string; confirmado: number; reversal_status: string }>(
        sql`SELECT p.id, t.nsu, t.confirmado, t.reversal_status FROM vendas_pagamentos p
            JOIN vendas_pagamentos_tef t ON t.venda_pagamento_id = p.id ORDER BY p.id`,
      ),
    // The pending record and the journal are JSON texts under two separate config keys. The tests
    // take null to mean that nothing is pending.
    pendingRecord: () => config().getValue(PENDING_TEF_PAYMENT_KEY),
    journal: () => config().getValue(PENDING_TEF_TRANSACTION_KEY),
  };
}

// Each kill point runs on its own folder, core and terminal, side by side with the others.
describe.concurrent('a core killed in the middle of a terminal payment', { timeout: 60_000 }, () => {
  // "paygo" cannot report its last transaction after a restart: only the journal tells the approval;
  // "stone" reports it itself.
  it.for([
    ['after the journal, before the row', 'paygo', 'journal', []],
    ['after the journal, before the row', 'stone', 'journal', []],
    ['after the row, before confirming', 'paygo', 'confirm', [0]],
    ['after the row, before confirming', 'stone', 'confirm', [0]],
    ['after the approval, before the journal', 'stone', 'afterApproval', []],
  ] as [string, string, string, number[]][])('%s on %s: one payment with that NSU, confirmed once, record and journal gone', async ([, pluginId, point, stored], { expect, onTestFinished }) => {
    const crash = crashCase(onTestFinished);
    await crash.killAtPause(point, point, pluginId);
    // These checks run before the recovery and prove that the kill hit the intended point. The
    // `stored` column lists the confirmado value of each row found: [] is no row yet, [0] is one
    // row still unconfirmed.
    const { terminal, state, resumed, resumeSaleId } = await crash.restart(async () => {
      expect((await crash.cardRows()).map((r) => r.confirmado)).toEqual(stored);
      // The record holds the amount in whole currency units, the sale in cents: 20 here is the
      // 2000 expected from the state below.
      expect(JSON.parse((await crash.pendingRecord()) as string)).toMatchObject({ operation: 'pay', amount: 20, payment_method_id: 2 });
      // A missing journal becomes the text "null", which parses to null, so one comparison serves
      // both the absent and the present case.
      expect(JSON.parse((await crash.journal()) ?? 'null')).toEqual(point === 'afterApproval' ? null : expect.objectContaining({ nsu: '1001' }));
    }, pluginId);
    expect([resumed, resumeSaleId]).toEqual([true, 1]);
    // The same single row is expected from each kill point: added by the recovery where none was
    // stored, and merely confirmed where it was there with 0.
    expect(await crash.cardRows()).toEqual([{ id: 1, nsu: '1001', confirmado: 1, reversal_status: 'none' }]);
    expect(state.payments.map((p) => p.amountCents)).toEqual([2000]);
    // One entry in confirmations means the terminal was told once, and the empty undone list that
    // the approval was kept.
    expect([await crash.pendingRecord(), await crash.journal(), terminal.record.confirmations, terminal.record.undone]).toEqual([null, null, ['1001'], []]);
    // A second restart finds nothing left to do.
    await crash.bed.container.read(reconcileTefGatewayUseCaseProvider).execute();
    expect([(await crash.cardRows()).length, terminal.record.confirmations]).toEqual([1, ['1001']]);
  });

  it('after the approval, before the journal, on a plugin that cannot report it: no row, and the terminal undoes it at the next payment', async ({ expect, onTestFinished }) => {
    const crash = crashCase(onTestFinished);
    // Leaves out the plugin id, so both the core and the restarted terminal use "paygo", which has
    // neither a journal nor a report of its own to tell of the approval.
    await crash.killAtPause('afterApproval', 'afterApproval');
    const { terminal } = await crash.restart();
    expect([await crash.cardRows(), await crash.pendingRecord(), await crash.journal()]).toEqual([[], null, null]);
    // The next payment, 2000 cents on sale 1, gets NSU 1002. The lost approval 1001 must end among
    // the undone ones and never among the confirmations.
    const paid = await crash.bed.payments().payWithTef(1, CREDIT, () => undefined, null, 2000);
    expect(paid.kind).toBe('Success');
    expect((await crash.cardRows()).map((r) => [r.nsu, r.confirmado])).toEqual([['1002', 1]]);
    expect([terminal.record.undone, terminal.record.confirmations]).toEqual([['1001'], ['1002']]);
  });

  it.for([
    ['the operator says it was reversed', true, 'applied', []],
    ['the operator is not sure', false, 'declined', ['none']],
  ] as [string, boolean, string, string[]][])('during a reversal after its intent: listed at resume and settled as %s', async ([, completed, outcome, left], { expect, onTestFinished }) => {
    const crash = crashCase(onTestFinished);
    await crash.killAtPause('reverse', 'reverse');
    const { state, resumed } = await crash.restart();
    // The pending record is empty at this kill point: the open reversal is known from the "intent"
    // status on the card row, which is why it appears in pendingReversals.
    expect([resumed, await crash.pendingRecord()]).toEqual([true, null]);
    expect(state.pendingReversals.map((r) => [r.paymentId, r.reversalStatus])).toEqual([[1, 'intent']]);
    // The first argument is the payment id listed just above. An answer of true settles it as
    // "applied", false as "declined".
    expect(await crash.bed.payments().resolvePendingReversal(1, completed)).toEqual(success(outcome));
    // Reversed, the payment left the sale with the settling; not, it stays as it was.
    expect([(await crash.cardRows()).map((r) => r.reversal_status), crash.bed.controller().current.payments.length]).toEqual([left, left.length]);
  });

  it('after a reversal was approved: its payment left the sale with the reversal\'s record, nothing left to settle', async ({ expect, onTestFinished }) => {
    const crash = crashCase(onTestFinished);
    await crash.killAtPause('reversed', 'reversed');
    const { state, terminal, resumed } = await crash.restart();
    // With the payment gone, the boot has no recent record to resume from, so restart ran the
    // recovery itself.
    expect(resumed).toBe(false);
    expect(terminal.record.reversals.map((r) => r.nsu)).toEqual(['1001']);
    expect([await crash.cardRows(), await crash.pendingRecord(), state.payments, state.pendingReversals]).toEqual([[], null, [], []]);
  });
});
