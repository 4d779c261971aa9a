/*
 * Drives the bridge's provider methods with out-of-range amounts, quantities and texts, and checks
 * that a refused call leaves the database as it was. Before a test runs, a new database, sale test
 * bed and bridge caller are set up around one open sale with a single line. The table tests share
 * one path: snapshot the rows, make the call, check the answer, compare the rows again. The answer
 * tells two layers apart: arguments the bridge rejects come back as ok false with
 * bridge.bad_arguments, while limits the core enforces come back as ok true with the reason in a
 * toast or in the returned value. One further test walks a sale up to the exact maximum.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bootLocale } from '../../test/support/core-locale';
import { type BridgeCaller, bridgeCaller } from '../../test/support/bridge-caller';
import { openSaleTestBed, type SaleTestBed, TEST_PAYMENT_METHODS, testLine } from '../../test/support/sale-test-bed';
import { openTestDatabase } from '../../test/support/test-database';
import type { AppDatabase } from '../core/database/engine/app-database';
import { ProdutoDao } from '../core/database/master/produto-dao';

let db: AppDatabase;
let folder: string;
let bed: SaleTestBed;
let bridge: BridgeCaller;
/**
 * Assigned in beforeEach, so the case tables must read it inside a function; read directly, it
 * would still be undefined when the tables are built.
 */
let lineId: number;

/**
 * Differs from product 1, which the cases use as the product sold by the unit.
 */
const WEIGHED = 2;

beforeEach(async () => {
  db = await openTestDatabase();
  folder = mkdtempSync(join(tmpdir(), 'amount-bounds-'));
  bed = await openSaleTestBed(db, folder, [bootLocale()]);
  // Sold by the KG at 50, so fractions are acceptable and 25,000 of it come to 1,250,000.00, past
  // the line limit.
  await new ProdutoDao(db).insertOrReplace({ id: WEIGHED, nome: 'Queijo', unidade: 'KG', precoVenda: 50 });
  // Price 10, quantity 2: the sale starts at 20.00, or 2000 cents, and the limit cases below count
  // from that total.
  await bed.lines().addItem(testLine(10, 2));
  // The id exists only once the line has been added, so this must follow addItem.
  lineId = bed.controller().current.items[0]?.localId as number;
  bridge = bridgeCaller(bed.container);
});
// Releases in reverse order of use: the bridge before the container it calls into, and the folder
// last, after the bed that was given it.
afterEach(async () => {
  bridge.close();
  bed.dispose();
  await db.close();
  rmSync(folder, { recursive: true, force: true });
});

/** What a refusal must leave as it was: the sale's rows, its payments and the outgoing queue. */
async function stored() {
  // Ordered by id so that two snapshots of unchanged tables compare equal row by row.
  return {
    sales: await db.rawQuery(sql`SELECT id, status, desconto, acrescimo FROM vendas ORDER BY id`),
    lines: await db.rawQuery(sql`SELECT produto_id, quantidade, preco, desconto FROM vendas_itens ORDER BY id`),
    payments: await db.rawQuery(sql`SELECT pagamento_id, valor FROM vendas_pagamentos ORDER BY id`),
    queue: await db.rawQuery(sql`SELECT entity_type, operation FROM sync_queue ORDER BY id`),
  };
}

/**
 * The tendered amount defaults to the amount, so cash(1000.5) is fractional in both fields, while
 * cash(1000, 1000.5) isolates the tendered one.
 */
const cash = (amountCents: number, tenderedCents = amountCents) => ({ paymentMethodId: TEST_PAYMENT_METHODS.cash.id, amountCents, details: { type: 'cash', tenderedCents } });

describe('amounts and quantities a window sends', () => {
  // 1e15 is a whole number below Number.MAX_SAFE_INTEGER, so a check for integers alone would let
  // it through; those cases need an upper bound.
  it.each<[string, string, string, () => unknown[]]>([
    ['a quantity of 1e15', 'saleLines', 'changeQuantity', () => [lineId, 1e15]],
    ['a quantity with eight decimals', 'saleLines', 'changeQuantity', () => [lineId, 1.12345678]],
    ['a quantity typed for a product of 1e15', 'productEntry', 'addWithQuantity', () => [WEIGHED, { kind: 'auto' }, 1e15]],
    ['a weighed quantity to four decimals', 'productEntry', 'addWithQuantity', () => [WEIGHED, { kind: 'auto' }, 0.1235]],
    ['a multiplier past any line', 'productEntry', 'enterCode', () => ['1', 1e15]],
    ['a price of quadrillions with decimals', 'saleAdjustments', 'overridePrice', () => [lineId, 22_689_999_999_999.984]],
    ['a price in fractions of a cent', 'saleAdjustments', 'overridePrice', () => [lineId, 410.5]],
    ['a surcharge in fractions of a cent', 'saleAdjustments', 'applySurcharge', () => [1000.5]],
    ['a line discount in fractions of a cent', 'saleAdjustments', 'applyItemDiscount', () => [lineId, 0.5]],
    ['a discount that is no number', 'saleAdjustments', 'applyDiscount', () => [Number.NaN]],
    ['a cash payment in fractions of a cent', 'salePayments', 'addTypedPayment', () => [cash(1000.5)]],
    ['a cash payment of 1e15', 'salePayments', 'addTypedPayment', () => [cash(1e15)]],
    ['a cash payment tendered in fractions of a cent', 'salePayments', 'addTypedPayment', () => [cash(1000, 1000.5)]],
    ['a kiosk payment in fractions of a cent', 'kioskPayment', 'payTyped', () => [TEST_PAYMENT_METHODS.pix.id, 1000.5]],
    ['a card payment handed an amount (the core charges the open remainder itself)', 'salePayments', 'payWithTefByMethodId', () => [TEST_PAYMENT_METHODS.credit.id, 20, 1, null, null]],
    ['a manual movement in fractions of a cent', 'cashRegisterPageActions', 'recordManualMovement', () => ['changeDeposit', 'troco', 1000.5, {}]],
    ['a count of a piece the real does not have', 'cashCountTotals', 'totals', () => [[{ denominationCents: 300, quantity: 1 }]]],
  ])('refuses %s before the core runs anything', async (_case, name, method, params) => {
    const before = await stored();
    const answer = await bridge.call(name, method, params());
    expect(answer).toMatchObject({ ok: false, error: { code: 'bridge.bad_arguments' } });
    expect(await stored()).toEqual(before);
  });

  // Well-formed arguments that break a rule of the sale. The surcharge goes one cent over: 2000 +
  // 99,998,001 = 100,000,001 cents. The new price does it through the quantity: 60,000,000 cents
  // times 2 is 120,000,000.
  it.each<[string, string, string, () => unknown[], string]>([
    ['a fraction of a product sold by the unit', 'saleLines', 'changeQuantity', () => [lineId, 1.5], 'Quantidade não permitida'],
    ['a line above R$ 1.000.000,00', 'productEntry', 'addWithQuantity', () => [WEIGHED, { kind: 'auto' }, 25_000], '"error":"aboveMaximumValue"'],
    ['a typed fraction of a product sold by the unit', 'productEntry', 'addWithQuantity', () => [1, { kind: 'auto' }, 2.5], '"error":"quantityNotAllowed"'],
    ['a cash payment above the maximum', 'salePayments', 'addTypedPayment', () => [cash(100_000_001)], 'máximo permitido'],
    ['a surcharge that lifts the sale past the maximum', 'saleAdjustments', 'applySurcharge', () => [99_998_001], 'O valor passa do máximo permitido'],
    ['a price that lifts its line past the maximum', 'saleAdjustments', 'overridePrice', () => [lineId, 60_000_000], 'O valor passa do máximo permitido'],
  ])('refuses %s in the core, saying why, and keeps the sale as it was', async (_case, name, method, params, text) => {
    const before = await stored();
    const answer = await bridge.call(name, method, params());
    // The call itself succeeds, which proves the arguments got past the bridge and the refusal
    // came from the core.
    expect(answer.ok).toBe(true);
    expect(await stored()).toEqual(before);
    // Some methods explain a refusal in a toast and others in their returned value, so both are
    // joined into one text to search.
    const said = [...bed.toasts, JSON.stringify(answer.ok ? answer.value : null)].join('\n');
    expect(said).toContain(text);
  });

  it('takes a sale of exactly the maximum, and not a cent more', async () => {
    // 99,999 at 10.00 is 999,990.00, leaving exactly 10.00 below the maximum.
    expect(await bridge.call('saleLines', 'changeQuantity', [lineId, 99_999])).toEqual({ ok: true, value: null });
    expect(await bridge.call('saleAdjustments', 'applySurcharge', [1000])).toMatchObject({ ok: true });
    // Also answered with ok true although it is refused; the stored surcharge checked next is what
    // shows it had no effect.
    expect(await bridge.call('saleAdjustments', 'applySurcharge', [1001])).toMatchObject({ ok: true });
    // The call takes cents and the column holds reais: 1000 is stored as 10, and 1001 would have
    // left 10.01.
    expect((await stored()).sales).toMatchObject([{ acrescimo: 10 }]);
    expect(bed.controller().current.totals.totalCents).toBe(100_000_000);
  });
});

describe('texts a window sends for the core to store', () => {
  // The thousand plain letters are refused for length, the other texts for the characters in them,
  // hence the two alternatives in the message pattern below.
  it.each<[string, string, string, () => unknown[]]>([
    ['a customer name with a NUL', 'saleCustomer', 'attachCustomer', () => [null, { customerName: 'Ana\u0000Souza' }]],
    ['a plate with a right-to-left override', 'saleVehicle', 'save', () => [1, { plate: 'ABC\u202e1D23', model: null, km: null, dependent: null }]],
    ['a movement reason with an escape', 'cashRegisterPageActions', 'recordManualMovement', () => ['changeDeposit', 'troco\u001b[2J', 10, {}]],
    ['a movement reason of a thousand letters', 'cashRegisterPageActions', 'recordManualMovement', () => ['changeDeposit', 'a'.repeat(1_000), 10, {}]],
    ['a card NSU with CR LF', 'manualCardData', 'complete', () => ['123456', '99\r\n88', { paymentId: 1, saleId: 1 }]],
  ])('refuses %s before the core runs anything', async (_case, name, method, params) => {
    const before = await stored();
    const answer = await bridge.call(name, method, params());
    expect(answer).toMatchObject({ ok: false, error: { code: 'bridge.bad_arguments' } });
    // Refused for the text itself, not for another argument.
    expect(JSON.stringify(answer)).toMatch(/control or text-direction characters|Too big/);
    expect(await stored()).toEqual(before);
  });
});

