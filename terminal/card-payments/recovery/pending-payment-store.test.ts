/*
 * Runs the store against a test database opened afresh for each case and closed after it, with a
 * fixed clock. Each case saves a record, ends the payment, then compares the answer with what a
 * new read decodes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestDatabase } from '../../../test/support/test-database';
import type { AppDatabase } from '../../core/database/engine/app-database';
import { ConfigDao } from '../../core/database/housekeeping/config-dao';
import { TefMethod } from '../tef-plugin';
import { PendingPaymentStore } from './pending-payment-store';
import { PendingTefOperation, type PendingTefPayment } from './pending-tef-payment';

const RECEIVED_AT = 1_767_000_000_000;
/**
 * Absent values are spelled as null because the decoder returns null for them, and `toEqual` tells
 * null from undefined.
 */
const PAYMENT: PendingTefPayment = {
  saleId: 5,
  amountCents: 479,
  createdAtMs: 1,
  operation: PendingTefOperation.pay,
  paymentMethodId: 2,
  description: 'Cartão',
  isCredit: false,
  installments: 1,
  finalizadora: 5,
  brandId: null,
  paymentLocalId: null,
  method: TefMethod.debit,
  unverified: null,
  pluginId: 's920',
  received: [],
};
const APPROVAL = { reported: { amountInCents: 479, nsu: '826535' }, receipts: { customerCopy: 'VIA CLIENTE', merchantCopy: 'VIA LOJA', unified: null } };

let db: AppDatabase;
let store: PendingPaymentStore;

beforeEach(async () => {
  db = await openTestDatabase();
  store = new PendingPaymentStore(new ConfigDao(db), db, undefined, () => RECEIVED_AT);
});
afterEach(() => db.close());

describe('the end of a payment on record', () => {
  it('keeps an approval the terminal sent as the payment gave up, put as the question, however close behind it the end comes', async () => {
    // `noteReceived` is called first, so its write takes the earlier turn in the queue and the
    // close reads a record that already holds the approval.
    await store.save(PAYMENT);
    // Not awaited in between: the end is asked while the approval is still being written.
    const [, asked] = await Promise.all([store.noteReceived(APPROVAL), store.closeAfterPayment()]);
    expect(asked).toMatchObject({ unverified: { reported: APPROVAL.reported }, received: [{ ...APPROVAL, receivedAtMs: RECEIVED_AT }] });
    expect(await store.read()).toEqual(asked);
  });

  it.each([
    ['nothing came: the record goes', null, null],
    ['a question is already put: it stays as it is, not put again', { reported: APPROVAL.reported }, 'kept'],
  ] as const)('%s', async (_name, unverified, left) => {
    // The marked row also holds an approval, so it shows the mark is checked before the received
    // list; otherwise the close would answer the record again.
    const pending = { ...PAYMENT, unverified, received: unverified ? [{ ...APPROVAL, receivedAtMs: 7 }] : [] };
    await store.save(pending);
    // Both rows answer null, so only the read below tells a deleted record from a kept one.
    expect(await store.closeAfterPayment()).toBeNull();
    expect(await store.read()).toEqual(left === 'kept' ? pending : null);
  });
});
