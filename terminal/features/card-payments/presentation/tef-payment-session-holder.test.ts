/*
 * Drives the payment page of an open sale against a double of the SiTef library, through the real
 * session, client and channel, with a fresh database for the test. A test opens the page with a
 * method and an amount, starts it, presents the card when the library waits for it, and polls
 * until the page has an end. The outcome is then read from three sides that must agree: the sale's
 * rows, the calls the double received, and the pending record in the config table. Failures are
 * staged with database triggers or with the double's options. The last group checks the menu and
 * prompt rules alone, without a transaction.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openSaleTestBed, type SaleTestBed, TEST_PAYMENT_METHODS, testLine } from '../../../../test/support/sale-test-bed';
import { openTestDatabase } from '../../../../test/support/test-database';
import { type SitefDoubleOptions, SitefDouble } from '../../../../test/peers/sitef-double';
import { tefBindings } from '../../../bindings/tef-bindings';
import { CliSiTefSdk } from '../../../card-payments/sitef/cli-sitef-sdk';
import { CliSiTefSession } from '../../../card-payments/sitef/cli-sitef-session';
import type { AppDatabase } from '../../../core/database/engine/app-database';
import { ConfigDao } from '../../../core/database/housekeeping/config-dao';
import { deviceSdkProvider } from '../../../devices/device-sdk-provider';
import { parseSitefAddress, type SitefChannel, sitefSocketChannel } from '../../../card-payments/sitef/sitef-channel';
import { overrideWithValue } from '../../../core/providers/provider';
import { PENDING_CLISITEF_CONFIRMATION_KEY, pendingCliSiTefConfirmationStoreProvider } from '../../../card-payments/recovery/pending-cli-si-tef-confirmation';
import { SitefChannelClient } from '../../../card-payments/sitef/sitef-client';
import { creditFinancingMenuOption, isInstallmentsInput, resolveAdditionalTransactions } from './tef-menu-answers';
import { tefPaymentSessionProvider } from './tef-payment-session-holder';
import { tefSessionControllerProvider, tefSessionInFlightProvider } from './tef-session-controller';

let db: AppDatabase;
let folder: string;
let bed: SaleTestBed;
let double: SitefDouble;
let channel: SitefChannel;
let close: () => void;

/**
 * The method is credit; tests that are not about financing replace its kind with debit, so that no
 * instalment menu has to be answered.
 */
const CREDIT = { id: TEST_PAYMENT_METHODS.credit.id, description: 'Cartão', finalizadora: 5, kind: 'creditCard' } as const;

/**
 * Leaves a sale with one line of 50, which is 5000 cents due. The options shape the double before
 * the channel opens, and the listener stays on the page until afterEach closes it.
 */
async function saleOnSitef(options: SitefDoubleOptions = {}) {
  double = new SitefDouble(options);
  channel = sitefSocketChannel(parseSitefAddress(await double.start()));
  const kit = new CliSiTefSdk(new CliSiTefSession(new SitefChannelClient(channel), async () => ({ sitefIp: '10.0.0.5', storeId: '1', terminalId: 'T1', additionalParameters: '' })));
  bed = await openSaleTestBed(db, folder, [...tefBindings(), overrideWithValue(deviceSdkProvider, kit)]);
  await bed.lines().addItem(testLine(50));
  close = bed.container.listen(tefPaymentSessionProvider, () => undefined).close;
}

/**
 * Read through the bed at each call, because the bed is replaced from test to test and the state
 * changes while a test waits.
 */
const holder = () => bed.container.read(tefPaymentSessionProvider.notifier);
const page = () => bed.container.read(tefPaymentSessionProvider);
const session = () => bed.container.read(tefSessionControllerProvider);

/**
 * Polls every 5 ms for at most 10 seconds by the clock. The error carries the page, the session's
 * status and the answers given, which show where a stuck transaction stopped.
 */
async function until(done: () => boolean): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (!done()) {
    if (Date.now() > deadline) throw new Error(`timed out: ${JSON.stringify([page(), session().status, double.answers])}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/** Answers the card prompt as the operator's card does (the library waits for it). */
async function presentCard(): Promise<void> {
  await until(() => session().currentEvent?.kind === 'progress');
  await holder().respond('');
}

/**
 * The inner join leaves out payments without a card row. The value is in whole currency units, so
 * 5000 cents read as 50.
 */
const cardRows = () =>
  db.rawQuery<{ valor: number; nsu: string; confirmado: number; parcelas: number; bandeira_id: number | null }>(
    sql`SELECT p.valor, t.nsu, t.confirmado, t.parcelas, t.bandeira_id FROM vendas_pagamentos p JOIN vendas_pagamentos_tef t ON t.venda_pagamento_id = p.id`,
  );
/**
 * Sorted by id, so customer copies come before merchant copies whatever order they were queued in.
 */
const queued = () => db.rawQuery<{ id: string; sale_id: string }>(sql`SELECT id, sale_id FROM pending_prints ORDER BY id`);
/**
 * The flag of each finish in the order of the calls: true confirms the transaction, false undoes
 * it.
 */
const finishes = () => double.calls.filter((c) => c.method === 'finishTransaction').map((c) => (c.args as { confirm: boolean }).confirm);

beforeEach(async () => {
  db = await openTestDatabase();
  folder = mkdtempSync(join(tmpdir(), 'tef-session-page-'));
});
// The users go before what they use: listener and bed first, then the channel and its peer, the
// database, and last the folder.
afterEach(async () => {
  close();
  bed.dispose();
  channel.close();
  await double.stop();
  await db.close();
  rmSync(folder, { recursive: true, force: true });
});

describe('the SiTef payment of the open sale', () => {
  it('charges credit in 3 financed by the store: the menu and the count answered by the core, the payment recorded, receipts queued, confirmed', async () => {
    await saleOnSitef();
    holder().open({ method: CREDIT, amountDueCents: 5000 });
    holder().setInstallments(3);
    holder().setCreditMode('installmentStore');
    await holder().start();
    await presentCard();
    await until(() => page().end !== null);
    expect(page().end).toBe('approved');
    // The first two answers come from the page. Three instalments financed by the store pick the
    // menu's second option, and the prompt for the count gets 3; the last answer is the one
    // presentCard gave.
    expect(double.answers).toEqual(['2', '3', '']);
    // One row with three instalments: the charge is a single payment of the sale, not one for each
    // instalment. The brand is looked up by the name the approval carries, regardless of case.
    expect(await cardRows()).toEqual([{ valor: 50, nsu: '123456', confirmado: 1, parcelas: 3, bandeira_id: 11 }]);
    const saleId = bed.controller().current.sale?.id;
    const paymentId = bed.controller().current.payments[0]?.id;
    // The id ends with the payment, so two cards on one sale cannot share a job, while the sale_id
    // column names only the sale and the copy.
    expect(await queued()).toEqual([
      { id: `${saleId}-tef-customer-0-p${paymentId}`, sale_id: `${saleId}-tef-customer-0` },
      { id: `${saleId}-tef-merchant-1-p${paymentId}`, sale_id: `${saleId}-tef-merchant-1` },
    ]);
    expect(finishes()).toEqual([true]);
    // The record leaves only after the library took the confirmation and the queue took the
    // receipts, so its absence shows that both went well.
    expect(await new ConfigDao(db).getValue(PENDING_CLISITEF_CONFIRMATION_KEY)).toBeNull();
  });

  // The page ends as cancelled only when the operator asked for it there. A cancel the library
  // reports by itself counts as declined, and a declined transaction's record is removed at once.
  it.each<[string, SitefDoubleOptions, string]>([
    ['a denied card closes as declined', { scenario: 'deny' }, 'declined'],
    ['a cancel inside the library, the page not asking, closes as declined', { scenario: 'cancel' }, 'declined'],
  ])('%s, recording nothing', async (_case, options, end) => {
    await saleOnSitef(options);
    holder().open({ method: { ...CREDIT, kind: 'debitCard' }, amountDueCents: 5000 });
    await holder().start();
    await presentCard();
    await until(() => page().end !== null);
    expect([page().end, await cardRows()]).toEqual([end, []]);
  });

  it('undoes an approval the sale refuses, and clears its pending confirmation', async () => {
    await saleOnSitef();
    // The trigger makes the payment's insert throw. The outcome then looks the NSU up in the sale,
    // finds no payment, and undoes the transaction instead of confirming it.
    await db.rawStatement(sql`CREATE TRIGGER refuse_payments BEFORE INSERT ON vendas_pagamentos BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
    holder().open({ method: { ...CREDIT, kind: 'debitCard' }, amountDueCents: 5000 });
    await holder().start();
    await presentCard();
    await until(() => page().end !== null);
    expect([page().end, finishes(), await new ConfigDao(db).getValue(PENDING_CLISITEF_CONFIRMATION_KEY)]).toEqual(['persistFailed', [false], null]);
  });

  it('closes as cancelled when the operator cancels, and a start for more than is due sends nothing', async () => {
    await saleOnSitef();
    holder().open({ method: { ...CREDIT, kind: 'debitCard' }, amountDueCents: 5000 });
    // One cent above the 5000 due: the start is refused before any transaction reaches the
    // library.
    holder().setAmount(5001);
    await holder().start();
    expect(double.methods()).not.toContain('startTransaction');
    holder().setAmount(2000);
    await holder().start();
    // Waits until the library is asking for the card, so that the abort meets a transaction under
    // way.
    await until(() => session().currentEvent?.kind === 'progress');
    await holder().abort();
    await until(() => page().end !== null);
    expect(page().end).toBe('cancelled');
  });
});

/**
 * One write refused (the database busy) after the library approved: the
 * approval is stored once or undone once, the page is told it is approved
 * only once the sale holds it, and the library keeps nothing pending once the
 * next payment (which settles what this one left) has gone through.
 */
describe('an approval whose store is refused once', () => {
  // The trigger compares this text with the key of the config row. If the two differ it never
  // fires, and the first case would end as approved.
  const RECORD = 'pending_clisitef_confirmation_v1';
  // The first trigger looks for an NSU in the value, so the record written before the approval
  // passes and only the approval's mark is refused. That mark comes before the payment, so nothing
  // is stored and the charge is undone. In the other two cases the payment is already in the sale,
  // and it stays approved.
  it.each([
    ['the record of the approval', [`BEFORE UPDATE ON config WHEN NEW.key = '${RECORD}' AND NEW.value LIKE '%"nsu"%'`], 'persistFailed'],
    ['the receipts of the approval', ['BEFORE INSERT ON pending_prints'], 'approved'],
    ['the mark of its confirmation', ['BEFORE UPDATE OF confirmado ON vendas_pagamentos_tef'], 'approved'],
  ] as const)('%s: stored once or undone once, never called approved before it is stored', async (_case, triggers, end) => {
    await saleOnSitef({ pendingFile: join(folder, 'library-pending.json') });
    // The trigger's text is put in raw, since SQLite takes no bound parameters in a CREATE TRIGGER
    // statement.
    for (const [i, when] of triggers.entries()) await db.rawStatement(sql.raw(`CREATE TRIGGER busy_${i} ${when} BEGIN SELECT RAISE(ABORT, 'database is locked'); END`));
    // Each time the page may say "approved", what the sale holds then.
    const heldWhenApproved: Promise<number>[] = [];
    // Takes the count at the first state that says recorded. A page told too early would find 0
    // rows here instead of 1.
    const watch = bed.container.listen(tefPaymentSessionProvider, (next) => {
      if (next.recorded && heldWhenApproved.length === 0) heldWhenApproved.push(cardRows().then((rows) => rows.length));
    });
    holder().open({ method: { ...CREDIT, kind: 'debitCard' }, amountDueCents: 5000 });
    holder().setAmount(2000);
    await holder().start();
    await presentCard();
    await until(() => page().end !== null);
    watch.close();
    const stored = end === 'approved';
    // A stored approval gives one confirmation and one row; a refused one gives one undo, no row,
    // and no moment at which the page said recorded.
    expect([page().end, finishes(), await Promise.all(heldWhenApproved), (await cardRows()).length]).toEqual([end, [stored], stored ? [1] : [], stored ? 1 : 0]);
    if (!stored) expect(double.pendingAll()).toEqual([]);

    // The store must take writes again before the next start, which settles the record left
    // behind.
    for (const i of triggers.keys()) await db.rawStatement(sql.raw(`DROP TRIGGER busy_${i}`));
    // The next payment settles what the first left before it charges.
    holder().open({ method: { ...CREDIT, kind: 'debitCard' }, amountDueCents: bed.controller().current.remainderCents });
    await holder().start();
    await presentCard();
    await until(() => page().end === 'approved');
    const rows = await cardRows();
    // With 20 stored, the second payment takes the remaining 30. After an undo the whole 50 is
    // still due and is charged in one payment.
    expect(rows.map((r) => [r.valor, r.confirmado])).toEqual(stored ? [[20, 1], [30, 1]] : [[50, 1]]);
    expect([double.pendingAll(), await bed.container.read(pendingCliSiTefConfirmationStoreProvider).list()]).toEqual([[], []]);
    const copies = (await queued()).map((q) => q.sale_id);
    // Two copies for each row. The rows of one sale share the same sale_id, so the expected list
    // repeats it, and both sides are sorted because the order does not matter. Receipts refused
    // the first time must have been queued by the settling.
    expect(copies.sort()).toEqual(rows.flatMap(() => [`${bed.controller().current.sale?.id}-tef-customer-0`, `${bed.controller().current.sale?.id}-tef-merchant-1`]).sort());
  });
});

describe('several card payments on one sale', () => {
  it('takes the method and what is due from the sale: the second opens at what is left, above it nothing is sent, both confirmed with their receipts', async () => {
    await saleOnSitef();
    expect(await holder().openMethod(TEST_PAYMENT_METHODS.credit.id)).toEqual({ opened: true, refusal: null });
    // Opening the credit method leaves the kind to be chosen; debit avoids the financing menu.
    holder().setKind('debit');
    expect([page().params?.amountDueCents, page().amountCents]).toEqual([5000, 5000]);
    holder().setAmount(1990);
    await holder().start();
    await presentCard();
    await until(() => page().end !== null);
    expect(await holder().openMethod(TEST_PAYMENT_METHODS.credit.id)).toEqual({ opened: true, refusal: null });
    holder().setKind('debit');
    // 5000 less the 1990 just paid leaves 3010, as the amount due and as the amount proposed.
    expect([page().params?.amountDueCents, page().amountCents]).toEqual([3010, 3010]);
    holder().setAmount(3011);
    await holder().start();
    // 3011 is one cent too much: the refusal is named and the count of starts stays at the first
    // card's one.
    expect([page().refusal, double.methods().filter((m) => m === 'startTransaction').length]).toEqual(['exceedsRemainder', 1]);
    holder().setAmount(3010);
    await holder().start();
    await presentCard();
    await until(() => page().end !== null);
    expect(await cardRows()).toEqual([
      expect.objectContaining({ valor: 19.9, nsu: '123456', confirmado: 1 }),
      expect.objectContaining({ valor: 30.1, nsu: '123457', confirmado: 1 }),
    ]);
    // Two cards, two pairs of copies: the second card's receipts are not taken for the first's.
    const [first, second] = bed.controller().current.payments.map((p) => p.id);
    // Removes the sale's number from the front of the id, leaving the copy and the payment it
    // belongs to.
    expect((await queued()).map((r) => r.id.replace(/^\d+-/, ''))).toEqual([`tef-customer-0-p${first}`, `tef-customer-0-p${second}`, `tef-merchant-1-p${first}`, `tef-merchant-1-p${second}`]);
    // With nothing left to pay the page does not open, and this is not reported as a refusal.
    expect(await holder().openMethod(TEST_PAYMENT_METHODS.credit.id)).toEqual({ opened: false, refusal: null });
    expect(await new ConfigDao(db).getValue(PENDING_CLISITEF_CONFIRMATION_KEY)).toBeNull();
  });

  it('follows the sale while not started: a line added moves what is due and the amount not typed, and the start charges what is left then', async () => {
    await saleOnSitef();
    const due = () => bed.controller().current.remainderCents;
    await holder().openMethod(TEST_PAYMENT_METHODS.credit.id);
    holder().setKind('debit');
    await bed.lines().addItem(testLine(50));
    // Two lines of 50 make 10000 cents, and the amount nobody typed follows.
    expect([page().params?.amountDueCents, page().amountCents]).toEqual([10_000, 10_000]);
    // A typed amount is the operator's: it stays while what is due moves on.
    holder().setAmount(1000);
    await bed.lines().addItem(testLine(50));
    expect([page().params?.amountDueCents, page().amountCents]).toEqual([15_000, 1000]);
    // Opened at 15000 cents; the line added next raises the sale to 20000, and the start must
    // charge that and not the figure it was opened with.
    holder().open({ method: { ...CREDIT, kind: 'debitCard' }, amountDueCents: due() });
    await bed.lines().addItem(testLine(50));
    await holder().start();
    await presentCard();
    await until(() => page().end !== null);
    // The library is given the amount as text in cents, while the sale's row holds 200.
    expect(double.calls.filter((c) => c.method === 'startTransaction').map((c) => (c.args as { amount: string }).amount)).toEqual(['20000']);
    expect((await cardRows()).map((r) => r.valor)).toEqual([200]);
  });

  it('configures a connection made again before asking it anything: the approval a reset cut from its confirmation is confirmed with the library, then marked', async () => {
    // The connection breaks on the confirmation itself, after the payment was stored and its
    // receipts queued. The page still ends as approved, because the sale holds the payment.
    await saleOnSitef({ dropOnCall: 'finishTransaction', pendingFile: join(folder, 'sitef-pending.json') });
    holder().open({ method: { ...CREDIT, kind: 'debitCard' }, amountDueCents: 5000 });
    holder().setAmount(2000);
    await holder().start();
    await presentCard();
    await until(() => page().end !== null);
    // The confirmation never reached the library: the payment stays unconfirmed, its record kept.
    expect([page().end, (await cardRows()).map((r) => r.confirmado), double.pendingAll().length]).toEqual(['approved', [0], 1]);
    double.options = { ...double.options, dropOnCall: undefined };
    // Marks where the first payment's calls end, so that the slice below sees only the second
    // start.
    const before = double.calls.length;

    holder().open({ method: { ...CREDIT, kind: 'debitCard' }, amountDueCents: 3000 });
    await holder().start();
    await presentCard();
    await until(() => page().end !== null);
    // The order matters: a new connection is configured first, then the library is asked what it
    // holds, the leftover is settled, and only then is the new card charged.
    expect(double.methods().slice(before, before + 4)).toEqual(['configure', 'getPendingTransactions', 'resolvePendingTransaction', 'startTransaction']);
    // The transaction carries the sale's id as its number, which is how the leftover is known to
    // be this sale's.
    expect(double.settled).toEqual([{ confirm: true, taxInvoiceNumber: String(bed.controller().current.sale?.id) }]);
    expect((await cardRows()).map((r) => [r.valor, r.confirmado])).toEqual([
      [20, 1],
      [30, 1],
    ]);
    expect(await new ConfigDao(db).getValue(PENDING_CLISITEF_CONFIRMATION_KEY)).toBeNull();
  });

  it('names two starts of one sale within one second as two transactions: the second starts on the next second', async () => {
    await saleOnSitef();
    // The library's start time has whole seconds only, so both starts at 14:07:09.250 would be
    // 140709. Number and time together form the key of the pending record, and the same key twice
    // would mix the two payments up.
    const at = new Date(2026, 2, 5, 14, 7, 9, 250);
    for (const amountCents of [2000, 3000]) {
      holder().open({ method: { ...CREDIT, kind: 'debitCard' }, amountDueCents: 5000 });
      holder().setAmount(amountCents);
      // Without fake timers this replaces only the date, so the socket and the timeouts keep
      // running while the clock stands still.
      vi.setSystemTime(at);
      try {
        await holder().start();
      } finally {
        // The real clock must be back before the waiting goes on: until measures its deadline with
        // Date.now, which would never advance.
        vi.useRealTimers();
      }
      await presentCard();
      await until(() => page().end !== null);
    }
    const starts = double.calls.filter((c) => c.method === 'startTransaction').map((c) => (c.args as { taxInvoiceTime: string }).taxInvoiceTime);
    expect(starts).toEqual(['140709', '140710']);
    expect((await cardRows()).map((r) => [r.valor, r.confirmado])).toEqual([
      [20, 1],
      [30, 1],
    ]);
  });

  it('undoes an approval without an NSU at once: nothing could tie it to its payment after a restart', async () => {
    await saleOnSitef({ nsu: '' });
    holder().open({ method: { ...CREDIT, kind: 'debitCard' }, amountDueCents: 5000 });
    await holder().start();
    await presentCard();
    await until(() => page().end !== null);
    // The approval is turned away before its record is marked or the sale is touched, so one undo
    // and no row are all it leaves.
    expect([page().end, finishes(), await cardRows(), await new ConfigDao(db).getValue(PENDING_CLISITEF_CONFIRMATION_KEY)]).toEqual(['persistFailed', [false], [], null]);
  });

  it("settles another sale's leftover approval before starting, and refuses to start while the library will not settle it", async () => {
    await saleOnSitef({ pendingFile: join(folder, 'pending.json'), resolvePending: 'refuse' });
    // Months count from 0, so this is 5 March 2026 at 14:07:09, the same moment the double's file
    // spells as 050326 and 140709.
    const at = new Date(2026, 2, 5, 14, 7, 9);
    const store = bed.container.read(pendingCliSiTefConfirmationStoreProvider);
    // Sale 999 does not hold a payment with this NSU, so the settling must undo the transaction
    // and not confirm it.
    await store.save({ saleId: 999, taxInvoiceNumber: '999', taxInvoiceDate: at, taxInvoiceTime: at, createdAtMs: 0, nsu: '700005' });
    writeFileSync(join(folder, 'pending.json'), JSON.stringify([{ taxInvoiceNumber: '999', taxInvoiceDate: '050326', taxInvoiceTime: '140709', nsu: '700005' }]));
    holder().open({ method: { ...CREDIT, kind: 'debitCard' }, amountDueCents: 5000 });
    await holder().start();
    // A new charge on top of an unsettled one is refused, and the page stays unstarted so that the
    // operator can try again.
    expect([page().refusal, page().started, double.methods().includes('startTransaction')]).toEqual(['unsettled', false, false]);
    double.options = { ...double.options, resolvePending: 'ok' };
    await holder().start();
    await presentCard();
    await until(() => page().end !== null);
    // The second try undoes the leftover first and then charges the open sale, which leaves no
    // record of either.
    expect([double.settled, page().end, await store.list()]).toEqual([[{ confirm: false, taxInvoiceNumber: '999' }], 'approved', []]);
  });
});

describe('a start after an unfinished one', () => {
  it('releases the sale an earlier page left in flight first, and that release never closes this page', async () => {
    await saleOnSitef();
    // An earlier page closed in the middle of its sale: only the process-wide mark is left of it.
    bed.container.read(tefSessionInFlightProvider).active = true;
    holder().open({ method: { ...CREDIT, kind: 'debitCard' }, amountDueCents: 5000 });
    await holder().start();
    // The leftover is aborted and released before the new start. Configuration calls are left out
    // of the comparison, as only the order of the other three matters here.
    expect(double.methods().filter((m) => m !== 'configure')).toEqual(['abortTransaction', 'finishTransaction', 'startTransaction']);
    // The result of releasing the old transaction must not be taken for this page's own end.
    expect(page().end).toBeNull();
    await presentCard();
    await until(() => page().end !== null);
    expect([page().end, (await cardRows()).length]).toEqual(['approved', 1]);
  });

  it('asks PIX for the additional transactions 7 and 8 and stores its NSU as the reference', async () => {
    await saleOnSitef();
    holder().open({ method: { ...CREDIT, kind: 'pix' }, amountDueCents: 5000 });
    await holder().start();
    // The page has no list of its own here, so the default for PIX applies and reaches the library
    // joined by a semicolon.
    expect(double.calls.find((c) => c.method === 'startTransaction')?.args).toMatchObject({ restrictions: 'TransacoesAdicionaisHabilitadas=7;8' });
    // The customer pays on the QR code the library shows; nobody answers anything.
    await until(() => session().currentEvent?.kind === 'qrCode');
    await until(() => page().end !== null);
    // For PIX the reference stands in for the NSU when the record is marked, so without it the
    // approval would be undone as one that cannot be tied to its payment.
    expect(bed.controller().current.payments[0]?.details).toMatchObject({ type: 'pix', source: 'manual', reference: '123456' });
  });
});

describe('the menus and prompts the page answers', () => {
  // The fourth row asks for the issuer but no option names one, so the first instalment option is
  // taken. The fifth menu is not about financing. The last one is, but offers no payment at sight,
  // so a single instalment gets no answer and the operator decides.
  it.each<[number, string[], boolean, number | null]>([
    [1, ['1:A vista', '2:Parcelado pelo estabelecimento'], false, 1],
    [3, ['1:A vista', '2:Parcelado pelo estabelecimento', '3:Parcelado pelo emissor'], false, 2],
    [3, ['1:A vista', '2:Parcelado pelo estabelecimento', '3:Parcelado pelo emissor'], true, 3],
    [3, ['1:A vista', '2:Parcelado'], true, 2],
    [3, ['1:Reimpressao', '2:Cancelamento'], false, null],
    [1, ['1:Parcelado loja'], false, null],
  ])('count %s over %j (issuer %s) answers %s', (count, options, issuer, answer) => {
    expect(creditFinancingMenuOption(count, options, issuer)).toBe(answer);
  });

  // Case, spaces and punctuation are removed before the search: "QTDE. PARCELAS:" becomes
  // "qtdeparcelas", which contains "parcela".
  it.each<[string, boolean]>([
    ['Numero de parcelas', true],
    ['QTDE. PARCELAS:', true],
    ['Digite o CPF', false],
  ])('%s is the installments prompt: %s', (text, yes) => {
    expect(isInstallmentsInput(text)).toBe(yes);
  });

  it('asks PIX with no list of its own for the transactions 7 and 8', () => {
    // The default needs both an empty list and PIX: debit keeps its empty list, and a list holding
    // 9 is passed on as it is.
    expect([resolveAdditionalTransactions([], 'pix'), resolveAdditionalTransactions([], 'debit'), resolveAdditionalTransactions([9], 'pix')]).toEqual([[7, 8], [], [9]]);
  });
});
