/*
 * Exercises the payment store against a database: what is written for card, transfer and plain
 * payments, and what is read back. A new sale is started before each test, because payments can be
 * saved only on an open sale. The last test follows one terminal payment through reversal and
 * deletion, where each step depends on the state left by the one before.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  context,
  countRows,
  entry,
  saleRepositoriesForEachTest,
  value,
} from '../../../../../test/support/sale-repository-fixture';
import type { AppDatabase } from '../../../../core/database/engine/app-database';
import { cardPaymentDetails, pixPaymentDetails } from '../../domain/entities/payment-details';
import type { ISalePaymentRepository } from '../../domain/repositories/i-sale-payment-repository';
import type { ISaleRepository } from '../../domain/repositories/i-sale-repository';

let db: AppDatabase;
let sales: ISaleRepository;
let payments: ISalePaymentRepository;
// Stands above the describe so that the repositories are assigned before its beforeEach uses them.
saleRepositoriesForEachTest((repositories) => {
  ({ db, sales, payments } = repositories);
});

/**
 * Reads db at the moment of the call, since the variable is still unassigned when this line runs.
 */
const count = (table: string) => countRows(db, table);

describe('payment store', () => {
  let saleId: number;
  beforeEach(async () => {
    saleId = value(await sales.startSale(context())).id;
  });

  // Every case is saved with isCredit true, so the false read back for "debito" comes from the
  // stored modality. Letter case does not matter for "CREDITO", and without a modality both
  // tenders, 5 and 6, read as credit.
  it.each([
    ['credito', 6, true],
    ['CREDITO', 5, true],
    ['debito', 5, false],
    [null, 5, true],
    [null, 6, true],
  ])('reads modality %s with tender %d back as credit %s', async (modalidade, finalizadora, isCredit) => {
    const saved = value(
      await payments.savePayment(
        entry({ paymentMethodId: 5, finalizadora, amountCents: 1000, details: cardPaymentDetails({ nsu: '', authorization: '', installments: 1, isCredit: true, fromTerminal: false, modality: modalidade }) }),
        saleId,
      ),
    );
    const [back] = value(await payments.getPaymentsBySale(saleId));
    expect(back?.details).toMatchObject({ type: 'card', isCredit, nsu: '', authorization: '' });
    // The payment was saved with fromTerminal false, so there is no terminal transaction to
    // reverse.
    expect(value(await payments.getTefTransaction(saved.id as number))?.isReversibleTerminalTransaction).toBe(false);
  });

  it('stores no card row for a manual transfer without reference and names a deleted method by its id', async () => {
    // A reference made only of blanks counts as none, so no card row is written and the details
    // come back null.
    await payments.savePayment(entry({ paymentMethodId: 7, finalizadora: 7, amountCents: 500, details: pixPaymentDetails({ source: 'manual', reference: '  ' }) }), saleId);
    // Method 66 does not exist, so its description falls back to "#66".
    await payments.savePayment(entry({ paymentMethodId: 66, finalizadora: 20, amountCents: 100 }), saleId);
    expect(await count('vendas_pagamentos_tef')).toBe(0);
    expect(value(await payments.getPaymentsBySale(saleId)).map((p) => [p.description, p.details])).toEqual([
      ['PIX', null],
      ['#66', null],
    ]);
  });

  it('reads a terminal transfer back by its pix modality, and tracks its reversal until it is deleted', async () => {
    const saved = value(
      await payments.savePayment(entry({ paymentMethodId: 7, finalizadora: 7, amountCents: 500, details: pixPaymentDetails({ source: 'tef', reference: 'R1', authorization: 'AU' }) }), saleId),
    );
    const id = saved.id as number;
    // The reference given as "R1" comes back as the NSU: both share one stored value.
    expect(value(await payments.getPaymentsBySale(saleId))[0]?.details).toMatchObject({ type: 'pix', source: 'tef', nsu: 'R1', authorization: 'AU' });
    value(await payments.markReversalIntent(saleId, id));
    // An intent alone already makes the reversal pending, before any confirmation.
    expect(value(await payments.getPendingReversals(saleId)).map((t) => [t.paymentId, t.reversalStatus])).toEqual([[id, 'intent']]);
    value(await payments.markReversalConfirmed(saleId, id));
    value(await payments.markTefConfirmed(id));
    // The transaction's own confirmation and the reversal's status are separate: setting one
    // leaves the other as it was.
    expect(value(await payments.getTefTransaction(id))).toMatchObject({ reversalStatus: 'confirmed', confirmed: true, modality: 'pix' });
    value(await payments.clearReversalStatus(saleId, id));
    expect(value(await payments.getPendingReversals(saleId))).toEqual([]);
    value(await payments.deletePayment(saleId, id));
    // Deleting the payment must take its card row along, so both tables are checked.
    expect([await count('vendas_pagamentos'), await count('vendas_pagamentos_tef')]).toEqual([0, 0]);
    // Payment 999 belongs to no sale, and the mark is refused with a failure instead of quietly
    // changing nothing.
    expect((await payments.markReversalIntent(saleId, 999)).toString()).toBe('Fail(SaleFailure: sale.payment.not_in_sale)');
  });
});
