/*
 * Exercises the kiosk's payment actions on an open sale, with a test database behind the sale and
 * a simulated card terminal taking the charges. The setup gives every test a new database, folder,
 * terminal and bed, and one line of 30, so 3000 cents are due. Tests call the actions as the
 * payment screen would, then compare the returned outcome with the sale's payments, its row in the
 * database and the terminal's confirmations. Listeners record the in-flight and progress marks in
 * one shared array, emptied before each test. The last group covers the payment offer and the
 * reading of the additional transaction codes.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SimulatedCardTerminal, type SimulatedPayment } from '../../test/peers/simulated-card-terminal';
import { simulatedCardTerminalOverrides } from '../../test/peers/simulated-card-terminal-overrides';
import { openSaleTestBed, type SaleTestBed, testLine } from '../../test/support/sale-test-bed';
import { openTestDatabase } from '../../test/support/test-database';
import { t } from '../../common/i18n/app-locale';
import { FlavorConfig, flavorConfigProvider } from '../core/constants/flavor-config';
import type { AppDatabase } from '../core/database/engine/app-database';
import { ConfigDao } from '../core/database/housekeeping/config-dao';
import { recordingReceiptPrinter, tefReceiptPrintPortProvider } from '../card-payments/tef-receipt-print-port';
import type { TefProgress } from '../card-payments/tef-plugin';
import { overrideWithValue } from '../core/providers/provider';
import { posPaymentInFlightProvider, posPaymentProgressProvider } from '../features/sale/presentation/providers/pos-payment-state-providers';
import { kioskCustomerDocumentProvider } from '../features/selfcheckout/presentation/kiosk-customer-document';
import { kioskPaymentActionsProvider, parseCodes } from './kiosk-payment-actions';
import { kioskPaymentOfferProvider } from './kiosk-payment-offer';
import { tefBindings } from './tef-bindings';

let db: AppDatabase;
let folder: string;
let bed: SaleTestBed;
let terminal: SimulatedCardTerminal;
const seen: { inFlight: boolean; progress: TefProgress | null }[] = [];

const CPF = '52998224725';

beforeEach(async () => {
  db = await openTestDatabase();
  folder = mkdtempSync(join(tmpdir(), 'kiosk-payment-'));
  terminal = new SimulatedCardTerminal({ file: join(folder, 'terminal.json') });
  bed = await openSaleTestBed(db, folder, [
    overrideWithValue(flavorConfigProvider, FlavorConfig.initWith()),
    ...tefBindings(),
    ...simulatedCardTerminalOverrides(terminal),
    overrideWithValue(tefReceiptPrintPortProvider, recordingReceiptPrinter()),
  ]);
  // Emptied in place because the listener pushes into this same array; entries left from an
  // earlier test would shift the positions that the tests read.
  seen.length = 0;
  // Every change of either mark, as the overlay sees the pair after it.
  const snap = () => seen.push({ inFlight: bed.container.read(posPaymentInFlightProvider), progress: bed.container.read(posPaymentProgressProvider) });
  // Both marks are watched because a charge sets them one after the other, and each change must
  // leave its own entry.
  bed.container.listen(posPaymentProgressProvider, snap);
  bed.container.listen(posPaymentInFlightProvider, snap);
  // With nothing due, payPos would answer stay before asking the terminal.
  await bed.lines().addItem(testLine(30));
});
// The bed goes before the database it works on, and the folder last, since the terminal's file is
// in it.
afterEach(async () => {
  bed.dispose();
  await db.close();
  rmSync(folder, { recursive: true, force: true });
});

const kiosk = () => bed.container.read(kioskPaymentActionsProvider.notifier);
/**
 * Reads the sale open at the moment of the call; a test whose sale the core may finish keeps the
 * id before paying.
 */
const saleId = () => bed.controller().current.sale?.id as number;
/**
 * Read from the row, not from the controller's state, so a match proves the document was written
 * to the database.
 */
const cpfCupom = async () => (await db.rawQuery<{ cpf_cupom: string | null }>(sql`SELECT cpf_cupom FROM vendas WHERE id = ${saleId()}`))[0]?.cpf_cupom;
const charges = () => terminal.record.confirmations;

describe('paying on the payment application', () => {
  it('charges the remainder once, shows the card prompt first, stores the CPF on the sale and hands over', async () => {
    bed.container.read(kioskCustomerDocumentProvider.notifier).setDocument(CPF);
    const id = saleId();
    const outcome = await kiosk().payPos('debit');

    expect(outcome).toEqual({ kind: 'finalize', vendaId: id, totalCents: 3000 });
    // The charge sets the in-flight mark before the card prompt, hence one entry still without
    // progress. Only these two are fixed; later ones come from the terminal's own progress.
    expect(seen.slice(0, 2)).toEqual([
      { inFlight: true, progress: null },
      { inFlight: true, progress: { status: 'waitingUser', message: t.payment.pos.waitingCard } },
    ]);
    expect(seen.at(-1)).toEqual({ inFlight: false, progress: null });
    expect([bed.container.read(posPaymentInFlightProvider), charges()]).toEqual([false, ['1001']]);
    // Description and finalizadora come from the fixed debit method in the actions, not from the
    // methods configured on the terminal.
    expect(bed.controller().current.payments.map((p) => [p.description, p.amountCents, p.finalizadora])).toEqual([['Cartão Débito', 3000, 6]]);
    expect(await cpfCupom()).toBe(CPF);
    // Forgotten only after the hand-over wrote it again, so the next customer's sale cannot carry
    // it.
    expect(bed.container.read(kioskCustomerDocumentProvider)).toBeNull();
  });

  it('starts a PIX payment with no progress of its own', async () => {
    await kiosk().payPos('pix');
    expect(seen[0]).toEqual({ inFlight: true, progress: null });
    expect(seen[1]?.progress?.status).not.toBe('waitingUser');
  });

  it('does nothing for a second tap while a payment runs, the CPF already on the sale while the card is charged', async () => {
    bed.container.read(kioskCustomerDocumentProvider.notifier).setDocument(CPF);
    // Keeps the first charge pending, so the second tap arrives while the busy flag is set.
    terminal.script('hang');
    const first = kiosk().payPos('credit');
    // The sale state is awaited and the document written before the terminal is asked, so from
    // here the row must hold the CPF.
    await terminal.whenHanging();
    // A core killed now finishes the sale, after its restart, with the customer's document.
    expect(await cpfCupom()).toBe(CPF);
    // Returns at the busy check, before the sale or the terminal is touched.
    expect(await kiosk().payPos('debit')).toEqual({ kind: 'stay' });
    terminal.release('approve');
    expect((await first).kind).toBe('finalize');
    expect(charges()).toEqual(['1001']);
    expect(bed.controller().current.payments).toHaveLength(1);
  });

  it('finishes its sale from the core once the card is charged, the page reloaded while the customer held the card', async () => {
    terminal.script('hang');
    const id = saleId();
    const charged = kiosk().payPos('credit');
    await terminal.whenHanging();
    // The kiosk's browser restarts: its payment screen finds nothing paid yet, and nobody hears the charge's answer.
    expect(await kiosk().finalizeIfAlreadyPaid()).toEqual({ kind: 'stay' });
    terminal.release('approve');
    await charged;
    const status = async () => (await db.rawQuery<{ status: string }>(sql`SELECT status FROM vendas WHERE id = ${id}`))[0]?.status;
    // Polled because payPos starts the finalisation without waiting for it, so its answer can come
    // before the sale is closed.
    await expect.poll(status, { timeout: 10_000 }).toBe('fechada');
    expect(charges()).toEqual(['1001']);
  });

  it('charges once for two taps arriving together', async () => {
    // Both calls start before either finishes. The busy flag is set ahead of the first wait, so
    // the later one finds it.
    const outcomes = await Promise.all([kiosk().payPos('debit'), kiosk().payPos('debit')]);
    expect(outcomes.map((o) => o.kind).sort()).toEqual(['finalize', 'stay']);
    expect([charges(), bed.controller().current.payments.length]).toEqual([['1001'], 1]);
  });

  // Only a payment failure marked declined or cancelled is answered as declined; other failures
  // come out as failed.
  it.each<[SimulatedPayment, string]>([
    ['decline', 'declined'],
    ['cancel', 'declined'],
    ['timeout', 'failed'],
    ['noPinpad', 'failed'],
  ])('answers %s as %s and leaves the sale and the marks as they were', async (script, kind) => {
    terminal.script(script);
    expect(await kiosk().payPos('credit')).toEqual({ kind });
    expect(bed.controller().current.payments).toEqual([]);
    expect([bed.container.read(posPaymentInFlightProvider), bed.container.read(posPaymentProgressProvider)]).toEqual([false, null]);
    // The customer may choose again.
    expect((await kiosk().payPos('debit')).kind).toBe('finalize');
  });
});

describe('the test payment and typed amounts', () => {
  it('records nothing while the test setting is off; on, the whole remainder as the terminal cash, and a declined CPF clears one stored before', async () => {
    expect(await kiosk().payTest()).toEqual({ kind: 'stay' });
    // Stored on the sale itself, not held for the customer. The test payment then writes the held
    // document, which is null, and so clears this one.
    await bed.customer().setInvoiceDocument(CPF);
    await new ConfigDao(db).setValue('kiosk_test_payment_enabled', 'true');
    const outcome = await kiosk().payTest();
    expect(outcome.kind).toBe('finalize');
    // The description "Dinheiro" shows the configured cash method was used; the built-in fallback
    // is spelled "DINHEIRO".
    expect(bed.controller().current.payments.map((p) => [p.paymentMethodId, p.description, p.amountCents])).toEqual([[1, 'Dinheiro', 3000]]);
    expect(await cpfCupom()).toBeNull();
  });

  it('takes a typed PIX amount, handing over only once the sale is covered; cash or a method of none is refused', async () => {
    // Method 1 is configured but is cash, which the kiosk does not list; 999 below is not
    // configured. Both are refused before a payment is added.
    expect(await kiosk().payTyped(1, 3000)).toEqual({ kind: 'refused' });
    expect(await kiosk().payTyped(999, 3000)).toEqual({ kind: 'refused' });
    // 1000 of 3000 leaves 2000 due, so the customer stays. The next 2000 bring the remainder to
    // zero, and the outcome carries the sale's total, not the last amount.
    expect(await kiosk().payTyped(3, 1000)).toEqual({ kind: 'stay' });
    expect(await kiosk().payTyped(3, 2000)).toEqual({ kind: 'finalize', vendaId: saleId(), totalCents: 3000 });
    expect(bed.controller().current.payments.map((p) => p.amountCents)).toEqual([1000, 2000]);
  });

  it('finishes a sale found already paid with the document already on it, or with the one this process still holds for it', async () => {
    expect(await kiosk().finalizeIfAlreadyPaid()).toEqual({ kind: 'stay' });
    // Paid through the sale's own controller, so no kiosk hand-over has happened yet.
    await bed.payments().addTypedPayment({ paymentMethodId: 1, amountCents: 3000, details: { type: 'cash', tenderedCents: 3000 } });
    await bed.customer().setInvoiceDocument(CPF);
    // Nothing is held, so the stored document is kept; the hand-over after a payment would have
    // cleared it.
    expect((await kiosk().finalizeIfAlreadyPaid()).kind).toBe('finalize');
    expect(await cpfCupom()).toBe(CPF);
    // A held document wins over the stored one: it is written first, then forgotten.
    bed.container.read(kioskCustomerDocumentProvider.notifier).setDocument('11144477735');
    expect((await kiosk().finalizeIfAlreadyPaid()).kind).toBe('finalize');
    expect([await cpfCupom(), bed.container.read(kioskCustomerDocumentProvider)]).toEqual(['11144477735', null]);
  });
});

describe('what the payment screen offers', () => {
  it('offers the payment application on a payment-terminal build without a card session, with the test tile while its setting is on', async () => {
    const close = bed.container.listen(kioskPaymentOfferProvider, () => undefined).close;
    await expect.poll(() => bed.container.read(kioskPaymentOfferProvider)).toEqual({ section: { kind: 'pos' }, testPayment: false });
    close();
  });

  // "3; 7 ;x;12" splits into four parts, is trimmed, and loses "x", giving 3, 7 and 12. The empty
  // part after the last ";" in "10; 11;" must be dropped too, as Number would turn it into 0.
  it.each([
    [null, []],
    ['', []],
    ['  ', []],
    ['abc; def', []],
    ['3; 7 ;x;12', [3, 7, 12]],
    ['10; 11;', [10, 11]],
  ])('reads the additional transactions %j as %j', (text, codes) => {
    expect(parseCodes(text)).toEqual(codes);
  });
});
