/*
 * Checks how an approved terminal transaction becomes a sale payment entry: amount, card or PIX
 * details, brand and installments. Raw replies pass through the real transaction reader and then
 * the adapter, whose brand lookup reads a freshly seeded database, so the expected brand ids
 * depend on that seed. The last test calls the card details function directly, without the
 * adapter.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { seedSaleStore } from '../../../../../test/support/sale-test-bed';
import { openTestDatabase } from '../../../../../test/support/test-database';
import type { AppDatabase } from '../../../../core/database/engine/app-database';
import { PagamentoDao } from '../../../../core/database/sales/pagamento-dao';
import { fromGatewayTransaction } from '../../../../card-payments/tef-card-outcome';
import { readTefTransaction } from '../../../../card-payments/tef-transaction-map';
import { tefBrandLookup } from './tef-payment-adapter-provider';
import { TefPaymentAdapter, toCardDetails } from '../../domain/services/tef-payment-adapter';

let db: AppDatabase;
let adapter: TefPaymentAdapter;
/**
 * The payment method the entries are built for; its description also serves as the fallback brand
 * name in the last test.
 */
const card = { id: 2, description: 'Cartão', finalizadora: 5 };

beforeEach(async () => {
  db = await openTestDatabase();
  await seedSaleStore(db);
  adapter = new TefPaymentAdapter(tefBrandLookup(new PagamentoDao(db)));
});
afterEach(async () => {
  await db.close();
});

describe('the payment of an approved plugin transaction', () => {
  // Each row holds a title, the reply's fields and the expected values. Visa resolves to 12 for
  // debit and 11 for credit, so the brand is looked up by card type as well as by name, and the
  // letter case of the name does not matter.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a captured amount other than the one asked', { tipo: 'credito', capturedAmountInCents: 1234, bandeira: 'mastercard' }, { amountCents: 1234, brandId: 13, isCredit: true, installments: 1 }],
    ['debit: the debit brand, one installment whatever the reply', { tipo: 'debito', bandeira: 'Visa', parcelas: 3 }, { amountCents: 2000, brandId: 12, isCredit: false, installments: 1 }],
    ['a voucher: looked up among credit brands, and counted as credit', { tipo: 'voucher_alimentacao', bandeira: 'VISA', parcelas: 2 }, { amountCents: 2000, brandId: 11, isCredit: true, installments: 2 }],
    ['a brand the store does not know', { tipo: 'credito', bandeira: 'HIPER' }, { amountCents: 2000, brandId: null, brandName: 'HIPER' }],
  ])('%s', async (_case, reply, expected) => {
    // 2000 is the amount asked, expected back unless the reply carries a captured amount, as the
    // first row's 1234 does. The method asked is creditCash in every row, so the debit row also
    // shows that the reply's own type wins.
    const entry = await adapter.toEntry(card, readTefTransaction({ status: 'approved', nsu: '9', ...reply }, 'creditCash'), 2000);
    const { amountCents, details } = entry;
    // The amount sits on the entry and not on its details, so it is taken out before the rest is
    // matched against the details.
    const { amountCents: _a, ...rest } = expected;
    expect(amountCents).toBe(expected.amountCents);
    expect(details).toMatchObject({ type: 'card', nsu: '9', fromTerminal: true, ...rest });
  });

  it('gives a PIX instant-transfer details with the terminal as its source', async () => {
    const entry = await adapter.toEntry(card, readTefTransaction({ status: 'approved', tipo: 'pix', nsu: '7', codigoAutorizacao: 'A' }, 'creditCash'), 500);
    // The one NSU in the reply fills both the reference and the nsu field.
    expect(entry.details).toMatchObject({ type: 'pix', source: 'tef', reference: '7', nsu: '7', authorization: 'A' });
  });

  it('names the brand the outcome carries, else the resolved one, else the fallback', () => {
    const outcome = fromGatewayTransaction(readTefTransaction({ status: 'approved' }, 'debit'));
    const choice = { brandId: null, fallbackBrandName: 'Cartão', installments: 4, isCredit: false };
    // Four installments are asked for, but a debit outcome is held to 1.
    expect(toCardDetails(outcome, choice)).toMatchObject({ brandName: 'Cartão', installments: 1 });
    expect(toCardDetails(outcome, { ...choice, resolvedBrandName: 'ELO' }).brandName).toBe('ELO');
    // With all three names present the outcome's own wins, even over a resolved brand that differs
    // from it.
    expect(toCardDetails({ ...outcome, brandName: 'AMEX' }, { ...choice, resolvedBrandName: 'ELO' }).brandName).toBe('AMEX');
  });
});
