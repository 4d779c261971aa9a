/*
 * Checks how a kiosk purchase begins: what becomes of a sale left open by an earlier customer, and
 * how the answer to the document question is stored. Each test builds its leftover through the
 * real sale controllers on a fresh database, then calls the start controller and reads the
 * holders, the sale and the log.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openSaleTestBed, type SaleTestBed, TEST_PAYMENT_METHODS, testLine } from '../../test/support/sale-test-bed';
import { settled } from '../../test/support/settled';
import { openTestDatabase } from '../../test/support/test-database';
import type { AppDatabase } from '../core/database/engine/app-database';
import { EmpresaDao } from '../core/database/master/empresa-dao';
import type { AppLogger } from '../core/logging/app-logger';
import { appLoggerProvider } from '../core/logging/composite-logger';
import { overrideWithValue } from '../core/providers/provider';
import { sessionContextProvider } from '../core/security/session-context-provider';
import { SalePaymentEntryEntity } from '../features/sale/domain/entities/sale-payment-entry-entity';
import { kioskCustomerDocumentProvider } from '../features/selfcheckout/presentation/kiosk-customer-document';
import { kioskPendingBarcodeProvider, kioskPetLookupPendingProvider } from '../features/selfcheckout/presentation/kiosk-purchase-holders';
import { kioskPurchaseStartProvider } from './kiosk-purchase-start';

let db: AppDatabase;
let folder: string;
let bed: SaleTestBed;
const lines: string[] = [];
const logger: AppLogger = { debug: () => {}, info: (m) => lines.push(m), warning: (m) => lines.push(m), error: (m) => lines.push(m) };

beforeEach(async () => {
  db = await openTestDatabase();
  folder = mkdtempSync(join(tmpdir(), 'kiosk-start-'));
  bed = await openSaleTestBed(db, folder, [overrideWithValue(appLoggerProvider, logger)]);
  // Emptied after the bed has opened, so anything logged during setup stays out of the exact
  // comparisons below.
  lines.length = 0;
});
afterEach(async () => {
  bed.dispose();
  await db.close();
  rmSync(folder, { recursive: true, force: true });
});

const start = () => bed.container.read(kioskPurchaseStartProvider.notifier);
const cash = (amountCents: number) =>
  new SalePaymentEntryEntity({ id: null, paymentMethodId: TEST_PAYMENT_METHODS.cash.id, description: 'Dinheiro', amountCents, finalizadora: 1, details: null, fromTab: false });

describe('the start of a kiosk purchase', () => {
  // Each line is worth 1000 cents: one line with 1000 paid is settled, while two lines with 500
  // paid leave 1500 open. The payment decides between finishing the sale and calling the
  // attendant; without any, the leftover is cancelled and the purchase starts.
  it.each([
    { name: 'no open sale', items: 0, paid: 0, outcome: 'start', log: null },
    { name: 'an unpaid leftover, cancelled', items: 2, paid: 0, outcome: 'start', log: 'sem pagamento — cancelada' },
    { name: 'a fully paid leftover', items: 1, paid: 1000, outcome: 'payment', log: 'paga e nao finalizada — concluindo' },
    { name: 'a partly paid leftover', items: 2, paid: 500, outcome: 'attendant', log: 'com pagamento parcial — atendente' },
  ])('$name: $outcome', async ({ items, paid, outcome, log }) => {
    for (let i = 0; i < items; i++) await bed.lines().addItem(testLine(10), { explicitQuantity: true });
    if (paid > 0) await bed.payments().addPayment(cash(paid));
    // Read before the leftover is resolved, since a cancelled sale may no longer be the current
    // one when the log is checked.
    const saleId = bed.controller().current.sale?.id;
    // The document and the scan stand for what is already held when the purchase starts.
    bed.container.read(kioskCustomerDocumentProvider.notifier).setDocument('52998224725');
    bed.container.read(kioskPendingBarcodeProvider.notifier).set('789100000001');

    expect(await start().resolveLeftoverSale()).toBe(outcome);
    expect(lines).toEqual(log ? [`kiosk.leftover_sale: venda ${saleId} ${log}`] : []);
    // The earlier customer's document never reaches a new purchase; a scan stays only for a new one.
    if (outcome === 'start') expect(bed.container.read(kioskCustomerDocumentProvider)).toBeNull();
    // The scan survives only the "start" outcome; a leftover that goes to payment or to the
    // attendant drops it.
    expect(bed.container.read(kioskPendingBarcodeProvider)).toBe(outcome === 'start' ? '789100000001' : null);
    // Applies to the cancelled leftover alone: its lines must not turn up in the new purchase.
    if (items > 0 && paid === 0) expect(bed.controller().current.items).toEqual([]);
  });

  it('calls the attendant when an unpaid leftover cannot be cancelled, instead of opening its lines', async () => {
    await bed.lines().addItem(testLine(10));
    // Blocks the cancel function for the operator, so the unpaid leftover cannot be removed.
    await new EmpresaDao(db).saveAdminFunction({ id: 3, descricao: 'Cancelar venda', bloquear: true });
    // The block was saved after the bed opened, so the session context is rebuilt and awaited
    // before the controller relies on it.
    bed.container.invalidate(sessionContextProvider);
    await settled(bed.container, sessionContextProvider);
    expect(await start().resolveLeftoverSale()).toBe('attendant');
    expect(bed.controller().current.items).toHaveLength(1);
  });

  // An empty answer, no answer and eleven equal digits all end as no document, and the pet offer
  // is armed only together with an accepted one.
  it.each([
    ['52998224725', '52998224725', true],
    ['', null, false],
    [null, null, false],
    ['11111111111', null, false],
  ])('takes the answer %j as the document %j, the pet offer armed: %s', (answer, document, pet) => {
    start().answerDocument(answer);
    expect(bed.container.read(kioskCustomerDocumentProvider)).toBe(document);
    expect(bed.container.read(kioskPetLookupPendingProvider)).toBe(pet);
  });
});
