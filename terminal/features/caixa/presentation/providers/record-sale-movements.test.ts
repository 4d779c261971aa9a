/*
 * Checks how a sale's payment lines become rows of `movimentos`, driving the cash register
 * controller against the test terminal's SQL database and reading the rows back. The cases share
 * `terminal` and `caixaId`, set again before each one with register code 10 open on PDV 3.
 * Ordinary payments must end up as one row each however often they are recorded, payments taken on
 * a tab must mark an advance already booked instead of adding a row, and a failed recording must
 * leave no row of the sale. Triggers and a renamed table provoke the database failures.
 */
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CaixaTestTerminal } from '../../../../../test/peers/back-office-caixa-terminal';
import { financeiroDaoProvider } from '../../../../core/database/sales/financeiro-dao';
import { vendaDaoProvider } from '../../../../core/database/sales/venda-dao';
import { CASH_OPERATION_API_ADAPTER } from '../../data/adapters/cash-operation-api-adapter';
import type { SalePaymentLine } from '../../domain/usecases/record-sale-movements-use-case';
import { saleFinalizingBindings } from '../../../../bindings/sale-finalizing-bindings';
import { saleCashMovementsPortProvider } from '../../../sale/domain/ports/sale-cash-movements-port';
import { cashRegisterControllerProvider } from './cash-register-controller';

let terminal: CaixaTestTerminal;
/**
 * The row id of the register opened with code 10, not the code itself. New sales and advances
 * point to it by default, even after a case has closed it.
 */
let caixaId: number;

beforeEach(async () => {
  terminal = await CaixaTestTerminal.start({ pdvId: 3, overrides: saleFinalizingBindings() });
  // Comes after the start because `openRegister` reaches the dao through `terminal.container`.
  caixaId = await openRegister(10);
});
afterEach(async () => {
  await terminal.close();
});

const dao = () => terminal.container.read(financeiroDaoProvider);
const controller = () => terminal.container.read(cashRegisterControllerProvider.notifier);
const openRegister = (codigo: number) => dao().insertCaixa({ codigo, codigoPdv: 3, usuarioAberturaId: 7, status: 'aberto' });

/**
 * Inserts a closed sale row directly. Its total stays 0 because the booked amounts come from the
 * payment lines, not from the row; `changes` is spread last so that a case can give it tabs or
 * another register.
 */
async function sale(changes: { comandaUuid?: string | null; caixaId?: number } = {}): Promise<number> {
  return terminal.container
    .read(vendaDaoProvider)
    .insertAndGetId({ data: new Date(), status: 'fechada', total: 0, pdvId: 3, caixaId, ...changes });
}

/**
 * Amounts are in cents here but in whole currency units in `movimentos`: `pay(1, 10000)` is read
 * back as 100.
 */
const pay = (paymentMethodId: number, amountCents: number, fromTab = false): SalePaymentLine => ({
  amountCents,
  description: `forma ${paymentMethodId}`,
  fromTab,
  paymentMethodId,
});

/** Every movement of the database as (register, kind, method, amount), in id order. */
async function booked() {
  // Id order is insertion order, so the expectations also fix the order of booking: payments as
  // listed, then the change.
  const rows = await terminal.db.q
    .selectFrom('movimentos')
    .select(['caixa_id', 'tipo_operacao', 'forma_pagamento_id', 'valor'])
    .orderBy('id')
    .execute();
  // The stored operation code is turned back into its kind, which lets the expectations say `sale`
  // or `saleChange`; a null code is read as 0.
  return rows.map((r) => [
    r.caixa_id,
    CASH_OPERATION_API_ADAPTER.fromApiCode(r.tipo_operacao ?? 0),
    r.forma_pagamento_id,
    r.valor,
  ]);
}

/**
 * Stores a payment taken earlier on a tab, linked to it by the origin `comanda` and the tab's
 * uuid. `amount` is in currency units, so 25 is what `pay(4, 2500, true)` has to match, and the
 * method is 4 on both sides. A null correlation id means that no sale has consumed the advance
 * yet.
 */
async function tabAdvance(tabUuid: string, amount: number, correlationId: string | null = null): Promise<number> {
  return dao().insertMovimentoWithOrigem(
    {
      caixaId,
      codigoPdv: 3,
      operadorId: 7,
      data: new Date(),
      tipoOperacao: CASH_OPERATION_API_ADAPTER.toApiCode('tabAdvance'),
      formaPagamentoId: 4,
      valor: amount,
      correlationId,
      dataSincronizacao: new Date(),
    },
    { tipoOrigem: 'comanda', origemId: tabUuid },
  );
}

/**
 * A missing row gives undefined, not null, so an expected null proves that the advance exists and
 * is still unconsumed.
 */
const correlationOf = async (id: number) => (await dao().getMovimentoById(id))?.correlationId;

describe('recordSaleMovements', () => {
  it('books each payment and the change once, however often it runs', async () => {
    // Payments of 100 and 30 with 10 of change give three rows; the change is negative and booked
    // under method 1. The second call finds all three and adds nothing.
    const id = await sale();
    const lines = [pay(1, 10000), pay(3, 3000)];
    expect((await controller().recordSaleMovements(lines, id, 1000)).kind).toBe('Success');
    expect((await controller().recordSaleMovements(lines, id, 1000)).kind).toBe('Success');
    expect(await booked()).toEqual([
      [caixaId, 'sale', 1, 100],
      [caixaId, 'sale', 3, 30],
      [caixaId, 'saleChange', 1, -10],
    ]);
    const movements = await dao().getAllMovimentosByCaixa(caixaId);
    // `every` would also pass on an empty list; the expectation above has already established that
    // there are three rows.
    expect(movements.every((m) => m.dataSincronizacao !== null)).toBe(true);
    // Payments and change must share one correlation id, which is what groups them as one sale's
    // movements.
    expect(new Set(movements.map((m) => m.correlationId)).size).toBe(1);
  });

  // Each stored row covers at most one line of equal amount. One stored 50 covers the first of two
  // lines of 50, so one more is booked and the list is 50, 50. A stored 50.01 covers no line of
  // 50.00, so both amounts remain.
  it.each([
    ['one of two equal payments already stored', [5000], [pay(1, 5000), pay(1, 5000)], [50, 50]],
    ['a stored 50.01 does not stand for 50.00', [5001], [pay(1, 5000)], [50.01, 50]],
  ])('%s', async (_name, stored, lines, amounts) => {
    const id = await sale();
    // The rows that count as stored are booked through the recording itself, one call each, so
    // they carry whatever the duplicate check looks for.
    for (const cents of stored) await controller().recordSaleMovements([pay(1, cents)], id, 0);
    await controller().recordSaleMovements(lines, id, 0);
    expect((await booked()).map((row) => row[3])).toEqual(amounts);
  });

  it('finds the sale in its own register after the register changed, and books what is missing in the open one', async () => {
    const id = await sale();
    await controller().recordSaleMovements([pay(1, 2000)], id, 0);
    await dao().closeCashRegister(caixaId, 0);
    const next = await openRegister(11);
    // The 20 is found in the closed register the sale row names and is not booked again; only the
    // missing 5 goes to the register open now.
    await controller().recordSaleMovements([pay(1, 2000), pay(3, 500)], id, 0);
    expect(await booked()).toEqual([
      [caixaId, 'sale', 1, 20],
      [next, 'sale', 3, 5],
    ]);
  });

  it('finds the sale in a register that is neither the open one nor its own', async () => {
    const id = await sale();
    await dao().closeCashRegister(caixaId, 0);
    const second = await openRegister(11);
    // The sale row still names the first register, yet this payment lands in the second. By the
    // last call the third is open, so a search limited to the sale's own register and the open one
    // would miss the 20 and book it twice.
    await controller().recordSaleMovements([pay(1, 2000)], id, 0);
    await dao().closeCashRegister(second, 0);
    const third = await openRegister(12);
    await controller().recordSaleMovements([pay(1, 2000), pay(3, 500)], id, 0);
    expect(await booked()).toEqual([
      [second, 'sale', 1, 20],
      [third, 'sale', 3, 5],
    ]);
  });

  it('lets overlapping calls for one sale book each payment once', async () => {
    const id = await sale();
    const lines = [pay(1, 10000), pay(3, 3000)];
    // The three calls start without waiting for each other. Were they to interleave, each could
    // find nothing stored and book its own two payments and change, nine rows instead of three.
    const results = await Promise.all([1, 2, 3].map(() => controller().recordSaleMovements(lines, id, 1000)));
    expect(results.map((r) => r.kind)).toEqual(['Success', 'Success', 'Success']);
    expect(await booked()).toHaveLength(3);
  });

  it('consumes the lowest matching unconsumed advance of the sale tabs, once', async () => {
    // Has the lowest id but already belongs to another sale, so it must be passed over in favour
    // of `first`.
    const taken = await tabAdvance('tab-a', 25, 'venda-99');
    const first = await tabAdvance('tab-b', 25);
    const second = await tabAdvance('tab-b', 25);
    // The tab list may hold a leading comma and empty entries; these are skipped and both tabs are
    // still found.
    const id = await sale({ comandaUuid: ',tab-a,,tab-b' });
    expect((await controller().recordSaleMovements([pay(4, 2500, true)], id, 0)).kind).toBe('Success');
    // The repeat must recognise `first` as this payment's advance. If it looked only for
    // unconsumed ones, it would take `second` as well.
    expect((await controller().recordSaleMovements([pay(4, 2500, true)], id, 0)).kind).toBe('Success');
    expect([await correlationOf(taken), await correlationOf(first), await correlationOf(second)]).toEqual([
      'venda-99',
      `venda-${id}`,
      null,
    ]);
    // A tab payment adds no sale row: its money was booked when the advance was taken, and a
    // second row would count the 25 twice.
    expect((await booked()).filter((row) => row[1] !== 'tabAdvance')).toEqual([]);
  });

  it('keeps its own correlation id on a partial payment taken on the tab after the sale took the first one', async () => {
    const first = await tabAdvance('tab-a', 25);
    const id = await sale({ comandaUuid: 'tab-a' });
    await controller().recordSaleMovements([pay(4, 2500, true)], id, 0);
    // "Receber parcial" on the same tab, same method and amount; then the sale's movements are booked again
    // (a resumed finalisation, the register's check).
    const partial = await tabAdvance('tab-a', 25, 'f3b0c1d2-uuid-of-the-payment');
    // This one has no correlation id and would be free to take. That it stays null shows the
    // repeated call is satisfied by `first` and does not search further.
    const later = await tabAdvance('tab-a', 25);
    expect((await controller().recordSaleMovements([pay(4, 2500, true)], id, 0)).kind).toBe('Success');
    expect([await correlationOf(first), await correlationOf(partial), await correlationOf(later)]).toEqual([
      `venda-${id}`,
      'f3b0c1d2-uuid-of-the-payment',
      null,
    ]);
  });

  it('takes a different advance for each of two equal tab payments of one call', async () => {
    const first = await tabAdvance('tab-a', 25);
    const second = await tabAdvance('tab-a', 25);
    const id = await sale({ comandaUuid: 'tab-a' });
    // Within one call an advance taken by the first line is no longer available to the second,
    // although method and amount are equal.
    expect((await controller().recordSaleMovements([pay(4, 2500, true), pay(4, 2500, true)], id, 0)).kind).toBe('Success');
    expect([await correlationOf(first), await correlationOf(second)]).toEqual([`venda-${id}`, `venda-${id}`]);
  });

  it.each([
    ['no tabs on the sale', null],
    ['only commas', ',,'],
  ])('consumes nothing for a tab payment with %s', async (_name, comandaUuid) => {
    // The advance matches the payment in method and amount, so only the missing tab uuid keeps it
    // from being consumed.
    const advance = await tabAdvance('tab-a', 25);
    const id = await sale({ comandaUuid });
    expect((await controller().recordSaleMovements([pay(4, 2500, true)], id, 0)).kind).toBe('Success');
    expect(await correlationOf(advance)).toBeNull();
  });

  it('fails when the advance cannot be marked, so it is never taken twice, and books none of the sale', async () => {
    const advance = await tabAdvance('tab-a', 25);
    const id = await sale({ comandaUuid: 'tab-a' });
    // Makes every change of a correlation id fail while inserts still work, so the marking breaks
    // but the ordinary payment could be booked.
    await terminal.db.rawStatement(
      sql`CREATE TRIGGER no_mark BEFORE UPDATE OF correlation_id ON movimentos BEGIN SELECT RAISE(ABORT, 'read-only'); END`,
    );
    const result = await controller().recordSaleMovements([pay(4, 2500, true), pay(1, 1000)], id, 0);
    // On a success the expression is false, which `toMatch` rejects, so this checks the kind and
    // the message together.
    expect(result.kind === 'Fail' && result.failure.message).toMatch(/^cash_movement\.insert_failed: .*read-only/);
    expect((await booked()).filter((row) => row[1] !== 'tabAdvance')).toEqual([]);
    await terminal.db.rawStatement(sql`DROP TRIGGER no_mark`);
    // The same call now completes: the advance is marked and the 10 is booked once, so the failed
    // attempt left nothing behind that blocks a repeat.
    expect((await controller().recordSaleMovements([pay(4, 2500, true), pay(1, 1000)], id, 0)).kind).toBe('Success');
    expect(await correlationOf(advance)).toBe(`venda-${id}`);
    expect((await booked()).filter((row) => row[1] !== 'tabAdvance')).toEqual([[caixaId, 'sale', 1, 10]]);
  });

  // The faulty payment stands between two good ones, so the 10 before it must not survive either.
  // An amount of 0 is stopped by the checks, while 6600 cents pass them and reach the database as
  // 66.
  it.each([
    ['refused by the checks', [pay(1, 1000), pay(3, 0), pay(5, 700)], /^cash_register\.validation\.amount_required$/],
    ['refused by the database', [pay(1, 1000), pay(3, 6600), pay(5, 700)], /^cash_movement\.insert_failed: .*refused/],
  ])('books none of the sale when one payment is %s, and all of it once that is mended', async (_name, lines, message) => {
    const id = await sale();
    // Created for both cases but fires only for the value 66, so the case with amount 0 fails
    // before it matters.
    await terminal.db.rawStatement(
      sql`CREATE TRIGGER no_66 BEFORE INSERT ON movimentos WHEN NEW.valor = 66 BEGIN SELECT RAISE(ABORT, 'refused'); END`,
    );
    const result = await controller().recordSaleMovements(lines, id, 0);
    expect(result.kind === 'Fail' && result.failure.message).toMatch(message);
    expect(await booked()).toEqual([]);
    // Only the line of method 3 is replaced, by 4.00; all three payments are then booked in their
    // order as 10, 4 and 7.
    const mended = lines.map((line) => (line.paymentMethodId === 3 ? pay(3, 400) : line));
    expect((await controller().recordSaleMovements(mended, id, 0)).kind).toBe('Success');
    expect((await booked()).map((row) => row[3])).toEqual([10, 4, 7]);
  });

  it("books through the finalisation's port from the stored sale row: its register for the duplicate check, its tabs for the advances", async () => {
    const advance = await tabAdvance('tab-b', 25);
    const id = await sale({ comandaUuid: ',tab-a,,tab-b' });
    await controller().recordSaleMovements([pay(1, 2000)], id, 0);
    await dao().closeCashRegister(caixaId, 0);
    const next = await openRegister(11);
    const port = terminal.container.read(saleCashMovementsPortProvider);
    // One call meets all three outcomes: the 20 is already stored in the sale's own closed
    // register, the 25 is covered by the advance of `tab-b`, and only the 5 is new and goes to the
    // open register.
    expect((await port.recordSaleMovements([pay(1, 2000), pay(4, 2500, true), pay(3, 500)], id, 0)).kind).toBe('Success');
    expect(await correlationOf(advance)).toBe(`venda-${id}`);
    expect((await booked()).filter((r) => r[1] !== 'tabAdvance')).toEqual([
      [caixaId, 'sale', 1, 20],
      [next, 'sale', 3, 5],
    ]);
  });

  it('answers a failure, not a rejection, when the sale cannot be read', async () => {
    const id = await sale();
    // With the table renamed, reading the sale raises a database error, which has to come back as
    // a `Fail` result because callers inspect `kind`.
    await terminal.db.rawStatement(sql`ALTER TABLE vendas RENAME TO vendas_unreadable`);
    const result = await controller().recordSaleMovements([pay(1, 1000)], id, 0);
    expect(result.kind === 'Fail' && result.failure.message).toMatch(/^cash_movement\.record_sale_failed: /);
    expect(await booked()).toEqual([]);
  });

  it('writes nothing without an open register', async () => {
    const id = await sale();
    await dao().closeCashRegister(caixaId, 0);
    const result = await controller().recordSaleMovements([pay(1, 1000)], id, 0);
    expect(result.kind === 'Fail' && result.failure.message).toBe('cash_register.not_open');
    expect(await booked()).toEqual([]);
    // The refused recording must not put a register into the controller's state either.
    expect(controller().state).toBeNull();
  });
});
