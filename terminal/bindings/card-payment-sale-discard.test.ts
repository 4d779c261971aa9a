/**
 * A discard of the open sale and a card payment of it starting together:
 * the discard held at its write (its checks passed, inside its
 * transaction) while the SiTef payment starts, and the other way round.
 * Whichever goes first, no card is charged for a sale that is gone.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openSaleTestBed, type SaleTestBed, TEST_PAYMENT_METHODS, testLine } from '../../test/support/sale-test-bed';
import { type SitefKit, startSitefKit } from '../../test/support/sitef-kit';
import { openTestDatabase } from '../../test/support/test-database';
import type { AppDatabase } from '../core/database/engine/app-database';
import { heldDiscard } from '../../test/support/held-discard';
import { overrideWithValue } from '../core/providers/provider';
import { deviceSdkProvider } from '../devices/device-sdk-provider';
import { tefPaymentSessionProvider } from '../features/card-payments/presentation/tef-payment-session-holder';
import { tefSessionControllerProvider } from '../features/card-payments/presentation/tef-session-controller';
import { saleRepositoryProvider } from '../features/sale/data/repositories/sale-repository-impl';
import { tefBindings } from './tef-bindings';

/**
 * Borrows the id of the bed's credit method but carries the kind debitCard.
 */
const DEBIT = { id: TEST_PAYMENT_METHODS.credit.id, description: 'Cartão', finalizadora: 5, kind: 'debitCard' } as const;

let db: AppDatabase;
let folder: string;
let sitef: SitefKit;
let bed: SaleTestBed;
let held: ReturnType<typeof heldDiscard>;

beforeEach(async () => {
  db = await openTestDatabase();
  folder = mkdtempSync(join(tmpdir(), 'card-payment-discard-'));
  sitef = await startSitefKit();
  // Made before the bed, because its override has to be in the list the container is built from. A
  // new one per test keeps a gate released in one test from being open in the next.
  held = heldDiscard();
  bed = await openSaleTestBed(db, folder, [...tefBindings(), overrideWithValue(deviceSdkProvider, sitef.kit), held.override]);
  await bed.lines().addItem(testLine(50));
  bed.container.listen(tefPaymentSessionProvider, () => undefined);
});

afterEach(async () => {
  bed.dispose();
  await sitef.stop();
  await db.close();
  rmSync(folder, { recursive: true, force: true });
});

const holder = () => bed.container.read(tefPaymentSessionProvider.notifier);
const page = () => bed.container.read(tefPaymentSessionProvider);
/**
 * The inner join returns a payment only when it has its card row too. The amount is stored in
 * reais: the 5000 cents asked for below come back as valor 50.
 */
const cardRows = () => db.rawQuery<{ valor: number; confirmado: number }>(sql`SELECT p.valor, t.confirmado FROM vendas_pagamentos p JOIN vendas_pagamentos_tef t ON t.venda_pagamento_id = p.id`);
const discard = (saleId: number) => bed.container.read(saleRepositoryProvider).discardSale(saleId);

describe('a discard of the sale and its card payment starting together', () => {
  it('with the discard at its write first: the library is never asked, nothing is charged', async () => {
    const saleId = bed.controller().current.sale?.id as number;
    holder().open({ method: DEBIT, amountDueCents: 5000 });
    const discarded = discard(saleId);
    const store = held.store();
    // From here the discard is inside its transaction with its checks behind it, so the payment
    // that starts next meets a discard that can no longer be refused by them.
    await store.reached;
    // Not awaited before the release: the start may have to wait for the held discard, and the
    // test would then stand still.
    const started = holder().start();
    store.release();
    expect(await discarded).toMatchObject({ kind: 'Success' });
    await started;
    // The payment page shows the refusal and never counts as started, the SiTef double recorded no
    // call, and no card row exists.
    expect([page().refusal, page().started, sitef.double.methods(), await cardRows()]).toEqual(['saleChanged', false, [], []]);
  });

  it('with the payment at the card step first: the discard is refused and the payment lands on its sale', async () => {
    const saleId = bed.controller().current.sale?.id as number;
    // Opened ahead of time, so this test's discard would not stop at its write if it got that far.
    held.store().release();
    holder().open({ method: DEBIT, amountDueCents: 5000 });
    await holder().start();
    // The progress event shows that the payment has reached the card step; a discard sent earlier
    // would test another moment.
    await expect.poll(() => bed.container.read(tefSessionControllerProvider).currentEvent?.kind).toBe('progress');
    expect(await discard(saleId)).toMatchObject({ kind: 'Fail', failure: { message: 'sale.card_in_flight' } });
    await holder().respond('');
    // The approval arrives after the answer has been given, so the page's end is polled rather
    // than read once.
    await expect.poll(() => page().end).toBe('approved');
    expect(await cardRows()).toEqual([{ valor: 50, confirmado: 1 }]);
  });
});
