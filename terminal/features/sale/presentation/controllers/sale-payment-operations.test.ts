/*
 * Exercises taking and removing payments on a sale held in a real test database, checking the
 * answer, the controller's state, the stored rows and the error toasts together. `saleOf` opens a
 * test bed and adds one line worth the given total; the tests then pay through typed input or
 * through an entry that an acquirer has already approved. Refusals answer null, so the toast texts
 * are what tells one typed refusal from another. Sale totals and stored values are in reais, while
 * payment amounts are in cents.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { t } from '../../../../../common/i18n/app-locale';
import type { AppDatabase } from '../../../../core/database/engine/app-database';
import { ConfigDao } from '../../../../core/database/housekeeping/config-dao';
import { breadcrumbsProvider } from '../../../../core/telemetry/breadcrumbs';
import { openTestDatabase } from '../../../../../test/support/test-database';
import { openSaleTestBed, type SaleTestBed, TEST_PAYMENT_METHODS, testLine } from '../../../../../test/support/sale-test-bed';
import { salePaymentRepositoryProvider } from '../../data/repositories/sale-payment-repository-impl';
import { cardPaymentDetails } from '../../domain/entities/payment-details';
import { SalePaymentEntryEntity } from '../../domain/entities/sale-payment-entry-entity';
import type { TypedPaymentInput } from '../typed-payment-input';

let db: AppDatabase;
let folder: string;
let bed: SaleTestBed;

/**
 * The left join keeps payments that have no card row, whose `nsu` and `bandeira_id` then come back
 * null. Ordering by id gives the rows in the order they were stored.
 */
const rows = async () =>
  db.rawQuery<{ pagamento_id: number; valor: number; troco: number; nsu: string | null; bandeira_id: number | null }>(
    sql`SELECT p.pagamento_id, p.valor, p.troco, t.nsu, t.bandeira_id FROM vendas_pagamentos p
        LEFT JOIN vendas_pagamentos_tef t ON t.venda_pagamento_id = p.id ORDER BY p.id`,
  );
/**
 * Keeps only the error toasts and strips their prefix, so they compare directly with the
 * translated texts. The list grows through a test: a later check sees the earlier errors too.
 */
const errors = () => bed.toasts.filter((text) => text.startsWith('error: ')).map((text) => text.slice('error: '.length));

async function saleOf(total: number) {
  bed = await openSaleTestBed(db, folder);
  await bed.lines().addItem(testLine(total));
}

const typed = (input: Partial<TypedPaymentInput> & Pick<TypedPaymentInput, 'paymentMethodId' | 'amountCents'>): TypedPaymentInput => ({
  details: null,
  ...input,
});
/**
 * An empty `nsu` empties the authorization as well, which gives a card typed with neither of them.
 * `more` is spread last so that it can override the installments or the credit flag.
 */
const typedCard = (amountCents: number, nsu: string, more: Partial<{ installments: number; isCredit: boolean }> = {}) =>
  typed({
    paymentMethodId: TEST_PAYMENT_METHODS.credit.id,
    amountCents,
    details: { type: 'card', brandId: 13, nsu, authorization: nsu === '' ? '' : 'AUT1', installments: 1, isCredit: true, ...more },
  });

beforeEach(async () => {
  db = await openTestDatabase();
  folder = mkdtempSync(join(tmpdir(), 'sale-payments-'));
});
afterEach(async () => {
  // Every test has to assign `bed`, directly or through `saleOf`, since it is disposed here before
  // the database closes.
  bed.dispose();
  await db.close();
  rmSync(folder, { recursive: true, force: true });
});

describe('addTypedPayment', () => {
  it('takes cash above the remainder as change, then refuses a card beyond what is left and leaves the state as it was', async () => {
    await saleOf(30);
    const cash = await bed.payments().addTypedPayment(
      typed({ paymentMethodId: TEST_PAYMENT_METHODS.cash.id, amountCents: 5000, details: { type: 'cash', tenderedCents: 5000 } }),
    );
    // 5000 tendered on a sale of 3000 leaves 2000 of change. The payment itself keeps the full
    // 5000 as its amount.
    expect(cash?.details).toEqual({ type: 'cash', tenderedCents: 5000, changeCents: 2000 });
    expect(bed.controller().current.payments.map((p) => p.amountCents)).toEqual([5000]);

    // With the cash gone the whole 3000 is due again. The card of 2000 then leaves 1000, so the
    // next one, of 1001, is a single cent too much.
    await bed.payments().removePayment(cash?.id as number);
    await bed.payments().addTypedPayment(typedCard(2000, '111'));
    const before = bed.controller().current;
    expect(await bed.payments().addTypedPayment(typedCard(1001, '222'))).toBeNull();
    // Compares identity, not content: a refused payment must not publish even an equal copy of the
    // state.
    expect(bed.controller().current).toBe(before);
    expect(errors()).toEqual([t.payment.entryError.exceedsRemainder]);
    expect(await rows()).toEqual([{ pagamento_id: 2, valor: 20, troco: 0, nsu: '111', bandeira_id: 13 }]);
    // Two accepted payments, one removal and one refusal have happened by now, so not every step
    // leaves a payment breadcrumb.
    expect(bed.container.read(breadcrumbsProvider).recent().filter((b) => b.category === 'payment')).toHaveLength(2);
  });

  it('books cash far above what is due only once the operator confirmed it, the question worded with the core\'s figures', async () => {
    await saleOf(4.79);
    const cash = (cents: number, tenderConfirmed?: boolean) =>
      typed({ paymentMethodId: TEST_PAYMENT_METHODS.cash.id, amountCents: cents, details: { type: 'cash', tenderedCents: cents }, tenderConfirmed });
    // Change of a whole R$ 200 note and more: a barcode read into the amount looks just like this.
    const question = bed.payments().cashTenderQuestion(78_910_005)?.replace(/\u00a0/g, ' ');
    expect(question).toBe(t.payment.cash.farAboveMessage({ tendered: 'R$ 789.100,05', due: 'R$ 4,79', change: 'R$ 789.095,26' }));
    // The limit is on the change, not on the amount tendered. With 479 due, 20_478 gives 19_999
    // back and raises no question, while 20_479 gives back exactly 20_000 and does.
    expect(bed.payments().cashTenderQuestion(20_478)).toBeNull();
    expect(bed.payments().cashTenderQuestion(20_479)).not.toBeNull();
    // Without the confirmation the core refuses by itself, so a page that skips the question still
    // cannot book the amount.
    expect(await bed.payments().addTypedPayment(cash(78_910_005))).toBeNull();
    expect(errors()).toEqual([t.payment.entryError.tenderUnconfirmed]);
    expect(await rows()).toEqual([]);
    expect((await bed.payments().addTypedPayment(cash(20_479, true)))?.details).toEqual({ type: 'cash', tenderedCents: 20_479, changeCents: 20_000 });
  });

  it('asks for the NSU of a typed card only while the terminal setting requires it', async () => {
    await saleOf(30);
    expect(await bed.payments().addTypedPayment(typedCard(1000, ''))).toBeNull();
    expect(errors()).toEqual([t.payment.entryError.nsuRequired]);
    // Changed while the bed is already open, so the new value has to count for the very next
    // payment without a restart.
    await new ConfigDao(db).setValue('pdv.cartao_manual.exigir_dados_no_pagamento', 'false');
    expect(await bed.payments().addTypedPayment(typedCard(1000, ''))).not.toBeNull();
    // This card has an NSU and fits the 2000 still due, which leaves the 13 installments as the
    // reason for the refusal.
    expect(await bed.payments().addTypedPayment(typedCard(1000, '9', { installments: 13 }))).toBeNull();
    expect(errors().at(-1)).toBe(t.payment.entryError.invalidInstallments);
  });

  it('refuses store credit without a customer and a method this terminal does not offer', async () => {
    await saleOf(30);
    // Both amounts fit easily in the 3000 due, so neither refusal comes from the remainder. The
    // unknown method 999 gets only the general save error.
    expect(await bed.payments().addTypedPayment(typed({ paymentMethodId: TEST_PAYMENT_METHODS.storeCredit.id, amountCents: 500 }))).toBeNull();
    expect(await bed.payments().addTypedPayment(typed({ paymentMethodId: 999, amountCents: 500 }))).toBeNull();
    expect(errors()).toEqual([t.payment.entryError.customerRequired, t.payment.entryError.saveFailed]);
    expect(await rows()).toEqual([]);
  });

  it('adds nothing without an open sale', async () => {
    // Opens the bed without adding a line, because the first line is what opens a sale.
    bed = await openSaleTestBed(db, folder);
    expect(await bed.payments().addTypedPayment(typedCard(100, '1'))).toBeNull();
    expect(await rows()).toEqual([]);
  });
});

describe('addPayment from an acquirer', () => {
  it('stores an approved payment without card data and shows no toast when it does not fit', async () => {
    await saleOf(10);
    const approved = (amountCents: number) =>
      new SalePaymentEntryEntity({ id: null, paymentMethodId: 2, description: 'Cartão', amountCents, finalizadora: 5, details: null, fromTab: false });
    // One cent above the total of 1000 is refused even for an approved payment. The caller learns
    // it from the null alone, as no toast of any kind may appear.
    expect(await bed.payments().addPayment(approved(1001), { fromAcquirer: true })).toBeNull();
    expect(await bed.payments().addPayment(approved(1000), { fromAcquirer: true, isCard: true })).not.toBeNull();
    expect(bed.toasts).toEqual([]);
  });
});

describe('removePayment', () => {
  it('removes the payment from the state and the store', async () => {
    await saleOf(10);
    const pix = await bed.payments().addTypedPayment(
      typed({ paymentMethodId: TEST_PAYMENT_METHODS.pix.id, amountCents: 400, details: { type: 'pix', reference: 'E123' } }),
    );
    await bed.payments().removePayment(pix?.id as number);
    expect(bed.controller().current.payments).toEqual([]);
    expect(await rows()).toEqual([]);
  });

  it('keeps a terminal card until its reversal is approved, and one whose delete fails', async () => {
    await saleOf(10);
    const saleId = bed.controller().current.sale?.id as number;
    const card = (await bed.payments().addPayment(
      new SalePaymentEntryEntity({
        id: null,
        paymentMethodId: 2,
        description: 'Cartão',
        amountCents: 1000,
        finalizadora: 5,
        details: cardPaymentDetails({ nsu: '77', authorization: 'A', installments: 1, isCredit: true, fromTerminal: true, hostNsu: 'H77' }),
        fromTab: false,
      }),
      { fromAcquirer: true },
    )) as SalePaymentEntryEntity;
    // Makes every delete of a payment row fail from here on. The first removal still reports the
    // missing reversal, so that check comes ahead of the delete.
    await db.rawQuery(sql`CREATE TRIGGER keep_payments BEFORE DELETE ON vendas_pagamentos BEGIN SELECT RAISE(ABORT, 'locked'); END`);

    await bed.payments().removePayment(card.id as number);
    // Confirms the reversal straight in the repository, so the second removal passes that check
    // and runs into the blocked delete.
    await bed.container.read(salePaymentRepositoryProvider).markReversalConfirmed(bed.controller().current.sale?.id as number, card.id as number);
    await bed.payments().removePayment(card.id as number);

    expect(errors()).toEqual([t.payment.entryError.reversalRequired, t.payment.entryError.reversedNotRemoved]);
    // The money has been given back but the row could not go, so the payment stays listed and its
    // reversal stays pending as `confirmed`, keeping the two facts visible together.
    const state = bed.controller().current;
    expect(state.payments.map((p) => p.id)).toEqual([card.id]);
    expect(state.pendingReversals.map((r) => [r.paymentId, r.reversalStatus])).toEqual([[card.id, 'confirmed']]);
    expect((await bed.container.read(salePaymentRepositoryProvider).getPaymentsBySale(saleId)).kind).toBe('Success');
  });
});
