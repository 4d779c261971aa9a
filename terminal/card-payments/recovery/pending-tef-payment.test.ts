/*
 * Checks the JSON form of the record in both directions: older or partly unreadable objects are
 * decoded with fallbacks, and a decoded record is encoded and decoded again without change.
 */
import { describe, expect, it } from 'vitest';
import { decodePendingTefPayment, encodePendingTefPayment } from './pending-tef-payment';

/**
 * The amount is in reais, so 19.9 must decode to 1990 cents. Keys such as `is_credit` and `method`
 * are left out for each case to add.
 */
const OLD = { sale_id: 3, amount: 19.9, created_at_ms: 5, operation: 'pay', payment_method_id: 2, description: 'Cartão', finalizadora: 5, brand_id: null };

describe('the record of a card payment in flight', () => {
  // Without a known method the credit flag decides: credit with 1 instalment gives `creditCash`,
  // with 3 `creditInstallments`, and no credit gives `debit`, which is also where 'cheque' ends.
  // An unreadable mark decodes to a null report inside a mark that is still set, so the payment
  // stays a question.
  it.each<[string, Record<string, unknown>, Pick<ReturnType<typeof decodePendingTefPayment>, 'method' | 'unverified'>]>([
    ['written before it kept a method, credit', { ...OLD, is_credit: true, installments: 1 }, { method: 'creditCash', unverified: null }],
    ['written before it kept a method, credit in instalments', { ...OLD, is_credit: true, installments: 3 }, { method: 'creditInstallments', unverified: null }],
    ['written before it kept a method, debit', { ...OLD, is_credit: false, installments: 1 }, { method: 'debit', unverified: null }],
    ['with the method chosen, whatever its credit flag', { ...OLD, is_credit: true, method: 'voucherMeal' }, { method: 'voucherMeal', unverified: null }],
    ['with a method it does not know', { ...OLD, is_credit: false, method: 'cheque' }, { method: 'debit', unverified: null }],
    ['marked with what the terminal reported', { ...OLD, method: 'debit', unverified: { reported: { amount_cents: 2500, nsu: '004512' } } }, { method: 'debit', unverified: { reported: { amountInCents: 2500, nsu: '004512' } } }],
    ['marked with a mark it cannot read: still the operator\'s', { ...OLD, method: 'debit', unverified: { reported: 'x' } }, { method: 'debit', unverified: { reported: null } }],
  ])('reads one %s', (_name, json, expected) => {
    expect(decodePendingTefPayment(JSON.stringify(json))).toMatchObject({ saleId: 3, amountCents: 1990, ...expected });
  });

  it('writes every key in order and reads back what it wrote', () => {
    // No `received_at_ms` here, so the approval decodes with a null time.
    const received = [{ amount_cents: 2500, nsu: '77', receipts: { customer: 'VIA CLIENTE', merchant: 'VIA LOJA', unified: null } }];
    const pending = decodePendingTefPayment(
      JSON.stringify({ ...OLD, method: 'debit', unverified: { reported: { amount_cents: null, nsu: '77' } }, plugin_id: 's920', received }),
    );
    expect(pending).toMatchObject({ pluginId: 's920', received: [{ reported: { amountInCents: 2500, nsu: '77' }, receipts: { customerCopy: 'VIA CLIENTE', merchantCopy: 'VIA LOJA' } }] });
    const text = encodePendingTefPayment(pending);
    // Comparing arrays checks the order too. `payment_local_id` was absent from the input, yet its
    // key appears because null survives `JSON.stringify`, while undefined would be dropped.
    expect(Object.keys(JSON.parse(text))).toEqual([
      'sale_id',
      'amount',
      'created_at_ms',
      'operation',
      'payment_method_id',
      'description',
      'is_credit',
      'installments',
      'finalizadora',
      'brand_id',
      'payment_local_id',
      'method',
      'unverified',
      'plugin_id',
      'received',
    ]);
    // Defaults filled in by the first decode, such as 1 instalment, are now written out and must
    // read back the same.
    expect(decodePendingTefPayment(text)).toEqual(pending);
  });
});
