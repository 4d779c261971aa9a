/**
 * The removal of a payment and the settling of a reversal, called directly as
 * any new caller would: a card charged on a terminal leaves the sale only
 * once its reversal was approved, whoever asks.
 */
import { sql } from 'kysely';
import type { Result } from '../../../../../common/result/result';
import { describe, expect, it } from 'vitest';
import { context, entry, productLine, saleRepositoriesForEachTest, type SaleRepositories, value } from '../../../../../test/support/sale-repository-fixture';
import { cardPaymentDetails } from '../entities/payment-details';
import { removePaymentUseCaseProvider, resolveDanglingReversalUseCaseProvider } from '../../di/payment-use-case-providers';

let repositories: SaleRepositories;
saleRepositoriesForEachTest((opened) => {
  repositories = opened;
});

type Reversal = 'none' | 'intent' | 'confirmed';
type Call = (saleId: number, paymentId: number) => Promise<Result<unknown>>;

/** An open sale with one card payment, charged on a terminal or typed by hand, and its reversal as far as `reversal`. */
async function saleWithCard(fromTerminal: boolean, reversal: Reversal) {
  const { sales, payments } = repositories;
  const sale = value(await sales.startSale(context(7)));
  await sales.saveSaleItem(sale.id, productLine(1, 10));
  const card = cardPaymentDetails({ nsu: '004512', authorization: 'A1', installments: 1, isCredit: true, fromTerminal, hostNsu: fromTerminal ? 'H1' : null });
  const payment = value(await payments.savePayment(entry({ paymentMethodId: 5, finalizadora: 5, amountCents: 1000, details: card }), sale.id)).id as number;
  if (fromTerminal) await payments.markTefConfirmed(payment);
  if (reversal !== 'none') value(await payments.markReversalIntent(sale.id, payment));
  if (reversal === 'confirmed') value(await payments.markReversalConfirmed(sale.id, payment));
  return { saleId: sale.id, payment };
}

const stored = () => Promise.all(['vendas_pagamentos', 'vendas_pagamentos_tef'].map((table) => repositories.db.rawQuery(sql`SELECT * FROM ${sql.table(table)} ORDER BY 1`)));
const remove = (saleId: number, paymentId: number, acquirerReverses = false) =>
  repositories.container.read(removePaymentUseCaseProvider).execute(saleId, paymentId, { acquirerReverses });
const settle = (completed: boolean) => (saleId: number, paymentId: number) =>
  repositories.container.read(resolveDanglingReversalUseCaseProvider).resolve(saleId, paymentId, completed);

describe('a card payment called out of its sale directly', () => {
  it.each<[string, boolean, Reversal, Call, string | null]>([
    ['removed, approved and never reversed', true, 'none', (s, p) => remove(s, p), 'sale.payment.reversal_required'],
    // No active terminal here says it cannot reverse: the operator's word on the acquirer does not count.
    ['removed with the acquirer said to reverse it, on a terminal that can', true, 'none', (s, p) => remove(s, p, true), 'sale.payment.reversal_required'],
    ['removed while its reversal is unsettled', true, 'intent', (s, p) => remove(s, p), 'sale.payment.reversal_unsettled'],
    ['settled as reversed when no reversal was started', true, 'none', settle(true), 'sale.payment.no_pending_reversal'],
    ['settled as not reversed when no reversal was started', true, 'none', settle(false), 'sale.payment.no_pending_reversal'],
    ['removed once its reversal was approved', true, 'confirmed', (s, p) => remove(s, p), null],
    ['settled as reversed while its reversal is unsettled', true, 'intent', settle(true), null],
    ['removed, typed by hand', false, 'none', (s, p) => remove(s, p), null],
  ])('%s', async (_name, fromTerminal, reversal, call, refusal) => {
    const { saleId, payment } = await saleWithCard(fromTerminal, reversal);
    const before = await stored();
    const answer = await call(saleId, payment);
    expect(answer.kind === 'Fail' ? answer.failure.message : null).toBe(refusal);
    if (refusal) expect(await stored()).toEqual(before);
    else expect((await stored())[0]).toEqual([]);
  });
});
