/*
 * Compares the cash a sale's stored payments should have left in the register with the movements
 * booked for it, and exercises the repair that books what is missing. The tests build sales on a
 * real database, use SQL to reach states a normal run would not leave, then read the status again.
 * Repair is reached in two ways: directly, where the result carries a message key, and through the
 * notifier, which turns that result into the text and tone shown to the operator. Every test that
 * needs a bed starts its own in the shared variable, and it is closed after the test.
 */
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { bootLocale } from '../../test/support/core-locale';
import { FinalizingTestBed, RICE } from '../../test/support/finalizing-test-bed';
import { settled } from '../../test/support/settled';
import { PagamentoDao } from '../core/database/sales/pagamento-dao';
import { changeCentsFor } from '../features/history/domain/sale-cash-movements-status';
import {
  repairSaleCashMovements,
  saleCashMovementsStatusProvider,
} from '../features/history/data/sale-cash-movements-status-provider';
import { saleCashRepairProvider } from '../features/history/presentation/sale-cash-repair-holder';
import { saleFinalizationRunsProvider } from '../features/sale/presentation/finalizing/sale-finalization-runs';
import { historyBindings } from './history-bindings';
import { finalizingSalesProvider } from '../core/database/sales/finalizing-sales';
import { translationsProvider } from '../core/i18n/translations-provider';

let bed: FinalizingTestBed;
afterEach(async () => {
  // The changeCentsFor cases start no bed, so there may be nothing to close here.
  await bed?.close();
});

/**
 * Listens only for the length of one read and lets go even if that read throws. Tests change rows
 * with SQL and call this again, expecting figures for the rows as they now stand.
 */
const status = async (saleId: number) => {
  const member = saleCashMovementsStatusProvider(saleId);
  const link = bed.container.listen(member, () => {});
  try {
    return await settled(bed.container, member);
  } finally {
    link.close();
  }
};

describe('changeCentsFor', () => {
  // Amounts are whole cents. Paying 10000 for 8735 gives 1265 back, while paying 8700, which is 35
  // short, gives 0 and never a negative change.
  it.each([
    [8735, 8735, 0],
    [8736, 8735, 1],
    [8700, 8735, 0],
    [10000, 8735, 1265],
  ])('paid %d for %d gives change %d', (paid, total, change) => {
    expect(changeCentsFor(paid, total)).toBe(change);
  });
});

describe('saleCashMovementsStatus', () => {
  it('matches a finalised cash sale with change, and repairs a sale whose movements went missing, once', async () => {
    bed = await FinalizingTestBed.start({ overrides: [bootLocale(), ...historyBindings()] });
    // Three at 29.95 make 89.85, less the 2.50 discount is 87.35, hence the 8735 cents expected
    // below. The 100.00 paid leaves 12.65 of change, booked as a negative movement.
    const id = await bed.paidSale([{ produtoId: RICE, quantidade: 3, preco: 29.95, desconto: 2.5 }], [{ kind: 'cash', valor: 100 }]);
    await bed.container.read(saleFinalizationRunsProvider).start(id, {});
    expect(await status(id)).toEqual({ expectedCents: 8735, recordedCents: 8735, missingCents: 0, needsRepair: false, repairOffered: false });

    // Removes only the change, the one negative movement, so the register appears to hold the full
    // 100.00.
    await bed.db.rawStatement(sql`DELETE FROM movimentos WHERE valor < 0`);
    // The gap is reported as a positive size even though the register holds too much: 10000
    // recorded against 8735 expected gives 1265 missing.
    expect(await status(id)).toEqual({ expectedCents: 8735, recordedCents: 10000, missingCents: 1265, needsRepair: true, repairOffered: true });
    expect((await repairSaleCashMovements(bed.container, id)).kind).toBe('Success');
    // Repeating the repair also succeeds but books nothing more: the list below still has one
    // payment and one change.
    expect((await repairSaleCashMovements(bed.container, id)).kind).toBe('Success');
    expect(await bed.movements(id)).toEqual([
      { forma_pagamento_id: 1, valor: 100 },
      { forma_pagamento_id: 1, valor: -12.65 },
    ]);
    expect((await status(id)).needsRepair).toBe(false);
  });

  it('expects nothing of tab payments, and a sale without payments needs repair only when movements name it', async () => {
    bed = await FinalizingTestBed.start({ overrides: [bootLocale(), ...historyBindings()] });
    const id = await bed.paidSale([{ produtoId: RICE, quantidade: 1, preco: 25 }], []);
    expect(await status(id)).toEqual({ expectedCents: 0, recordedCents: 0, missingCents: 0, needsRepair: false, repairOffered: false });
    // Closes the sale by SQL instead of through a finalisation, so no movement is booked for it.
    await bed.db.rawStatement(sql`UPDATE vendas SET status = 'fechada', total = 25 WHERE id = ${id}`);
    // A payment flagged origemComanda adds nothing to the expected cash: 25.00 is stored here, yet
    // the status stays at zero on both sides.
    await new PagamentoDao(bed.db).insertVendaPagamentoAndGetId({ vendaId: id, pagamentoId: 4, finalizadora: 4, valor: 25, origemComanda: true });
    expect(await status(id)).toEqual({ expectedCents: 0, recordedCents: 0, missingCents: 0, needsRepair: false, repairOffered: false });
    await bed.db.rawStatement(sql`DELETE FROM vendas_pagamentos WHERE venda_id = ${id}`);
    await bed.container.read(saleFinalizationRunsProvider).start(id, {});
    // A second sale supplies a real movement of 5.00, whose origin is then pointed at the first
    // sale. That sale has no payments left, so it expects 0 and finds 500, which is enough to need
    // repair.
    const stray = await bed.paidSale([{ produtoId: RICE, quantidade: 1, preco: 5 }], [{ kind: 'cash', valor: 5 }]);
    await bed.container.read(saleFinalizationRunsProvider).start(stray, {});
    await bed.db.rawStatement(sql`UPDATE movimentos_origem SET origem_id = ${String(id)} WHERE origem_id = ${String(stray)}`);
    expect(await status(id)).toEqual({ expectedCents: 0, recordedCents: 500, missingCents: 500, needsRepair: true, repairOffered: true });
  });

  // Amounts are read as whole cents: a stored fraction of a cent is rounded with them.
  it.each([
    [0.004, false],
    [0.005, false],
    [0.01, true],
  ])('a difference of %d needs repair: %s', async (difference, needs) => {
    bed = await FinalizingTestBed.start({ overrides: [bootLocale(), ...historyBindings()] });
    const id = await bed.paidSale([{ produtoId: RICE, quantidade: 1, preco: 25 }], [{ kind: 'cash', valor: 25 }]);
    await bed.container.read(saleFinalizationRunsProvider).start(id, {});
    // Stored values of 24.996 and 24.995 still count as 2500 cents, so nothing is missing. At
    // 24.99 the count is 2499, and a single cent is enough to need repair.
    await bed.db.rawStatement(sql`UPDATE movimentos SET valor = ${25 - difference}`);
    expect((await status(id)).needsRepair).toBe(needs);
  });
});

describe('"Lançar o que falta"', () => {
  // Each sale is paid R$ 10,00 in cash for R$ 4,79 and has no movement yet.
  it.each([
    ['an open sale', async (_id: number) => {}, 'history.sale_not_completed'],
    ['a sale a run holds once closed', async (id: number) => {
      // The sale is closed first so that the claim on the next line is the reason for the refusal;
      // left open, it would be refused as not completed.
      await bed.db.rawStatement(sql`UPDATE vendas SET status = 'fechada', total = 4.79 WHERE id = ${id}`);
      bed.container.read(finalizingSalesProvider).claim(id);
    }, 'sale.finalizing'],
    ['a discarded sale', async (id: number) => {
      await bed.db.rawStatement(sql`UPDATE vendas SET status = 'cancelada' WHERE id = ${id}`);
    }, 'history.sale_not_completed'],
  ])('refuses %s, offers nothing and books nothing', async (_what, make, refusal) => {
    bed = await FinalizingTestBed.start({ overrides: [bootLocale(), ...historyBindings()] });
    await bed.login();
    const id = await bed.paidSale([{ produtoId: RICE, quantidade: 1, preco: 4.79 }], [{ kind: 'cash', valor: 10 }]);
    await make(id);
    const t = bed.container.read(translationsProvider);
    // The notifier words the two refusals differently: a sale held by a run is reported as locked,
    // and the open and discarded ones share the not-completed text.
    const told = refusal === 'sale.finalizing' ? t.sale.lockedWhileFinalizing : t.history.cash.repairNotCompleted;
    const refused = await repairSaleCashMovements(bed.container, id);
    expect(refused.kind === 'Fail' && refused.failure.message).toBe(refusal);
    expect(await bed.container.read(saleCashRepairProvider.notifier).repair(id)).toEqual({ message: told, tone: 'warning' });
    // Refusing must also leave no trace: the status makes no offer and the sale still has no
    // movement.
    expect([(await status(id)).repairOffered, await bed.movements(id)]).toEqual([false, []]);
  });

  it('books a closed sale missing its movements once, with the change its stored payments and total give', async () => {
    bed = await FinalizingTestBed.start({ overrides: [bootLocale(), ...historyBindings()] });
    await bed.login();
    const id = await bed.paidSale([{ produtoId: RICE, quantidade: 1, preco: 4.79 }], [{ kind: 'cash', valor: 10 }]);
    // No finalisation runs, so the repair has only the stored rows to work from: 10.00 paid less
    // the total of 4.79 gives the 5.21 of change expected below.
    await bed.db.rawStatement(sql`UPDATE vendas SET status = 'fechada', total = 4.79 WHERE id = ${id}`);
    expect((await status(id)).repairOffered).toBe(true);
    const repair = () => bed.container.read(saleCashRepairProvider.notifier).repair(id);
    expect(await repair()).toEqual({ message: 'Lançamentos do caixa completados.', tone: 'info' });
    // The second request gets the same answer as the first, so only the movements below show that
    // nothing was booked twice.
    expect(await repair()).toEqual({ message: 'Lançamentos do caixa completados.', tone: 'info' });
    expect(await bed.movements(id)).toEqual([
      { forma_pagamento_id: 1, valor: 10 },
      { forma_pagamento_id: 1, valor: -5.21 },
    ]);
    expect(await status(id)).toMatchObject({ needsRepair: false, repairOffered: false });
  });

  it('books nothing while no register is open, says to open one, and books the sale in the register opened next', async () => {
    bed = await FinalizingTestBed.start({ overrides: [bootLocale(), ...historyBindings()] });
    await bed.login();
    const id = await bed.paidSale([{ produtoId: RICE, quantidade: 1, preco: 25 }], [{ kind: 'cash', valor: 25 }]);
    await bed.db.rawStatement(sql`UPDATE vendas SET status = 'fechada', total = 25 WHERE id = ${id}`);
    // Closes the register behind the repair's back, while the sale itself stays fit for repair.
    // The tone is therefore error, where a refusal over the sale's own state gives a warning.
    await bed.db.rawStatement(sql`UPDATE caixas SET status = 'fechado'`);
    const repair = () => bed.container.read(saleCashRepairProvider.notifier).repair(id);
    expect(await repair()).toEqual({ message: 'Não foi possível lançar. Abra um caixa e tente de novo.', tone: 'error' });
    expect(await bed.movements(id)).toEqual([]);
    await bed.db.rawStatement(sql`UPDATE caixas SET status = 'aberto'`);
    // The failed attempt left nothing that blocks a retry. Payment and total are both 25.00, so
    // one movement is booked and no change.
    expect(await repair()).toEqual({ message: 'Lançamentos do caixa completados.', tone: 'info' });
    expect(await bed.movements(id)).toEqual([{ forma_pagamento_id: 1, valor: 25 }]);
  });

  it("books nothing while the register's close is under way, says why, and books the sale once the close is over", async () => {
    bed = await FinalizingTestBed.start({ overrides: [bootLocale(), ...historyBindings()] });
    await bed.login();
    const id = await bed.paidSale([{ produtoId: RICE, quantidade: 1, preco: 25 }], [{ kind: 'cash', valor: 25 }]);
    await bed.db.rawStatement(sql`UPDATE vendas SET status = 'fechada', total = 25 WHERE id = ${id}`);
    // What the close holds from its first step to its closing write: a movement booked meanwhile could land after it.
    const finalizing = bed.container.read(finalizingSalesProvider);
    // A true result means the close now holds the shared object. The repair below must notice this
    // by itself, since the register's row still says open.
    expect(finalizing.beginClose()).toBe(true);
    const repair = () => bed.container.read(saleCashRepairProvider.notifier).repair(id);
    expect(await repair()).toEqual({ message: bed.container.read(translationsProvider).cashRegister.errorClosing, tone: 'warning' });
    expect(await bed.movements(id)).toEqual([]);
    finalizing.endClose();
    expect(await repair()).toEqual({ message: 'Lançamentos do caixa completados.', tone: 'info' });
    expect(await bed.movements(id)).toEqual([{ forma_pagamento_id: 1, valor: 25 }]);
    // Both flags are down again: neither the refused repair nor the one that booked leaves the
    // shared object marked as busy.
    expect(finalizing).toMatchObject({ any: false, closing: false });
  });
});
