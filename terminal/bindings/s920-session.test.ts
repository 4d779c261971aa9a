/*
 * Runs card payments of a sale against an S920 double over real sockets, through approvals that
 * match, differ, repeat or cannot be stored. The payment opens a listener, the double connects to
 * it, asks for the session and reports its outcome, and the core either stores a payment or keeps
 * the approval on record for the operator. The test's database, folder and port outlive the bed,
 * so a restart is a disposed bed and a new one over the same data. The helpers read the current
 * `bed` at each call, which is why a case that restarts must assign the variable again. Results
 * are read from the card rows, the pending record, the operator's question and the queued
 * receipts.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freeQuietPort } from '../../test/peers/listen-port';
import { S920_NSU, S920Double, type S920Outcome } from '../../test/peers/s920-double';
import { s920PluginOverrides } from '../../test/peers/s920-plugin-overrides';
import { openSaleTestBed, type SaleTestBed, testLine } from '../../test/support/sale-test-bed';
import { openTestDatabase } from '../../test/support/test-database';
import type { PaymentKind } from '../../common/sale/payment-kind';
import type { AppDatabase } from '../core/database/engine/app-database';
import { ConfigDao } from '../core/database/housekeeping/config-dao';
import { type Override, overrideWithValue } from '../core/providers/provider';
import { heldDiscard } from '../../test/support/held-discard';
import { PDV_SETTING_DEFINITIONS } from '../core/settings/pdv-setting';
import { deviceSdkProvider } from '../devices/device-sdk-provider';
import { MockDeviceSdk } from '../devices/mock-device-sdk';
import { PENDING_TEF_PAYMENT_KEY } from '../card-payments/recovery/pending-payment-store';
import { unverifiedTefApprovalProvider } from '../card-payments/recovery/settle-unverified-tef-approval-use-case';
import { tefReconciliationOutcomeProvider } from '../card-payments/recovery/tef-reconciliation-outcome';
import type { TefProgress } from '../card-payments/tef-plugin';
import { type RecordingReceiptPrinter, recordingReceiptPrinter, tefReceiptPrintPortProvider } from '../card-payments/tef-receipt-print-port';
import { tefGatewayProvider } from '../card-payments/tef-capabilities-port';
import { EMPTY_TEF_MERCHANT } from '../card-payments/tef-admin';
import { PaymentMethodEntity } from '../features/sale/domain/entities/payment-method-entity';
import { tefBindings } from './tef-bindings';
import { cashRegisterSessionPortOverride } from '../features/caixa/presentation/providers/cash-register-session-port-binding';
import { loginNotifierProvider } from '../features/auth/presentation/login-notifier';
import { AppLocale } from '../../common/i18n/app-locale';
import { saleRepositoryProvider } from '../features/sale/data/repositories/sale-repository-impl';
import { sessionCardRecoveryPortProvider } from '../core/session/session-card-recovery-port';

/** The S920 on the network: a loopback address of its own, so this machine's 127.0.0.1 stands for another peer. */
const S920_AT = '127.0.0.2';
/**
 * The credit kind applies when a payment names no kind of its own: the card row then reads
 * 'credito' and the held approval 'creditCash'. A payment started with 'debitCard' overrides it
 * and ends as 'debito'.
 */
const CREDIT = new PaymentMethodEntity({ id: 2, description: 'Cartão', finalizadora: 5, kind: 'creditCard' });

let db: AppDatabase;
let folder: string;
let bed: SaleTestBed;
let port: number;
const terminals: S920Double[] = [];

beforeEach(async () => {
  db = await openTestDatabase();
  folder = mkdtempSync(join(tmpdir(), 's920-session-'));
  // Address and port are settled before the bed opens, because `openBed` builds the core over
  // both.
  await new ConfigDao(db).setValue(PDV_SETTING_DEFINITIONS.s920Address.key, S920_AT);
  port = await freeQuietPort();
  bed = await openBed();
  // Sale 1 therefore owes 19,90 in each case, asked of the terminal as '1990' cents.
  await bed.lines().addItem(testLine(19.9));
});

/** A core over the test's database paying on the S920 listening at the test's port: a restart opens another. */
const openBed = (overrides: readonly Override[] = []) =>
  openSaleTestBed(db, folder, [
    ...tefBindings(),
    overrideWithValue(deviceSdkProvider, new MockDeviceSdk()),
    ...s920PluginOverrides(port),
    overrideWithValue(tefReceiptPrintPortProvider, recordingReceiptPrinter()),
    cashRegisterSessionPortOverride,
    ...overrides,
  ]);

afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its terminals, so the next case starts
  // with none. The bed is disposed before its database closes, and the folder goes last.
  for (const terminal of terminals.splice(0)) terminal.close();
  bed.dispose();
  await db.close();
  rmSync(folder, { recursive: true, force: true });
});

/** A terminal connected to the payment's listener, from `from`. */
async function connected(from = S920_AT, seqPos?: string): Promise<S920Double> {
  // `from` is the address the connection comes out of, which is what the core compares with the
  // S920's configured one. Without `seqPos` the double keeps its own number, seen in the replies
  // as 000123.
  const terminal = new S920Double({ localAddress: from, ...(seqPos ? { seqPos } : {}) });
  terminals.push(terminal);
  await terminal.connect(port);
  return terminal;
}

/** Starts a card payment of the whole sale (or of `amountCents`); answers its end once the listener is bound. */
async function paying(kind: PaymentKind | null = null, amountCents: number | null = null) {
  const phases: TefProgress['status'][] = [];
  // Not awaited here: the payment ends only after the terminal reports, and the caller has yet to
  // connect that terminal.
  const ended = bed.payments().payWithTef(1, CREDIT, (p) => phases.push(p.status), kind, amountCents);
  await expect.poll(() => phases, { timeout: 10_000 }).toContain('started');
  // The promise is wrapped in an object on purpose. Returned bare, it would be followed by the
  // async function, so `await paying()` would wait for the end of a payment whose terminal never
  // came.
  return { ended };
}

/**
 * `valor` is in currency units, 19.9, while the payments, questions and replies of these cases
 * count in cents, 1990.
 */
const cardRows = () =>
  db.rawQuery<{ valor: number; nsu: string; confirmado: number; modalidade: string }>(
    sql`SELECT p.valor, t.nsu, t.confirmado, t.modalidade FROM vendas_pagamentos p JOIN vendas_pagamentos_tef t ON t.venda_pagamento_id = p.id ORDER BY p.id`,
  );
/**
 * Gives null once nothing is pending, which is how the cases see that an approval has been
 * settled.
 */
const record = async () => {
  const text = await new ConfigDao(db).getValue(PENDING_TEF_PAYMENT_KEY);
  return text ? (JSON.parse(text) as Record<string, unknown>) : null;
};
/**
 * Read anew at each call, so after a restart it reaches the notifier of the new bed and not of the
 * disposed one.
 */
const approval = () => bed.container.read(unverifiedTefApprovalProvider.notifier);
const cardReceipts = () =>
  db.rawQuery<{ cliente: string | null; loja: string | null }>(sql`SELECT comprovante_cliente AS cliente, comprovante_estabelecimento AS loja FROM vendas_pagamentos_tef ORDER BY id`);
const saleStatus = async (id: number) => (await db.rawQuery<{ status: string }>(sql`SELECT status FROM vendas WHERE id = ${id}`))[0]?.status;
/**
 * The cast rests on `openBed` putting in a recording printer. Each bed gets a new one, so after a
 * restart this lists only what the new core has queued.
 */
const queued = () => (bed.container.read(tefReceiptPrintPortProvider) as RecordingReceiptPrinter).documents.map((d) => d.jobId);

/**
 * Aborts inserts into the payments table alone, so the core can still write its pending record.
 * The trigger is part of the database and stays until dropped, even across a reopened bed.
 */
const REFUSE_PAYMENTS = sql`CREATE TRIGGER refuse_payments BEFORE INSERT ON vendas_pagamentos BEGIN SELECT RAISE(ABORT, 'disk full'); END`;
const storedLines = () => db.rawQuery<{ preco: number; quantidade: number }>(sql`SELECT preco, quantidade FROM vendas_itens WHERE venda_id = 1 ORDER BY id`);

/** The S920 approves `cents` of the sale while the sale cannot store a payment (as a full disk): the approval is kept on record. */
async function keptApproval(cents: number): Promise<void> {
  // In place before the payment starts, so the approval finds the sale unable to take it. The
  // terminal is still answered with status 0 below: it has charged the card, whatever happens to
  // the sale's row.
  await db.rawStatement(REFUSE_PAYMENTS);
  const { ended } = await paying(null, cents);
  const s920 = await connected();
  await s920.initSession();
  expect(await s920.endSession({ status: 0, amount: String(cents), seqAc: '1' })).toMatchObject({ msg_id: 'RspEndSession', status: 0 });
  expect(await ended).toMatchObject({ kind: 'Fail', failure: { message: 'tef.approved_kept', error: 'approvedKept' } });
  // From here the sale can store payments again. What is left is one approval on record and no
  // payment row.
  await db.rawStatement(sql`DROP TRIGGER refuse_payments`);
}

describe('a sale an S920 approval it could not store is kept on record for', () => {
  it.each([
    ['in the same core', false],
    ['after a restart', true],
  ])('keeps its lines and what it owes until the next card payment stores the approval once, with both copies, and charges only the rest (%s)', async (_name, restart) => {
    // Two units at 2,50 bring the sale to 24,90. With 19,90 approved and kept, 5,00 remains for
    // the next card payment.
    await bed.lines().addItem(testLine(2.5, 2), { explicitQuantity: true });
    const [first, second] = bed.controller().current.items.map((i) => i.localId as number);
    await keptApproval(1990);
    const refused = { kind: 'Fail', failure: { message: 'sale.card_record_pending' } };
    const words = `${AppLocale.en.translations.sale.lockedByCardRecord}`;

    // Whatever is asked of the sale meanwhile is refused in the core's words, and nothing of it changes.
    expect(await bed.lines().removeItem(first as number)).toMatchObject(refused);
    // A refused step gives a plain false and a warning on screen, where the other line edits give
    // a failure. The typed payment further down gives null and an error with the same words.
    expect(await bed.lines().stepQuantity(second as number, -1)).toBe(false);
    expect(bed.toasts.at(-1)).toBe(`warning: ${words}`);
    expect(await bed.lines().clearItems()).toMatchObject(refused);
    expect(await bed.lines().addItem(testLine(5))).toMatchObject(refused);
    expect(await bed.payments().addTypedPayment({ paymentMethodId: 1, amountCents: 500, details: { type: 'cash', tenderedCents: 500 } })).toBeNull();
    expect(bed.toasts.at(-1)).toBe(`error: ${words}`);
    // Asked of the repository directly, past the sale's controller, to show that the lock holds at
    // the data layer too and not just for the screen.
    expect(await bed.container.read(saleRepositoryProvider).removeSaleItem(1, first as number)).toMatchObject(refused);
    expect([await storedLines(), await cardRows(), queued()]).toEqual([
      [
        { preco: 19.9, quantidade: 1 },
        { preco: 2.5, quantidade: 2 },
      ],
      [],
      [],
    ]);

    if (restart) {
      bed.dispose();
      // A new core over the same database: what it knows of the approval can come only from the
      // record.
      bed = await openBed();
      await bed.restart();
    }
    // No amount is given, so the payment asks for all that is due. The kept approval is stored
    // first, which lowers that from 2490 to 500 cents.
    const rest = await paying();
    const s920 = await connected(S920_AT, '000200');
    // Only what the sale still owes once the approval is stored is asked of the card.
    expect(await s920.initSession()).toMatchObject({ transaction: { amount: '500' } });
    // An NSU other than the double's usual one, so the rows of the two approvals can be told
    // apart.
    await s920.endSession({ status: 0, amount: '500', seqAc: '1', nsu: '004600' });
    expect(await rest.ended).toMatchObject({ kind: 'Success', value: { amountCents: 500 } });
    // The kept approval comes first as p1 and the new payment second as p2. After a restart the
    // printer is a new one, so p1's copies in its list were queued when the approval was stored,
    // not when it was received.
    expect([await cardRows(), await record(), queued()]).toEqual([
      [
        { valor: 19.9, nsu: S920_NSU, confirmado: 1, modalidade: 'credito' },
        { valor: 5, nsu: '004600', confirmado: 1, modalidade: 'credito' },
      ],
      null,
      ['1_tef_customer-p1', '1_tef_merchant-p1', '1_tef_customer-p2', '1_tef_merchant-p2'],
    ]);
    // Both copies must also be on the card rows, the kept approval's included: they have to
    // outlast the failed store along with the amount and NSU.
    expect((await cardReceipts()).every((r) => r.cliente !== null && r.loja !== null)).toBe(true);
    expect(bed.controller().current.payments.map((p) => p.amountCents)).toEqual([1990, 500]);
  });

  it('puts an approval for more than its sale owes to the operator, with its amount and NSU, and never stores it', async () => {
    await keptApproval(1990);
    // An earlier build took a discount on the sale meanwhile: it owes 14,90 of the 19,90 approved.
    await db.rawStatement(sql`UPDATE vendas SET desconto = 5 WHERE id = 1`);
    // The discount was written straight into the database, so a new core is opened to load the
    // sale as it now stands.
    bed.dispose();
    bed = await openBed();
    await bed.restart();
    // The attempt to store the kept approval runs ahead of the new charge. With 1990 cents
    // approved against 1490 due it becomes a question for the operator, and the payment stops
    // before any terminal is asked.
    expect(await bed.payments().payWithTef(1, CREDIT, () => undefined, null, null)).toMatchObject({ kind: 'Fail', failure: { message: 'tef.previous_unconfirmed' } });
    expect(bed.container.read(tefReconciliationOutcomeProvider)).toMatchObject({
      status: 'unverified',
      saleId: 1,
      saleGone: false,
      reported: { amountInCents: 1990, nsu: S920_NSU },
      held: { amountCents: 1990, nsu: S920_NSU, customerCopy: true, merchantCopy: true },
    });
    // Taken, it is still refused for what the sale owes; said not charged, it goes, and nothing was ever stored.
    expect(await approval().takeAsPayment(1, null, S920_NSU)).toMatchObject({ kind: 'Fail', failure: { message: 'tef.unverified.sale_owes_less' } });
    expect([await cardRows(), queued()]).toEqual([[], []]);
    // The third way out of the question: the operator's word that the card was not charged drops
    // the record and leaves the sale without a payment.
    expect(await approval().notCharged(1, S920_NSU)).toMatchObject({ kind: 'Success', value: { status: 'declined' } });
    expect([await cardRows(), await record()]).toEqual([[], null]);
  });
});

describe('an S920 payment session', () => {
  // Each row gives the way the first connection is lost; its function returns the connection that
  // carries the session on.
  it.each<[string, (opened: S920Double) => Promise<S920Double>]>([
    [
      'resumes on the reconnection of the S920 after a reset, same amount and coupon',
      async (opened) => {
        opened.close();
        return connected(S920_AT, '000124');
      },
    ],
    [
      'refuses a connection from another address meanwhile, and still resumes on the S920',
      async (opened) => {
        opened.close();
        const stranger = await connected('127.0.0.1');
        // Null means no reply came within the 500 ms. The stranger repeats the real terminal's
        // identity and number, so what sets it apart is the address it connects from.
        expect(await stranger.send({ msg_id: 'CmdInitSession', pos_id: 'S920-01', seq_pos: '000123' }, 500)).toBeNull();
        return connected(S920_AT, '000124');
      },
    ],
  ])('%s, and records the payment once', async (_name, reset) => {
    const { ended } = await paying();
    const opened = await connected();
    expect(await opened.initSession()).toMatchObject({ seq_ac: '1', transaction: { amount: '1990' } });
    const again = await reset(opened);
    // The reply follows the new connection's number, 000124, while coupon 1 and the 1990 cents
    // stay as first asked: the session is resumed, not opened a second time.
    expect(await again.initSession()).toEqual({ msg_id: 'RspInitSession', pos_id: 'S920-01', seq_pos: '000124', seq_ac: '1', status: 0, transaction: { amount: '1990' } });
    expect(await again.endSession({ status: 0, amount: '1990', seqAc: '1' })).toMatchObject({ msg_id: 'RspEndSession', seq_pos: '000124', status: 0 });
    expect(await ended).toMatchObject({ kind: 'Success', value: { amountCents: 1990 } });
    expect([await cardRows(), await record()]).toEqual([[{ valor: 19.9, nsu: S920_NSU, confirmado: 1, modalidade: 'credito' }], null]);
  });

  // Both rows ask for 1990 cents. The sale takes the smaller of asked and charged: 2500 gives
  // 1990, and 1000 gives 1000 with the rest still due.
  it.each([
    ['more than asked: the sale takes what it asked', '2500', 1990],
    ['less than asked: the sale takes what was charged', '1000', 1000],
  ])('ends the session of an approval for %s, and puts it to the operator with its amount and NSU', async (_name, amount, takenCents) => {
    const { ended } = await paying('debitCard');
    const s920 = await connected();
    await s920.initSession();
    // The differing amount does not show in the reply: the terminal's session is closed with
    // status 0, and the doubt is settled on the core's side.
    expect(await s920.endSession({ status: 0, amount, seqAc: '1' })).toEqual({ msg_id: 'RspEndSession', pos_id: 'S920-01', seq_pos: '000123', seq_ac: '1', status: 0 });
    expect(await ended).toMatchObject({ kind: 'Fail', failure: { message: 'tef.approval_unverified', error: 'approvalUnverified' } });
    const reported = { amountInCents: Number(amount), nsu: S920_NSU };
    const held = { amountCents: Number(amount), nsu: S920_NSU, method: 'debit', description: 'Cartão', receivedAtMs: expect.any(Number), customerCopy: true, merchantCopy: true };
    // `amountCents` is what the payment asked for, while `reported` and `held` carry what the
    // terminal says it charged.
    expect(bed.container.read(tefReconciliationOutcomeProvider)).toEqual({ status: 'unverified', saleId: 1, amountCents: 1990, message: null, reported, saleGone: false, withoutCopies: false, held });
    // No row is stored while the question is open; the record is the sole trace of the charge, now
    // marked with the amount and NSU reported.
    expect([await cardRows(), await record()]).toEqual([
      [],
      expect.objectContaining({ sale_id: 1, method: 'debit', unverified: { reported: { amount_cents: Number(amount), nsu: S920_NSU } } }),
    ]);
    // Nothing else is charged on the card until the operator answers.
    expect(await bed.payments().payWithTef(1, CREDIT, () => undefined, null, null)).toMatchObject({ kind: 'Fail', failure: { message: 'tef.previous_unconfirmed' } });

    // The NSU the terminal sent is the one taken, whatever the operator would type.
    expect(await approval().takeAsPayment(1, null)).toMatchObject({ kind: 'Success', value: { status: 'applied', amountCents: takenCents } });
    expect([await cardRows(), await record()]).toEqual([[{ valor: takenCents / 100, nsu: S920_NSU, confirmado: 1, modalidade: 'debito' }], null]);
    // With the copies the terminal sent for it, on its card row and queued once each.
    expect([await cardReceipts(), queued()]).toEqual([[{ cliente: 'VIA CLIENTE\nAPROVADO', loja: 'VIA LOJA\nAPROVADO' }], [`1_tef_customer-n${S920_NSU}`, `1_tef_merchant-n${S920_NSU}`]]);
    // The sale on screen holds it at once.
    expect(bed.controller().current.payments.map((p) => p.amountCents)).toEqual([takenCents]);
  });

  // The columns are the name, the approvals sent together, how the payment itself ends, the
  // operator's answers, the question expected before each answer, and the cents stored at the end.
  // Answers and questions pair up by position. In the first row coupon 9 is not the sale's coupon
  // 1, so the payment ends unverified although a good approval follows.
  it.each<[string, S920Outcome[], string, ('take' | 'notCharged' | 'owesLess')[], { nsu: string; amountInCents: number }[], number[]]>([
    [
      'an approval for another coupon, then a good one',
      [
        { status: 0, amount: '1990', seqAc: '9' },
        { status: 0, amount: '1990', nsu: '004513', seqAc: '1' },
      ],
      'tef.approval_unverified',
      ['take', 'notCharged'],
      [
        { nsu: S920_NSU, amountInCents: 1990 },
        { nsu: '004513', amountInCents: 1990 },
      ],
      [1990],
    ],
    [
      'three good approvals',
      [
        { status: 0, amount: '1990', seqAc: '1' },
        { status: 0, amount: '2500', nsu: '004513', seqAc: '1' },
        { status: 0, amount: '1990', nsu: '004514', seqAc: '1' },
      ],
      'approved',
      // The sale took the first: it owes nothing for the last, which it never takes beyond what it owes.
      ['notCharged', 'owesLess'],
      [
        { nsu: '004513', amountInCents: 2500 },
        { nsu: '004514', amountInCents: 1990 },
      ],
      [1990],
    ],
  ])('puts every approval of one packet to the operator in turn (%s), each settled once and the record kept until the last', async (_name, packet, end, answers, asked, stored) => {
    const { ended } = await paying();
    const s920 = await connected();
    await s920.initSession();
    expect(await s920.endSessions(packet)).toMatchObject({ msg_id: 'RspEndSession', status: 0 });
    expect(await ended).toMatchObject(end === 'approved' ? { kind: 'Success' } : { kind: 'Fail', failure: { message: end } });
    // Only the session's own outcome is answered; every approval is on record with its copies.
    expect(s920.replies.map((r) => r.msg_id)).toEqual(['RspInitSession', 'RspEndSession']);
    for (const [i, answer] of answers.entries()) {
      const question = bed.container.read(tefReconciliationOutcomeProvider);
      expect(question).toMatchObject({ status: 'unverified', saleId: 1, reported: asked[i] });
      // Each settled question takes one approval off the record: with two asked, it holds 2 before
      // the first answer and 1 before the second.
      expect((await record())?.received).toHaveLength(asked.length - i);
      // A refused take must leave the approval on record, so the count is checked again. The case
      // then falls through to `notCharged`, which is what settles it.
      if (answer === 'owesLess') {
        expect(await approval().takeAsPayment(1, null, asked[i].nsu)).toMatchObject({ kind: 'Fail', failure: { message: 'tef.unverified.sale_owes_less' } });
        expect((await record())?.received).toHaveLength(asked.length - i);
      }
      const settled = answer === 'take' ? await approval().takeAsPayment(1, null, asked[i].nsu) : await approval().notCharged(1, asked[i].nsu);
      expect(settled.kind).toBe('Success');
      // The same question answered again (a double tap) finds it answered: nothing more is stored or dropped.
      expect(await approval().notCharged(1, asked[i].nsu)).toMatchObject({ kind: 'Fail', failure: { message: 'tef.unverified.none' } });
    }
    // The last answer sets the final status. Both rows end in 'declined', since an 'owesLess' is
    // closed by saying the card was not charged.
    expect([await record(), bed.container.read(tefReconciliationOutcomeProvider).status]).toEqual([null, answers.at(-1) === 'take' ? 'applied' : 'declined']);
    // Rounded because the stored value is a float: 19.9 * 100 gives 1989.9999999999998.
    expect((await cardRows()).map((r) => Math.round(r.valor * 100))).toEqual(stored);
    // Each stored approval's copies, queued once: the payment's own, or, taken by the operator, named by its NSU.
    const taken = answers.flatMap((answer, i) => (answer === 'take' ? [asked[i].nsu] : []));
    // Stored approvals the operator did not take are the payment's own. The first row has 1 - 1 =
    // 0 of them and so only -n ids; the second has 1 - 0 = 1 and so only p1.
    const payments = stored.length - taken.length;
    expect(queued()).toEqual([
      ...stored.slice(0, payments).flatMap((_, i) => [`1_tef_customer-p${i + 1}`, `1_tef_merchant-p${i + 1}`]),
      ...taken.flatMap((nsu) => [`1_tef_customer-n${nsu}`, `1_tef_merchant-n${nsu}`]),
    ]);
  });

  it('leaves a payment waiting at the card step alone when an operator logs in meanwhile, and the payment ends as usual', async () => {
    const { ended } = await paying();
    const s920 = await connected();
    await s920.initSession();
    // Another page's login settles what earlier runs left with the card libraries: not this payment, still running.
    expect(await bed.container.read(loginNotifierProvider.notifier).login('ana', '1')).toMatchObject({ status: 'data' });
    // Null, and not undefined, shows that the record is still there: the login has neither removed
    // it nor marked it as a question.
    expect([(await record())?.unverified, bed.container.read(tefReconciliationOutcomeProvider).status]).toEqual([null, 'none']);
    expect(await s920.endSession({ status: 0, amount: '1990', seqAc: '1' })).toMatchObject({ msg_id: 'RspEndSession', status: 0 });
    expect(await ended).toMatchObject({ kind: 'Success', value: { amountCents: 1990 } });
    expect([await cardRows(), await record(), bed.container.read(tefReconciliationOutcomeProvider).status]).toEqual([
      [{ valor: 19.9, nsu: S920_NSU, confirmado: 1, modalidade: 'credito' }],
      null,
      'none',
    ]);
  });

  it('asks the S920 nothing for a sale a discard held at its write removes as the payment starts', async () => {
    const held = heldDiscard();
    bed.dispose();
    // The bed from `beforeEach` has no held discard, so another is opened with it over the same
    // sale.
    bed = await openBed([held.override]);
    const discarded = bed.container.read(saleRepositoryProvider).discardSale(1);
    // Waits until the discard stands at its write. Started earlier, the payment might find the
    // sale before the discard had got that far.
    await held.store().reached;
    const phases: TefProgress['status'][] = [];
    // `paying` cannot be used here: it waits for 'started', which this payment does not report.
    const paid = bed.payments().payWithTef(1, CREDIT, (p) => phases.push(p.status), null, null);
    // Released only once the payment is under way, so the two overlap and the discard still comes
    // out first.
    held.store().release();
    expect(await discarded).toMatchObject({ kind: 'Success' });
    expect(await paid).toMatchObject({ kind: 'Fail', failure: { message: 'sale.not_open' } });
    // No listener was ever opened for the terminal, and nothing is on record.
    expect([phases, await record()]).toEqual([[], null]);
  });

  it('refuses a second S920 payment at once while one listens, and the first still goes through', async () => {
    const { ended } = await paying();
    // Goes to the plugin itself, past the sale and its pending record, so the refusal seen is the
    // plugin's own for a second listener.
    const plugin = bed.container.read(tefGatewayProvider).resolveActive();
    if (!plugin.ok) throw new Error('no S920 plugin');
    const request = { method: 'debit', amountInCents: 500, installments: 1, installmentMode: null, couponNumber: '2', operatorId: null, merchant: EMPTY_TEF_MERCHANT } as const;
    expect(await plugin.value.pay(request, () => undefined)).toEqual({
      ok: false,
      failure: { kind: 'inProgress', code: 'tef.s920.busy', message: 'another S920 payment is listening' },
    });
    const s920 = await connected();
    await s920.initSession();
    expect(await s920.endSession({ status: 0, amount: '1990', seqAc: '1' })).toMatchObject({ msg_id: 'RspEndSession', status: 0 });
    expect(await ended).toMatchObject({ kind: 'Success', value: { amountCents: 1990 } });
  });
  it('keeps an approval its sale could not store, and stores it there before the next card payment, charging nothing again', async () => {
    // The sale refuses the payment's row as a full disk would.
    await db.rawStatement(sql`CREATE TRIGGER refuse_payments BEFORE INSERT ON vendas_pagamentos BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
    const { ended } = await paying();
    const s920 = await connected();
    await s920.initSession();
    expect(await s920.endSession({ status: 0, amount: '1990', seqAc: '1' })).toMatchObject({ msg_id: 'RspEndSession', status: 0 });
    // The approval is final on the S920: nothing undoes it, and the page is not told it was undone.
    expect(await ended).toMatchObject({ kind: 'Fail', failure: { message: 'tef.approved_kept', error: 'approvedKept' } });
    // The record keeps the amount in currency units, 19.9, together with the plugin that charged
    // it.
    expect([await cardRows(), await record()]).toEqual([[], expect.objectContaining({ sale_id: 1, amount: 19.9, plugin_id: 's920' })]);
    await db.rawStatement(sql`DROP TRIGGER refuse_payments`);

    // The next card payment stores it on its sale first, and finds nothing left to charge.
    expect(await bed.payments().payWithTef(1, CREDIT, () => undefined, null, null)).toMatchObject({ kind: 'Fail', failure: { message: 'sale.payment.nothing_due' } });
    // The failed payment has still done its work: the approval was stored with its copies first,
    // 19,90 less 19,90 left nothing due, and no terminal was needed.
    expect([await cardRows(), await record(), queued()]).toEqual([[{ valor: 19.9, nsu: S920_NSU, confirmado: 1, modalidade: 'credito' }], null, ['1_tef_customer-p1', '1_tef_merchant-p1']]);
    expect(bed.controller().current.payments.map((p) => p.amountCents)).toEqual([1990]);
  });

  it.each([
    ['in the same core', false],
    ['after a restart', true],
  ])('keeps a sale whose approval is on record, and puts an approval its sale can no longer take to the operator, for the open sale (%s)', async (_name, restart) => {
    await db.rawStatement(sql`CREATE TRIGGER refuse_payments BEFORE INSERT ON vendas_pagamentos BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
    const { ended } = await paying();
    const s920 = await connected();
    await s920.initSession();
    await s920.endSession({ status: 0, amount: '1990', seqAc: '1' });
    expect(await ended).toMatchObject({ kind: 'Fail', failure: { message: 'tef.approved_kept' } });
    await db.rawStatement(sql`DROP TRIGGER refuse_payments`);

    // The charged sale stays: neither cancelled, emptied nor discarded while its approval is on record.
    await bed.lines().cancel();
    // `cancel` is judged by its toast and by the sale's status below, while the other two refusals
    // come back as failures.
    expect(bed.toasts.at(-1)).toBe(`warning: ${AppLocale.en.translations.sale.lockedByCardRecord}`);
    expect(await bed.lines().clearItems()).toMatchObject({ kind: 'Fail', failure: { message: 'sale.card_record_pending' } });
    expect(await bed.container.read(saleRepositoryProvider).discardSale(1)).toMatchObject({ kind: 'Fail', failure: { message: 'sale.card_record_pending' } });
    expect(await saleStatus(1)).toBe('aberta');

    // An earlier build let such a sale go: its approval is put to the operator, to be taken on the sale open then.
    await db.rawStatement(sql`UPDATE vendas SET status = 'cancelada' WHERE id = 1`);
    if (restart) {
      bed.dispose();
      bed = await openBed();
    }
    // Called in both variants, since the sale was cancelled in the database without the core
    // taking part.
    await bed.restart();
    expect(await bed.container.read(sessionCardRecoveryPortProvider).recover()).toBe('unverified');
    // `saleGone` is what differs from a question on a sale still open: the approval belongs to
    // sale 1, but must be taken on whichever sale is open when the operator answers.
    expect(bed.container.read(tefReconciliationOutcomeProvider)).toEqual({
      status: 'unverified',
      saleId: 1,
      amountCents: 1990,
      message: null,
      reported: { amountInCents: 1990, nsu: S920_NSU },
      saleGone: true,
      withoutCopies: false,
      held: { amountCents: 1990, nsu: S920_NSU, method: 'creditCash', description: 'Cartão', receivedAtMs: expect.any(Number), customerCopy: true, merchantCopy: true },
    });
    // No open sale owes it yet; a new card payment meanwhile names the question to answer first.
    expect(await approval().takeAsPayment(1, S920_NSU)).toMatchObject({ kind: 'Fail', failure: { message: 'tef.unverified.no_open_sale' } });
    // Rung up again on a new sale: while it owes less than the approval, the approval is not taken there.
    await bed.lines().addItem(testLine(10));
    const open = bed.controller().current.sale?.id as number;
    // The first argument stays 1, the sale on record, not the one now open. That one owes 10,00,
    // less than the 19,90 approved, so nothing is taken in part.
    expect(await approval().takeAsPayment(1, null, S920_NSU)).toMatchObject({ kind: 'Fail', failure: { message: 'tef.unverified.open_sale_owes_less' } });
    await bed.lines().addItem(testLine(19.9), { explicitQuantity: true });
    // The open sale now owes 29,90, enough for the approval, yet a new charge is still refused.
    // The detail '1' names the sale the unanswered question is about.
    expect(await bed.payments().payWithTef(1, CREDIT, () => undefined, null, null)).toMatchObject({
      kind: 'Fail',
      failure: { message: 'tef.previous_unconfirmed', error: 'previousUnsettled', detail: '1' },
    });

    // Taken with the amount and NSU the core holds, nothing typed.
    const [taken, twice] = await Promise.all([approval().takeAsPayment(1, null, S920_NSU), approval().takeAsPayment(1, null, S920_NSU)]);
    expect([taken, twice]).toEqual([
      { kind: 'Success', value: expect.objectContaining({ status: 'applied', saleId: open, amountCents: 1990 }) },
      expect.objectContaining({ kind: 'Fail' }),
    ]);
    // The row and the copies go under the open sale's id, although the approval was asked for by
    // sale 1.
    expect([await cardRows(), await record(), queued()]).toEqual([
      [{ valor: 19.9, nsu: S920_NSU, confirmado: 1, modalidade: 'credito' }],
      null,
      [`${open}_tef_customer-n${S920_NSU}`, `${open}_tef_merchant-n${S920_NSU}`],
    ]);
    expect(bed.controller().current.payments.map((p) => p.amountCents)).toEqual([1990]);

    // The next card payment, for what is left, runs as any other.
    const next = await paying();
    const again = await connected(S920_AT, '000200');
    await again.initSession();
    // The coupon must be the open sale's, as another would leave the approval unverified. The
    // amount is what remains: 29,90 less 19,90 is 10,00, sent as '1000'.
    await again.endSession({ status: 0, amount: '1000', seqAc: String(open), nsu: '004600' });
    expect(await next.ended).toMatchObject({ kind: 'Success', value: { amountCents: 1000 } });
  });
});
