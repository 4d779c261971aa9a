/*
 * These tests run card payments and their reversals against a test database and a simulated card
 * terminal, then compare what the terminal did with what was stored. Most of them read the outcome
 * in several places: the terminal's own record, the joined payment rows, the pending record in the
 * config table and the sale held by the controller. The database and the terminal's file outlive a
 * test bed, so a test can dispose of the bed and open another to play a restart over the same
 * data. A bed has to be opened, through saleOf or openBed, before anything is paid. The variables
 * below are shared by the helpers and the tests, and the hooks renew or empty them around each
 * test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tefBindings } from '../../../../bindings/tef-bindings';
import type { AppDatabase } from '../../../../core/database/engine/app-database';
import { ConfigDao } from '../../../../core/database/housekeeping/config-dao';
import type { TefPluginCapability } from '../../../../card-payments/tef-capabilities-port';
import { type RecordingReceiptPrinter, recordingReceiptPrinter, tefReceiptPrintPortProvider } from '../../../../card-payments/tef-receipt-print-port';
import type { TefProgress } from '../../../../card-payments/tef-plugin';
import { tefTelemetrySinkProvider } from '../../../../card-payments/tef-telemetry';
import type { TefReceiptPrinting } from '../../../../core/printing/tef-receipt-printing';
import { overrideWithValue } from '../../../../core/providers/provider';
import { PENDING_TEF_PAYMENT_KEY } from '../../../../card-payments/recovery/pending-payment-store';
import { breadcrumbsProvider } from '../../../../core/telemetry/breadcrumbs';
import { openTestDatabase } from '../../../../../test/support/test-database';
import { openSaleTestBed, type SaleTestBed, TEST_PAYMENT_METHODS, testLine } from '../../../../../test/support/sale-test-bed';
import { SimulatedCardTerminal, type SimulatedPayment } from '../../../../../test/peers/simulated-card-terminal';
import { simulatedCardTerminalOverrides } from '../../../../../test/peers/simulated-card-terminal-overrides';
import { PaymentMethodEntity } from '../../domain/entities/payment-method-entity';
import type { PaymentKind } from '../../../../../common/sale/payment-kind';
import { saleTefStoreContextProvider } from '../../domain/ports/sale-tef-store-context-port';
import { posPaymentInFlightProvider, posPaymentProgressProvider } from '../providers/pos-payment-state-providers';
import { salePaymentRepositoryProvider } from '../../data/repositories/sale-payment-repository-impl';
import { formatTefDate } from './sale-tef-reversals';
import { reconcileTefGatewayUseCaseProvider } from '../../../../card-payments/recovery/reconcile-tef-gateway-use-case';
import { success } from '../../../../../common/result/result';

/**
 * Set before each test, while bed, terminal and printer are set by openBed. The helpers below read
 * these variables when they are called, so after a bed is reopened they reach the new one without
 * being rebuilt.
 */
let db: AppDatabase;
let folder: string;
let bed: SaleTestBed;
let terminal: SimulatedCardTerminal;
let printer: RecordingReceiptPrinter;

const credit = new PaymentMethodEntity({ id: 2, description: 'Cartão', finalizadora: 5, kind: 'creditCard' });
const pix = new PaymentMethodEntity({ id: 3, description: 'PIX', finalizadora: 7, kind: 'pix' });
/**
 * Collects what pay passes on from the progress callback. It is emptied in place between tests,
 * because the closure in pay goes on pushing to this same array.
 */
const progress: TefProgress[] = [];
/** A database that refuses, as a locked one would, to delete a payment, or a setting (a card record). */
const PAYMENT_DELETE_LOCKED = sql`CREATE TRIGGER busy BEFORE DELETE ON vendas_pagamentos BEGIN SELECT RAISE(ABORT, 'database is locked'); END`;
/**
 * Both triggers are named busy, so one DROP TRIGGER busy lifts whichever of them a test case
 * installed. They stop deletes alone: a status can still be updated while they are in place, which
 * is how a reversal gets marked confirmed.
 */
const CONFIG_DELETE_LOCKED = sql`CREATE TRIGGER busy BEFORE DELETE ON config BEGIN SELECT RAISE(ABORT, 'database is locked'); END`;
/**
 * Each entry is the sink's whole argument list, so a test compares event name, data and severity
 * together.
 */
const telemetry: unknown[][] = [];

/**
 * Capabilities decide what the plugin may do: a list of just card and pix makes a reversal
 * unsupported. Without storeMode the store context port is not overridden at all.
 */
type BedOptions = { capabilities?: TefPluginCapability[]; storeMode?: 'issuer' };

/** A core over the database and the terminal's file: the first, or one started again after the last went. */
async function openBed(options: BedOptions = {}) {
  // The file path is the same for each bed of a test, so a terminal built after a restart still
  // knows the transactions and reversals made before it.
  terminal = new SimulatedCardTerminal({ file: join(folder, 'terminal.json'), capabilities: options.capabilities });
  printer = recordingReceiptPrinter();
  // The override is built only when a mode is asked for; otherwise the list is empty and adds
  // nothing to the bed.
  const storeContext = options.storeMode
    ? [overrideWithValue(saleTefStoreContextProvider, { read: async () => ({ installmentMode: options.storeMode ?? null, merchant: null }) })]
    : [];
  bed = await openSaleTestBed(db, folder, [
    ...tefBindings(),
    ...simulatedCardTerminalOverrides(terminal),
    overrideWithValue(tefReceiptPrintPortProvider, printer),
    overrideWithValue(tefTelemetrySinkProvider, (...event: unknown[]) => void telemetry.push(event)),
    ...storeContext,
  ]);
}

/**
 * The total is in reais whereas pay takes cents: saleOf(50) opens a sale of 5000 cents, which a
 * payment of 5001 exceeds by one.
 */
async function saleOf(total: number, options: BedOptions = {}) {
  await openBed(options);
  await bed.lines().addItem(testLine(total));
}

/**
 * The amount comes first here, unlike in payWithTef, since it is what varies between tests. A null
 * kind leaves the choice to the method's own kind; a given one wins over it, so the credit method
 * with debitCard is charged as debit.
 */
const pay = (amountCents: number, method = credit, installments = 1, kind: PaymentKind | null = null) =>
  bed.payments().payWithTef(installments, method, (p) => progress.push(p), kind, amountCents);
/**
 * Reads the tables directly, so the assertions do not depend on the controller's view of the sale.
 * The inner join leaves out payments with no card row, such as cash, and ordering by payment id
 * lets a test list its rows in the order they were paid.
 */
const cardRows = () =>
  db.rawQuery<{ valor: number; nsu: string; confirmado: number; modalidade: string; parcelas: number; bandeira_id: number | null; reversal_status: string }>(
    sql`SELECT p.valor, t.nsu, t.confirmado, t.modalidade, t.parcelas, t.bandeira_id, t.reversal_status
        FROM vendas_pagamentos p JOIN vendas_pagamentos_tef t ON t.venda_pagamento_id = p.id ORDER BY p.id`,
  );
/**
 * The record is JSON text under a single key, so there is room for one at a time and a second
 * write would replace the first. It reads null once settled.
 */
const pendingRecord = () => new ConfigDao(db).getValue(PENDING_TEF_PAYMENT_KEY);

// No bed is opened here, because each test chooses its own total, capabilities and store mode.
beforeEach(async () => {
  db = await openTestDatabase();
  folder = mkdtempSync(join(tmpdir(), 'sale-tef-'));
  progress.length = 0;
  telemetry.length = 0;
});
// The bed goes first because it works on the database, which is closed next; the folder holding
// the terminal's file is removed last.
afterEach(async () => {
  bed.dispose();
  await db.close();
  rmSync(folder, { recursive: true, force: true });
});

describe('payWithTef', () => {
  it('records, prints and confirms an approved card payment, then clears its record', async () => {
    await saleOf(50);
    const paid = await pay(3004);
    expect(paid.kind).toBe('Success');
    // The approval's 3004 cents: 30.04 in the stored row, 3004 again in the sale.
    expect([terminal.record.last?.amountCents, await cardRows()]).toEqual([
      3004,
      [{ valor: 30.04, nsu: '1001', confirmado: 1, modalidade: 'credito', parcelas: 1, bandeira_id: 13, reversal_status: 'none' }],
    ]);
    expect(bed.controller().current.payments.map((p) => p.amountCents)).toEqual([3004]);
    const saleId = bed.controller().current.sale?.id;
    // The customer's copy is printed before the merchant's, and the comparison is exact, so a
    // third document or a swapped order fails.
    expect(printer.documents.map((d) => [d.channel, d.saleKey])).toEqual([
      ['tefReceipt', `${saleId}_tef_customer`],
      ['tefReceipt', `${saleId}_tef_merchant`],
    ]);
    expect((printer.documents[0]?.document as TefReceiptPrinting | undefined)?.receiptText).toContain('VIA CLIENTE');
    expect(terminal.record.confirmations).toEqual(['1001']);
    // The whole sequence is compared, so a repeated or missing step fails as well as a wrong one.
    expect(progress.map((p) => p.status)).toEqual(['started', 'waitingUser', 'processing', 'finishing']);
    expect(await pendingRecord()).toBeNull();
    const crumbs = bed.container.read(breadcrumbsProvider).recent().filter((b) => b.category === 'tef');
    // The opening crumb carries a method and the closing one an outcome; the fallback puts both in
    // one column.
    expect(crumbs.map((b) => [b.message, b.data.outcome ?? b.data.method])).toEqual([
      ['started', 'creditCash'],
      ['finished', 'approved'],
    ]);
  });

  // The columns are the scripted outcome, the failure's error kind, its message and the telemetry
  // severity. The message is also expected as the acquirer code of the event. A refusal or a
  // cancellation is reported as a warning, a timeout or an absent pinpad as an error.
  it.each<[SimulatedPayment, string, string, string]>([
    ['decline', 'declined', 'paygo.declined', 'warning'],
    ['cancel', 'cancelled', 'paygo.cancelled', 'warning'],
    ['timeout', 'timeout', 'TIMEOUT', 'error'],
    ['declineByCode', 'declined', 'NEGADA', 'warning'],
    ['noPinpad', 'deviceNotFound', 'PINPAD', 'error'],
  ])('answers a %s as a payment failure, reported, and records nothing', async (outcome, kind, message, severity) => {
    await saleOf(50);
    terminal.script(outcome);
    const paid = await pay(2000);
    expect(paid).toMatchObject({ kind: 'Fail', failure: { kind: 'PaymentFailure', error: kind, message } });
    expect(telemetry).toEqual([
      ['tef.failed', { plugin: 'paygo', operation: 'pay', error_kind: kind, acquirer_code: message, amount_cents: 2000 }, severity],
    ]);
    // The empty rows show that nothing was stored, and the null shows that the record of the
    // attempt was cleared, so the next payment has nothing to settle first.
    expect([await cardRows(), bed.controller().current.payments, await pendingRecord()]).toEqual([[], [], null]);
    expect(bed.toasts).toEqual([]);
  });

  it.each([
    ['a card payment above the remainder', credit, 50, 5001],
    ['a PIX payment above the remainder', pix, 50, 6000],
    ['a card payment above what an earlier payment left', credit, 50, 3000],
  ])('refuses %s before the terminal is asked', async (_case, method, total, amount) => {
    await saleOf(total);
    // The amount picks out the third case: a first payment of 3000 leaves 2000 of the 5000, so the
    // same 3000 asked again is now too much.
    if (amount === 3000) expect((await pay(3000)).kind).toBe('Success');
    const before = await cardRows();
    const paid = await pay(amount, method);
    expect(paid).toMatchObject({ kind: 'Fail', failure: { kind: 'SaleFailure', error: 'paymentExceedsRemainder' } });
    expect(await cardRows()).toEqual(before);
    // The terminal's last transaction is still the earlier payment's, or none at all, which shows
    // that the refusal came before anything was sent.
    expect(terminal.record.last?.nsu ?? null).toBe(before.length ? '1001' : null);
    expect(await pendingRecord()).toBeNull();
  });

  it('charges the method the operation asks for, with the store instalment mode over the operator choice', async () => {
    // The four charges below add up to 6000 of the sale's 9000 cents, so none of them is refused
    // for exceeding the remainder.
    await saleOf(90, { storeMode: 'issuer' });
    await pay(3000, credit, 3);
    expect(terminal.record.last).toMatchObject({ method: 'creditInstallments', raw: { installments: 3, mode: 'issuer' } });
    // The operation's kind overrides the method's: the credit method is charged as debit and
    // stored as debito.
    await pay(1000, credit, 1, 'debitCard');
    expect(terminal.record.last?.method).toBe('debit');
    // A method that is not a card kind still goes to the terminal as single-payment credit when
    // the operation names no kind.
    await pay(1000, new PaymentMethodEntity({ id: 1, description: 'Dinheiro', finalizadora: 1, kind: 'cash' }));
    expect(terminal.record.last?.method).toBe('creditCash');
    const paid = await pay(1000, pix);
    // Numbers start at 1001 and each approval takes the next, so the fourth payment is 1004. A
    // failed payment makes the left side false, which does not match either.
    expect(paid.kind === 'Success' && paid.value.details).toMatchObject({ type: 'pix', source: 'tef', nsu: '1004' });
    // A PIX row keeps neither instalments nor a brand, so both columns are null instead of 1 and a
    // brand id.
    expect((await cardRows()).map((r) => [r.modalidade, r.parcelas, r.bandeira_id])).toEqual([
      ['credito', 3, 13],
      ['debito', 1, 12],
      ['credito', 1, 13],
      ['pix', null, null],
    ]);
  });

  it('charges nothing for no cents, and a cent as 1', async () => {
    await saleOf(50);
    // The error code is the one used for an amount above the remainder; only the message tells
    // that nothing was due.
    expect(await pay(0)).toMatchObject({ kind: 'Fail', failure: { message: 'sale.payment.nothing_due', error: 'paymentExceedsRemainder' } });
    // The next number has not moved, so no transaction was opened for the zero amount.
    expect(terminal.record.nextNsu).toBe(1001);
    await pay(1);
    expect(terminal.record.last?.amountCents).toBe(1);
  });

  it('undoes an approval it cannot record, and prints one receipt for a customer copy or a unified one alone', async () => {
    await saleOf(10);
    // The insert is refused after the terminal has approved, which is the case where the card is
    // charged but the sale cannot hold the payment.
    await db.rawStatement(sql`CREATE TRIGGER refuse_payments BEFORE INSERT ON vendas_pagamentos BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
    const lost = await pay(1000);
    expect(lost).toMatchObject({ kind: 'Fail', failure: { error: 'approvedNotRecorded', message: 'tef.approved_not_recorded' } });
    // The detail spans several lines: the database's error first, then the outcome of the undo as
    // its last line. The pattern uses [\s\S] because a dot would stop at a line break.
    expect(lost.kind === 'Fail' && lost.failure.kind === 'PaymentFailure' && lost.failure.detail).toMatch(/disk full[\s\S]*\nundo=ok$/);
    // Undone at once: nothing was charged, so nothing is reported.
    expect(telemetry).toEqual([]);
    expect([await cardRows(), bed.controller().current.payments, terminal.record.undone]).toEqual([[], [], ['1001']]);
    expect(printer.documents).toEqual([]);
    await db.rawStatement(sql`DROP TRIGGER refuse_payments`);

    // Scripted outcomes are used up in order, one for each payment. Both payments of 500 fit the
    // 1000 of the sale because the undone one took nothing from it.
    terminal.script('approveCustomerCopyOnly', 'approveUnified');
    await pay(500);
    await pay(500);
    const id = bed.controller().current.sale?.id;
    expect(printer.documents.map((d) => d.saleKey)).toEqual([`${id}_tef_customer`, `${id}_tef_unified`]);
  });

  it('refuses a second payment while one runs, at once, and charges once', async () => {
    await saleOf(50);
    terminal.script('hang');
    const first = pay(2000);
    // The second payment must be asked while the first is held at the terminal; without this wait
    // the first might not have got there yet.
    await terminal.whenHanging();
    expect(await pay(2000)).toMatchObject({ kind: 'Fail', failure: { error: 'inProgress' } });
    terminal.release('approve');
    expect((await first).kind).toBe('Success');
    expect((await cardRows()).length).toBe(1);
  });

  it('charges a page-started payment for the open remainder as the sale stands when its turn comes', async () => {
    await saleOf(50);
    terminal.script('hang');
    const first = pay(2000);
    await terminal.whenHanging();
    // Asked while the first still runs: refused, and it charges nothing.
    expect((await bed.payments().payWithTefByMethodId(TEST_PAYMENT_METHODS.credit.id, 1, null, null)).kind).toBe('Fail');
    terminal.release('approve');
    expect((await first).kind).toBe('Success');
    // No amount is passed: the remainder is worked out when the payment runs. After 2000 of 5000
    // it charges 3000 and leaves 0.
    expect((await bed.payments().payWithTefByMethodId(TEST_PAYMENT_METHODS.credit.id, 1, null, null)).kind).toBe('Success');
    expect([terminal.record.last?.amountCents, (await cardRows()).map((r) => r.valor), bed.controller().current.remainderCents]).toEqual([3000, [20, 30], 0]);
  });

  it('shows a page-started payment as in flight with its progress, and puts both back when it ends', async () => {
    await saleOf(50);
    terminal.script('hang');
    const running = bed.payments().payWithTefByMethodId(TEST_PAYMENT_METHODS.credit.id, 1, null, null);
    await terminal.whenHanging();
    expect([bed.container.read(posPaymentInFlightProvider), bed.container.read(posPaymentProgressProvider)]).toEqual([
      true,
      { status: 'waitingUser', message: 'INSIRA OU APROXIME O CARTAO' },
    ]);
    expect(await bed.payments().payWithTefByMethodId(TEST_PAYMENT_METHODS.credit.id, 1, null, null)).toMatchObject({
      kind: 'Fail',
      failure: { error: 'inProgress' },
    });
    // The refused second call must not clear the flag on its way out, since the first payment is
    // still at the terminal.
    expect(bed.container.read(posPaymentInFlightProvider)).toBe(true);
    terminal.release('decline');
    expect((await running).kind).toBe('Fail');
    expect([bed.container.read(posPaymentInFlightProvider), bed.container.read(posPaymentProgressProvider)]).toEqual([false, null]);
  });

  it('answers a terminal that dies mid-transaction as a failure, after clearing its record and ending the run', async () => {
    await saleOf(50);
    terminal.script('die');
    expect(await pay(2000)).toMatchObject({
      kind: 'Fail',
      failure: { error: 'unknown', message: 'paygo.pay.unknown', detail: 'simulated terminal: connection lost mid-transaction' },
    });
    expect(await pendingRecord()).toBeNull();
    // The last breadcrumb must be the closing one: a run that ended in an exception is closed as a
    // run that ended in an answer is.
    expect(bed.container.read(breadcrumbsProvider).recent().at(-1)?.data).toMatchObject({ outcome: 'PaymentFailure' });
    // A run left open would answer inProgress here, and a record left behind would have to be
    // settled first.
    expect((await pay(2000)).kind).toBe('Success');
  });

  it('keeps an unconfirmed payment and its record, and confirms it before the next payment instead of overwriting it', async () => {
    await saleOf(50);
    terminal.script('failConfirm');
    // A failed confirmation does not fail the payment: it is approved and on the sale, so the row
    // is kept with confirmado 0 and the record stays to have it confirmed later.
    expect((await pay(2000)).kind).toBe('Success');
    expect((await cardRows()).map((r) => r.confirmado)).toEqual([0]);
    // The record holds the amount in reais, so 2000 cents are written as 20.
    expect(JSON.parse((await pendingRecord()) as string)).toMatchObject({ operation: 'pay', amount: 20 });

    expect((await pay(1000)).kind).toBe('Success');
    expect((await cardRows()).map((r) => [r.nsu, r.confirmado])).toEqual([
      ['1001', 1],
      ['1002', 1],
    ]);
    // The owed confirmation of 1001 is sent before that of 1002, and neither payment is undone.
    // Had the second payment written its record first, the one for 1001 would have been lost.
    expect([terminal.record.confirmations, terminal.record.undone, await pendingRecord()]).toEqual([['1001', '1002'], [], null]);
  });

  it('takes the rest in cash beside a card payment on the sale whose confirmation is still owed, the record kept for it', async () => {
    await saleOf(50);
    terminal.script('failConfirm');
    expect((await pay(2000)).kind).toBe('Success');
    // Only the confirmation is owed: the approval is on the sale, and the sale may be paid up otherwise.
    const cash = await bed.payments().addTypedPayment({ paymentMethodId: TEST_PAYMENT_METHODS.cash.id, amountCents: 3000, details: { type: 'cash', tenderedCents: 3000 } });
    // The cash covers the 3000 left of 5000. The card row stays unconfirmed and its record is
    // still there, so taking cash neither settles nor drops what is owed.
    expect([cash?.amountCents, bed.controller().current.remainderCents]).toEqual([3000, 0]);
    expect([(await cardRows()).map((r) => r.confirmado), JSON.parse((await pendingRecord()) as string)]).toEqual([[0], expect.objectContaining({ operation: 'pay' })]);
  });

  it('refuses a new payment over a record its plugin cannot settle now, naming no question, and keeps the record', async () => {
    await saleOf(50);
    // An earlier payment's record, of a plugin this build no longer has: nothing can tell what became of it.
    const left = JSON.stringify({ sale_id: 1, amount: 20, operation: 'pay', payment_method_id: 2, description: 'Cartão', plugin_id: 'retired' });
    await new ConfigDao(db).setValue(PENDING_TEF_PAYMENT_KEY, left);
    expect(await pay(1000)).toMatchObject({ kind: 'Fail', failure: { message: 'tef.previous_pending', error: 'previousPending' } });
    expect([await cardRows(), terminal.record.last, await pendingRecord()]).toEqual([[], null, left]);
  });
});

describe('reverseTefPayment', () => {
  it('reverses on the terminal with the transaction date, and the payment leaves the sale with the reversal\'s record', async () => {
    await saleOf(50);
    const paid = await pay(2000);
    const id = (paid.kind === 'Success' && paid.value.id) as number;
    expect((await bed.payments().reverseTefPayment(id)).kind).toBe('Success');
    // The terminal gets the transaction's number, its amount in cents and its date without the
    // time. The payment was made just before, so today's date is the one expected.
    expect(terminal.record.reversals).toMatchObject([{ nsu: '1001', amountCents: 2000, date: formatTefDate(new Date()) }]);
    expect([await cardRows(), await pendingRecord(), bed.controller().current.payments]).toEqual([[], null, []]);
  });

  it('sets a refused reversal back to none, and says when the plugin cannot reverse', async () => {
    await saleOf(50);
    const paid = await pay(2000);
    const id = (paid.kind === 'Success' && paid.value.id) as number;
    terminal.refuseNextReversal();
    expect(await bed.payments().reverseTefPayment(id)).toMatchObject({ kind: 'Fail', failure: { error: 'declined' } });
    // A clear refusal means that no money moved, so both the mark and the record are withdrawn and
    // the payment can be reversed again.
    expect([(await cardRows()).map((r) => r.reversal_status), await pendingRecord()]).toEqual([['none'], null]);

    // The new bed works on the same database, so the payment keeps its id while the terminal now
    // lacks the reversal capability.
    bed.dispose();
    await saleOf(50, { capabilities: ['card', 'pix'] });
    expect(await bed.payments().reverseTefPayment(id)).toMatchObject({
      kind: 'Fail',
      failure: { error: 'reversalNotSupported', message: 'tef.reversal.not_supported' },
    });
    expect((await cardRows()).map((r) => r.reversal_status)).toEqual(['none']);
  });

  it('settles an earlier payment\'s record before reversing, and sends nothing over one it cannot settle', async () => {
    await saleOf(50);
    terminal.script('failConfirm');
    const first = await pay(2000);
    const unconfirmed = (first.kind === 'Success' && first.value.id) as number;
    // The confirmation owed goes through first; the reversal's record then takes the place of none.
    expect((await bed.payments().reverseTefPayment(unconfirmed)).kind).toBe('Success');
    expect([terminal.record.confirmations, terminal.record.reversals.map((r) => r.nsu), await pendingRecord()]).toEqual([['1001'], ['1001'], null]);

    const second = await pay(1000);
    const id = (second.kind === 'Success' && second.value.id) as number;
    // An earlier sale's approval on record that nothing can settle now: a reversal written over it would lose it.
    const left = JSON.stringify({ sale_id: 99, amount: 20, operation: 'pay', payment_method_id: 2, description: 'Cartão', plugin_id: 'retired' });
    await new ConfigDao(db).setValue(PENDING_TEF_PAYMENT_KEY, left);
    expect(await bed.payments().reverseTefPayment(id)).toMatchObject({ kind: 'Fail', failure: { message: 'tef.previous_pending' } });
    // The count stays at 1 from the reversal above, so the second was never sent. Its row is back
    // to none and the older record is untouched, character for character.
    expect([terminal.record.reversals.length, (await cardRows()).map((r) => r.reversal_status), await pendingRecord()]).toEqual([1, ['none'], left]);
  });

  it('returns at once for a card typed by hand, writing no status and no record', async () => {
    await saleOf(50);
    const typed = await bed.payments().addTypedPayment({
      paymentMethodId: TEST_PAYMENT_METHODS.credit.id,
      amountCents: 1000,
      details: { type: 'card', brandId: 13, nsu: '55', authorization: 'X', installments: 1, isCredit: true },
    });
    expect((await bed.payments().reverseTefPayment(typed?.id as number)).kind).toBe('Success');
    // The typed card has a card row too, but it never went through the terminal, so there is
    // nothing to refund. The answer is a success and the row is still there: this call does not
    // take such a payment out of the sale.
    expect([(await cardRows()).map((r) => r.reversal_status), await pendingRecord(), terminal.record.reversals]).toEqual([['none'], null, []]);
  });
});

describe('a reversal whose answer the terminal lost', () => {
  const unsettled = { kind: 'Fail', failure: { kind: 'SaleFailure', error: 'reversalUnsettled' } };
  // With no record stored, the text 'null' is parsed instead, so the helper gives null and does
  // not throw.
  const reverseRecord = async () => JSON.parse((await pendingRecord()) ?? 'null');

  // Each case sets whether the terminal really refunded, how its answer was lost and whether the
  // core restarts afterwards. The core cannot tell the refunded cases from the others, so up to
  // the operator's answer the same state is expected in all of them.
  it.each([
    ['refunded the card, then the channel dropped', { refunded: true, how: 'reset' }, false],
    ['refunded the card, then replied naming no outcome, and the core restarted', { refunded: true, how: 'garbage' }, true],
    ['had not refunded it when the call timed out', { refunded: false, how: 'timeout' }, false],
    ['had not refunded it when the channel dropped, and the core restarted', { refunded: false, how: 'reset' }, true],
  ] as const)('the terminal %s: kept unsettled, nothing sent again, settled by the operator\'s answer', async (_case, lost, restart) => {
    await saleOf(50);
    const paid = await pay(2000);
    const id = (paid.kind === 'Success' && paid.value.id) as number;
    terminal.loseNextReversalAnswer(lost);
    expect(await bed.payments().reverseTefPayment(id)).toMatchObject(unsettled);
    const refunds = lost.refunded ? 1 : 0;
    expect([terminal.record.reversals.length, (await cardRows()).map((r) => r.reversal_status)]).toEqual([refunds, ['intent']]);
    // The record names the payment as well as the sale, so it can be matched to its row after a
    // restart. The sale is the first of a new database, hence id 1.
    expect(await reverseRecord()).toMatchObject({ operation: 'reverse', payment_local_id: id, sale_id: 1, amount: 20 });
    expect(bed.controller().current.pendingReversals.map((r) => [r.paymentId, r.reversalStatus])).toEqual([[id, 'intent']]);
    if (restart) {
      bed.dispose();
      // Opened without saleOf, so that no further line is added to the sale being resumed.
      await openBed();
      expect(await reverseRecord()).toMatchObject({ operation: 'reverse', payment_local_id: id });
      // The session start: the card row, not the record, tells what is left to settle.
      await bed.container.read(reconcileTefGatewayUseCaseProvider).execute();
      expect(bed.controller().current.pendingReversals.map((r) => [r.paymentId, r.reversalStatus])).toEqual([[id, 'intent']]);
    }
    // Asked again, the terminal hears nothing, and the payment does not leave on its own.
    expect(await bed.payments().reverseTefPayment(id)).toMatchObject(unsettled);
    expect(await bed.payments().removePayment(id, true)).toMatchObject(unsettled);
    expect([terminal.record.reversals.length, bed.controller().current.payments.map((p) => p.id)]).toEqual([refunds, [id]]);

    // The operator's answer is what really happened at the terminal: true takes the payment out as
    // applied, false puts it back as declined.
    expect(await bed.payments().resolvePendingReversal(id, lost.refunded)).toEqual(success(lost.refunded ? 'applied' : 'declined'));
    expect(await pendingRecord()).toBeNull();
    if (lost.refunded) {
      expect([await cardRows(), bed.controller().current.payments, bed.controller().current.pendingReversals]).toEqual([[], [], []]);
      return;
    }
    expect([(await cardRows()).map((r) => r.reversal_status), bed.controller().current.payments.map((p) => p.id)]).toEqual([['none'], [id]]);
    // Answered not made, the payment may be reversed again: once.
    expect((await bed.payments().reverseTefPayment(id)).kind).toBe('Success');
    // This point is reached only when the first attempt refunded nothing, so the count of 1 is the
    // new reversal alone.
    expect([terminal.record.reversals.length, await cardRows()]).toEqual([1, []]);
  });

  it.each([
    ['the payment cannot leave', PAYMENT_DELETE_LOCKED],
    ['its record cannot be taken out', CONFIG_DELETE_LOCKED],
  ])('an approved reversal writes neither when %s: the payment stays marked reversed, and is taken out later without a second refund', async (_case, breakage) => {
    await saleOf(50);
    const paid = await pay(2000);
    const id = (paid.kind === 'Success' && paid.value.id) as number;
    await db.rawStatement(breakage);
    // The refund went through, so the answer is a success even though the sale could not be
    // updated; a failure here would invite a second refund.
    expect((await bed.payments().reverseTefPayment(id)).kind).toBe('Success');
    // Whichever delete is refused, the other is undone with it, so the payment and its record are
    // both still present. The confirmed mark lies outside that write and remains.
    expect([(await cardRows()).map((r) => r.reversal_status), (await reverseRecord())?.payment_local_id]).toEqual([['confirmed'], id]);
    expect(bed.controller().current.pendingReversals.map((r) => r.reversalStatus)).toEqual(['confirmed']);
    await db.rawStatement(sql`DROP TRIGGER busy`);
    // The confirmed mark makes this call finish the removal without asking the terminal, so the
    // reversal count below stays at 1.
    expect((await bed.payments().reverseTefPayment(id)).kind).toBe('Success');
    expect([terminal.record.reversals.length, await cardRows(), await pendingRecord(), bed.controller().current.payments]).toEqual([1, [], null, []]);
  });

  it('keeps the operator\'s "made" when the payment cannot leave, and takes it out at the next settling without asking', async () => {
    await saleOf(50);
    const paid = await pay(2000);
    const id = (paid.kind === 'Success' && paid.value.id) as number;
    terminal.loseNextReversalAnswer({ refunded: true, how: 'reset' });
    await bed.payments().reverseTefPayment(id);
    await db.rawStatement(CONFIG_DELETE_LOCKED);
    // The call fails because the record cannot be deleted, but the operator's answer has already
    // been stored as confirmed and need not be given twice.
    expect((await bed.payments().resolvePendingReversal(id, true)).kind).toBe('Fail');
    expect([(await cardRows()).map((r) => r.reversal_status), (await reverseRecord())?.payment_local_id]).toEqual([['confirmed'], id]);
    await db.rawStatement(sql`DROP TRIGGER busy`);
    // The payment page applies a "confirmed" reversal without a question.
    expect(await bed.payments().resolvePendingReversal(id, true)).toEqual(success('applied'));
    expect([await cardRows(), await pendingRecord(), terminal.record.reversals.length]).toEqual([[], null, 1]);
  });
});

describe('a terminal card payment leaving the sale', () => {
  const refusal = (error: string) => ({ kind: 'Fail', failure: { kind: 'SaleFailure', error } });

  it('stays until its reversal is approved; the operator\'s word on the acquirer counts only where the terminal cannot reverse', async () => {
    await saleOf(50);
    const paid = await pay(2000);
    const id = (paid.kind === 'Success' && paid.value.id) as number;
    expect(await bed.payments().removePayment(id)).toMatchObject(refusal('reversalRequired'));
    // The second argument is the operator's word that the acquirer reversed the payment. It is not
    // accepted while the terminal itself can reverse.
    expect(await bed.payments().removePayment(id, true)).toMatchObject(refusal('reversalRequired'));
    // A payment with no reversal open cannot be settled as reversed, so this call is no way round
    // the refusals above.
    expect(await bed.payments().resolvePendingReversal(id, true)).toMatchObject(refusal('noPendingReversal'));
    expect((await cardRows()).map((r) => [r.nsu, r.reversal_status])).toEqual([['1001', 'none']]);

    bed.dispose();
    await saleOf(50, { capabilities: ['card', 'pix'] });
    expect(await bed.payments().removePayment(id)).toMatchObject(refusal('reversalRequired'));
    expect(await bed.payments().removePayment(id, true)).toEqual(success(undefined));
    expect([await cardRows(), bed.controller().current.payments]).toEqual([[], []]);
    // The payment left on the operator's word alone; the terminal was asked for nothing.
    expect(terminal.record.reversals).toEqual([]);
  });

  it('waits for a reversal left unsettled by a restart', async () => {
    await saleOf(50);
    const paid = await pay(2000);
    const id = (paid.kind === 'Success' && paid.value.id) as number;
    // Writes the intent straight to the card row, with no call to the terminal and no pending
    // record, so the row's status alone has to hold the payment back after the restart.
    await bed.container.read(salePaymentRepositoryProvider).markReversalIntent(bed.controller().current.sale?.id as number, id);
    await bed.restart();
    expect(await bed.payments().removePayment(id, true)).toMatchObject(refusal('reversalUnsettled'));
    expect((await cardRows()).map((r) => r.reversal_status)).toEqual(['intent']);
  });
});

describe('reversals left open', () => {
  it('settles a confirmed reversal as applied and an unsure intent as declined', async () => {
    await saleOf(50);
    const a = await pay(2000);
    const b = await pay(1000);
    // A failed payment would give id 0, which the comparisons further down would not match.
    const [first, second] = [a, b].map((r) => (r.kind === 'Success' ? (r.value.id as number) : 0));
    const saleId = bed.controller().current.sale?.id as number;
    // The first reversal went through but its payment could not leave (a busy database): it is marked done.
    await bed.container.read(salePaymentRepositoryProvider).markReversalConfirmed(saleId, first as number);
    // The second reversal's page was still running when the terminal stopped: its intent is all that was written.
    await bed.container.read(salePaymentRepositoryProvider).markReversalIntent(saleId, second as number);
    const resumed = await bed.restart();
    expect(resumed.pendingReversals.map((r) => [r.paymentId, r.reversalStatus])).toEqual([
      [first, 'confirmed'],
      [second, 'intent'],
    ]);
    expect(await bed.payments().resolvePendingReversal(first as number, true)).toEqual(success('applied'));
    expect(await bed.payments().resolvePendingReversal(second as number, false)).toEqual(success('declined'));
    const state = bed.controller().current;
    // Settled as applied, the first payment leaves the sale; settled as declined, the second stays
    // and its mark returns to none, so it may be reversed again.
    expect([state.payments.map((p) => p.id), state.pendingReversals]).toEqual([[second], []]);
    expect((await cardRows()).map((r) => r.reversal_status)).toEqual(['none']);
  });

  it('clears the intent of a SiTef reversal whose page failed or threw', async () => {
    await saleOf(50);
    const paid = await pay(2000);
    const id = (paid.kind === 'Success' && paid.value.id) as number;
    // The page's answer decides: false means that no refund was made, and an exception is treated
    // the same way and not passed on to the caller.
    expect(await bed.payments().runCliSiTefReversal(id, async () => false)).toBe(false);
    expect(
      await bed.payments().runCliSiTefReversal(id, async () => {
        throw new Error('refund page closed');
      }),
    ).toBe(false);
    expect((await cardRows()).map((r) => r.reversal_status)).toEqual(['none']);
  });
});

describe('an approved SiTef reversal', () => {
  const noted = () => new ConfigDao(db).getValue('reversal_note');

  it('takes the payment out of the sale in the write that also takes what the reversal settles', async () => {
    await saleOf(50);
    const paid = await pay(2000);
    const id = (paid.kind === 'Success' && paid.value.id) as number;
    // The extra write goes to the config table, so its presence or absence shows whether it shared
    // the fate of the payment's removal.
    const alongside = () => new ConfigDao(db).setValue('reversal_note', 'settled');
    expect(await bed.payments().runCliSiTefReversal(id, async () => true, alongside)).toBe(true);
    expect([await cardRows(), bed.controller().current.payments, bed.controller().current.pendingReversals, await noted()]).toEqual([[], [], [], 'settled']);
  });

  // One case blocks the payment's delete and the other the extra write, so the all-or-nothing rule
  // is tried from both sides.
  it.each([
    ['the payment cannot leave', PAYMENT_DELETE_LOCKED],
    ['what it settles cannot be written', sql`CREATE TRIGGER busy BEFORE INSERT ON config BEGIN SELECT RAISE(ABORT, 'database is locked'); END`],
  ])('writes neither when %s: the payment stays, marked reversed, and nothing is settled', async (_case, breakage) => {
    await saleOf(50);
    const paid = await pay(2000);
    const id = (paid.kind === 'Success' && paid.value.id) as number;
    await db.rawStatement(breakage);
    const alongside = () => new ConfigDao(db).setValue('reversal_note', 'settled');
    // The answer is true because the refund was approved; failing to store its effects does not
    // change that.
    expect(await bed.payments().runCliSiTefReversal(id, async () => true, alongside)).toBe(true);
    // Neither half was kept: the payment is still there and the note is null. The confirmed mark
    // is what lets the removal be completed later without another refund.
    expect([(await cardRows()).map((r) => r.reversal_status), await noted()]).toEqual([['confirmed'], null]);
  });
});

describe('formatTefDate', () => {
  it('sends the 5th of March at 14:30 as the date alone', () => {
    // Months count from 0 in the Date constructor, so 2 is March. Month and day are padded to two
    // digits, giving 2026, 03 and 05, and the 14:30 is dropped.
    expect(formatTefDate(new Date(2026, 2, 5, 14, 30))).toBe('20260305');
  });
});
