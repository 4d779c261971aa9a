/*
 * Drives the refund holder against a SiTef double and compares three things after each road: what
 * the library was asked, what the sale still holds, and which receipts and pending records remain.
 * paidSale makes a real debit payment first, then subscribes to the refund provider in place of
 * its page; runRefund takes that payment through opening, start, card prompt and end. The module
 * variable close drops that subscription, which is how a test makes the page go away. Changing the
 * double's options between payment and refund lets the payment succeed and the refund fail, or the
 * reverse.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openSaleTestBed, type SaleTestBed, TEST_PAYMENT_METHODS, testLine } from '../../../../test/support/sale-test-bed';
import { openTestDatabase } from '../../../../test/support/test-database';
import type { SitefDouble } from '../../../../test/peers/sitef-double';
import type { SitefDoubleOptions } from '../../../../test/peers/sitef-double';
import { type SitefKit, startSitefKit } from '../../../../test/support/sitef-kit';
import { tefBindings } from '../../../bindings/tef-bindings';
import type { AppDatabase } from '../../../core/database/engine/app-database';
import { deviceSdkProvider } from '../../../devices/device-sdk-provider';
import { overrideWithValue } from '../../../core/providers/provider';
import { pendingCliSiTefConfirmationStoreProvider } from '../../../card-payments/recovery/pending-cli-si-tef-confirmation';
import { resolveCliSiTefPendingConfirmationUseCaseProvider } from '../../../card-payments/recovery/resolve-cli-si-tef-pending-confirmation-use-case';
import { cardSessionsProvider } from '../../../core/payment/card-sessions';
import { tefPaymentSessionProvider } from './tef-payment-session-holder';
import { tefRefundSessionProvider } from './tef-refund-session-holder';
import { tefSessionControllerProvider } from './tef-session-controller';

let db: AppDatabase;
let folder: string;
let bed: SaleTestBed;
let double: SitefDouble;
let sitef: SitefKit;
/**
 * Starts as a no-op so afterEach can call it even if paidSale stopped before the refund page was
 * subscribed.
 */
let close: () => void = () => undefined;

/**
 * Takes the id of the test bed's credit method but the kind 'debitCard', for which tefKindOf
 * answers 'debit'.
 */
const DEBIT = { id: TEST_PAYMENT_METHODS.credit.id, description: 'Cartão', finalizadora: 5, kind: 'debitCard' } as const;

const session = () => bed.container.read(tefSessionControllerProvider);
const refund = () => bed.container.read(tefRefundSessionProvider.notifier);
const page = () => bed.container.read(tefRefundSessionProvider);

async function until(done: () => boolean): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (!done()) {
    // The page state, session status and answers given go into the error, since a bare timeout
    // would not tell which step never came.
    if (Date.now() > deadline) throw new Error(`timed out: ${JSON.stringify([page(), session().status, double.answers])}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/** A sale of R$ 19,99 paid by debit on the SiTef double; answers the payment's id. */
async function paidSale(options: SitefDoubleOptions = {}): Promise<number> {
  // The caller's options are spread last, so a test can replace the default pending file as well
  // as add behaviour.
  sitef = await startSitefKit({ pendingFile: join(folder, 'pending.json'), ...options });
  double = sitef.double;
  bed = await openSaleTestBed(db, folder, [...tefBindings(), overrideWithValue(deviceSdkProvider, sitef.kit)]);
  await bed.lines().addItem(testLine(19.99));
  // Stands in for the open payment page, keeping its holder subscribed until the payment has
  // ended.
  const closePayment = bed.container.listen(tefPaymentSessionProvider, () => undefined).close;
  const payment = bed.container.read(tefPaymentSessionProvider.notifier);
  const payPage = () => bed.container.read(tefPaymentSessionProvider);
  // 1999 is the 19.99 of the line above in whole cents.
  payment.open({ method: DEBIT, amountDueCents: 1999 });
  await payment.start();
  // The card read as the library asks for it: a prompt to answer, or its abort question the core answers itself.
  await until(() => session().currentEvent?.kind === 'progress' || payPage().end !== null);
  // Only a prompt needs this empty answer; if the page has already ended there is nothing left to
  // respond to.
  if (payPage().end === null) await payment.respond('');
  await until(() => payPage().end !== null);
  closePayment();
  // From here this subscription is the refund page. The provider is auto-disposed, so without a
  // listener the holder would lose its state between calls.
  close = bed.container.listen(tefRefundSessionProvider, () => undefined).close;
  const id = bed.controller().current.payments[0]?.id;
  if (id == null) throw new Error('no payment');
  return id;
}

async function runRefund(paymentId: number): Promise<void> {
  expect(await refund().open(paymentId)).toEqual({ opened: true, refusal: null });
  // Not awaited yet: start answers once the library has taken the start, long before the refund
  // ends, so the end is watched for on the page state instead.
  const started = refund().start();
  await until(() => session().currentEvent?.kind === 'progress');
  await refund().respond('');
  await until(() => page().end !== null);
  await started;
}

const rows = () =>
  db.rawQuery<{ id: number; reversal_status: string }>(
    sql`SELECT p.id, t.reversal_status FROM vendas_pagamentos p JOIN vendas_pagamentos_tef t ON t.venda_pagamento_id = p.id`,
  );
/**
 * Sorted by id, so for one sale the '-refund-' jobs come before the '-tef-' jobs of the payment,
 * whatever order they were queued in.
 */
const queued = () => db.rawQuery<{ id: string }>(sql`SELECT id FROM pending_prints ORDER BY id`);
/**
 * The confirm flag of each finishTransaction in call order, the payment's own included.
 */
const finishes = () => double.calls.filter((c) => c.method === 'finishTransaction').map((c) => (c.args as { confirm: boolean }).confirm);

beforeEach(async () => {
  db = await openTestDatabase();
  folder = mkdtempSync(join(tmpdir(), 'tef-refund-page-'));
});
// The page goes first, while the container and the library double it may still call are there; the
// folder goes after the database is closed.
afterEach(async () => {
  close();
  bed.dispose();
  await sitef.stop();
  await db.close();
  rmSync(folder, { recursive: true, force: true });
});

describe('the SiTef refund of a card payment', () => {
  it('reverses the payment by its sale and NSU, confirms it, takes the payment out of the sale and queues the receipts', async () => {
    const paymentId = await paidSale();
    const saleId = bed.controller().current.sale?.id;
    await runRefund(paymentId);
    expect(page().end).toBe('approved');
    // The original is named by the sale's number and by its NSU, which travels in the additional
    // parameters although the holder passes it as a separate field.
    expect(double.calls.find((c) => c.method === 'startRefund')?.args).toMatchObject({
      functionId: 200,
      amount: '1999',
      originalTaxInvoiceNumber: String(saleId),
      additionalParameters: 'originalTransactionNumber=123456',
    });
    // The first true confirms the payment, the second its refund.
    expect(finishes()).toEqual([true, true]);
    expect([bed.controller().current.payments, await rows()]).toEqual([[], []]);
    expect((await queued()).map((r) => r.id)).toEqual([
      `${saleId}-refund-${paymentId}-tef-customer-0`,
      `${saleId}-refund-${paymentId}-tef-merchant-1`,
      `${saleId}-tef-customer-0-p${paymentId}`,
      `${saleId}-tef-merchant-1-p${paymentId}`,
    ]);
    expect(await bed.container.read(pendingCliSiTefConfirmationStoreProvider).list()).toEqual([]);
  });

  it('undoes a payment whose approval was never confirmed instead of refunding it, and the payment leaves', async () => {
    const paymentId = await paidSale({ finish: 'refuse' });
    // Only the payment's confirmation is refused. That leaves a record with the payment's NSU, by
    // which the holder finds that there is something to undo rather than refund.
    double.options = { ...double.options, finish: 'ok' };
    expect(await bed.container.read(pendingCliSiTefConfirmationStoreProvider).list()).toMatchObject([{ nsu: '123456' }]);
    expect(await refund().open(paymentId)).toEqual({ opened: true, refusal: null });
    // No waiting on the page is needed after this: the undo never signals that the library took a
    // start, so start answers only when the whole undo is over.
    await refund().start();
    expect(page().end).toBe('approved');
    expect(double.methods()).not.toContain('startRefund');
    expect(double.settled).toEqual([{ confirm: false, taxInvoiceNumber: String(bed.controller().current.sale?.id) }]);
    expect([bed.controller().current.payments, await rows(), await bed.container.read(pendingCliSiTefConfirmationStoreProvider).list()]).toEqual([[], [], []]);
  });

  it('keeps a refund whose confirmation failed for the next session start, which confirms it', async () => {
    const paymentId = await paidSale();
    // Refused only from here, so the payment itself is confirmed and the one record left belongs
    // to the refund.
    double.options = { ...double.options, finish: 'refuse' };
    await runRefund(paymentId);
    expect([page().end, bed.controller().current.payments]).toEqual(['approved', []]);
    const saleId = bed.controller().current.sale?.id;
    const [record] = await bed.container.read(pendingCliSiTefConfirmationStoreProvider).list();
    expect(record).toMatchObject({ saleId, taxInvoiceNumber: String(saleId) });
    // A refund's record carries no NSU, which tells it apart from the record of an unconfirmed
    // payment.
    expect(record?.nsu).toBeUndefined();
    await bed.container.read(resolveCliSiTefPendingConfirmationUseCaseProvider).execute();
    // Confirmed, not undone: the approval was heard and the payment has left the sale, so undoing
    // would leave the customer charged for a payment the sale no longer shows.
    expect(double.settled).toEqual([{ confirm: true, taxInvoiceNumber: String(saleId) }]);
  });

  it('keeps the payment when the refund is declined, its reversal mark cleared', async () => {
    const paymentId = await paidSale();
    double.options = { ...double.options, scenario: 'deny' };
    await runRefund(paymentId);
    expect(page().end).toBe('declined');
    expect(bed.controller().current.payments.map((p) => p.id)).toEqual([paymentId]);
    // The mark is 'intent' while the reversal runs; back at 'none', the row is as it was before
    // the refund.
    expect(await rows()).toEqual([{ id: paymentId, reversal_status: 'none' }]);
  });

  it('closes on a denial whose result comes well after its error, the sale already free again', async () => {
    const paymentId = await paidSale();
    // The error arrives first and ends the reversal, which frees the sale and drops the waiting
    // answer. The denial 150 ms later must still close the page, so the holder handles a decline
    // before it checks for that answer.
    double.options = { ...double.options, scenario: 'deny', denialResultDelayMs: 150 };
    await runRefund(paymentId);
    expect(page().end).toBe('declined');
    expect(bed.controller().current.payments.map((p) => p.id)).toEqual([paymentId]);
  });

  it('aborts a refund whose page goes while the library answers its start, before any question of the library is answered', async () => {
    const paymentId = await paidSale({ cardPrompt: 'abortQuestion' });
    expect(await refund().open(paymentId)).toEqual({ opened: true, refusal: null });
    // The payment may have left answers of its own, so only those after this count belong to the
    // refund.
    const answered = double.answers.length;
    // The page's call holds the refund while it runs, as the bridge does; the page itself goes as the library gets the start.
    const call = bed.container.listen(tefRefundSessionProvider, () => undefined);
    double.heard = (heard) => {
      if (heard.method === 'startRefund') close();
    };
    await refund().start();
    // The last listener goes here, which disposes the holder; its dispose handler aborts the
    // refund still running in the library.
    call.close();
    await until(() => double.methods().includes('abortTransaction'));
    // Polled because the abort and the clearing of the mark run on after the holder is gone, with
    // no call left to await.
    await expect.poll(async () => (await rows())[0]?.reversal_status, { timeout: 10_000 }).toBe('none');
    expect([double.answers.slice(answered), double.pendingAll(), bed.controller().current.payments.map((p) => p.id)]).toEqual([[], [], [paymentId]]);
  });

  it('refuses a payment that is no SiTef card payment of the open sale', async () => {
    await paidSale();
    // An unknown id finds no refund target, so opening fails without a text for the operator, and
    // the start below returns before it claims the terminal.
    expect(await refund().open(999)).toEqual({ opened: false, refusal: null });
    await refund().start();
    expect(double.methods()).not.toContain('startRefund');
  });
});

/**
 * The refund page gone (closed, or reloaded with its sale screen) while the
 * library holds one of its calls: the start, the card's answer or the
 * confirmation, the page leaving before or after the library lets the call
 * through. A page's call keeps its holder alive while it runs, as the bridge
 * does. Whatever happens, once the next session start has settled what is
 * left, the library holds nothing, and the sale agrees with it: a refund the
 * library confirmed took its payment out with both refund copies queued once,
 * any other left the payment as it was.
 */
describe('a SiTef refund whose page goes while the library holds a call', () => {
  const steps = ['startRefund', 'continueTransaction', 'finishTransaction'] as const;
  // Three held calls, two ways of leaving, two orders and three runs give 36 cases. The run number
  // changes nothing in the test; repeating a case gives its timing more chances to differ.
  const cases = steps.flatMap((held) =>
    (['closed', 'reloaded'] as const).flatMap((road) => (['page first', 'library first'] as const).flatMap((order) => [1, 2, 3].map((run) => [held, road, order, run] as const))),
  );

  /** A page's call, holding the refund alive until it answers. */
  async function pageCall(work: () => Promise<void>): Promise<void> {
    // Closed in finally, so a call that rejects does not keep the holder alive past its own end.
    const call = bed.container.listen(tefRefundSessionProvider, () => undefined);
    try {
      await work();
    } finally {
      call.close();
    }
  }

  it.each(cases)('held at %s, the page %s, %s (run %i)', async (held, road, order) => {
    const paymentId = await paidSale({ cardPrompt: 'progress' });
    const saleId = bed.controller().current.sale?.id as number;
    // Calls before this index belong to the payment, whose own confirmation must not be taken for
    // the refund's.
    const refundCalls = double.calls.length;
    const hold = double.hold(held);
    expect(await refund().open(paymentId)).toEqual({ opened: true, refusal: null });
    const started = pageCall(() => refund().start());
    // A held start cannot answer before the release, so awaiting it here would hang. For the later
    // steps the start must be through first, and the card's answer is then left running, because
    // it is what leads into the held call.
    if (held !== 'startRefund') {
      await started;
      await until(() => session().currentEvent?.kind === 'progress');
      void pageCall(() => refund().respond(''));
    }
    await hold.arrived;
    const pageGoes = () => {
      // Replaced by a no-op after use, so afterEach does not close the same subscription again.
      close();
      close = () => undefined;
      if (road === 'closed') bed.leave();
      else void bed.restart();
    };
    if (order === 'page first') pageGoes();
    hold.release();
    if (order === 'library first') pageGoes();
    await started;
    // The refund's own run ends however the page went, freeing the terminal; the next session start then settles.
    await expect.poll(() => bed.container.read(cardSessionsProvider).owner, { timeout: 10_000 }).toBeNull();
    await bed.container.read(resolveCliSiTefPendingConfirmationUseCaseProvider).execute();
    const state = await bed.restart();

    const library = double.calls.slice(refundCalls);
    // The library may have heard the confirmation during the refund itself or from the settling
    // afterwards; either one obliges the payment to be gone.
    const confirmedByLibrary =
      double.settled.some((s) => s.confirm && s.taxInvoiceNumber === String(saleId)) ||
      library.some((c) => c.method === 'finishTransaction' && (c.args as { confirm: boolean }).confirm);
    const refundCopies = (await queued()).map((r) => r.id).filter((id) => id.startsWith(`${saleId}-refund-`));
    expect(double.pendingAll()).toEqual([]);
    // Which branch applies depends on how far the refund got when the page left, so the test fixes
    // no outcome per case and only demands that the sale matches the library.
    if (confirmedByLibrary) {
      expect([await rows(), state.payments, refundCopies]).toEqual([[], [], [`${saleId}-refund-${paymentId}-tef-customer-0`, `${saleId}-refund-${paymentId}-tef-merchant-1`]]);
    } else {
      expect([await rows(), state.payments.map((p) => p.id), refundCopies]).toEqual([[{ id: paymentId, reversal_status: 'none' }], [paymentId], []]);
    }
  });
});
