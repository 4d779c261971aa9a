/*
 * Checks that the cash register does not close while a payment taken on a tab has an unknown
 * outcome, and that the close settles such a payment itself once the tab service answers.
 * `unsettledPayment` leaves a payment that the service holds but the terminal cannot confirm,
 * because reads of the tab fail too. The tests then try to close, call `clearFaults` to let the
 * service answer, and close again, comparing the terminal's payment journal, its register entries
 * and the closing figures at each step. The last test takes the opposite order: a close already
 * under way keeps a new payment out.
 */
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { type FinalizingTestBed, RICE } from '../../test/support/finalizing-test-bed';
import { closeRegister, countAsOffered, startTabSalesBed, tabAdvancesOf } from '../../test/support/tab-sales-bed';
import { cashRegisterFailureMessage } from '../../common/cash-register/cash-register-failure-message';
import { AppLocale } from '../../common/i18n/app-locale';
import { configDaoProvider } from '../core/database/housekeeping/config-dao';
import { caixaFechamentoDaoProvider } from '../core/database/sales/caixa-fechamento-dao';
import { financeiroDaoProvider } from '../core/database/sales/financeiro-dao';
import { finalizingSalesProvider } from '../core/database/sales/finalizing-sales';
import { cashPaymentDetails } from '../features/sale/domain/entities/payment-details';
import { tabPaymentJournalProvider } from '../features/tabs/data/datasources/tab-payment-journal';
import { findTabByIdentifierUseCaseProvider, payOnTabUseCaseProvider, saveSaleAsTabUseCaseProvider } from '../features/tabs/di/tabs-use-case-providers';

const PAYMENT = '/API/comanda/pagamento';
/**
 * Both ways of reading a tab, by name and by list: with both failing, the terminal has no means of
 * finding out what became of the payment.
 */
const TAB_READS = /^\/API\/comanda\/(nome|listar)/;

/** 20,00 in cash taken on the tab named, as the tab payment page takes it on the tab it shows. */
async function payTwentyInCash(bed: FinalizingTestBed, identifier: string, beforePaying: () => void = () => {}) {
  // The tab is looked up first and `beforePaying` runs after it, so a caller can arm faults that
  // hit the payment and later reads but not this lookup.
  const found = await bed.container.read(findTabByIdentifierUseCaseProvider).call(identifier);
  // Thrown rather than answered, so a broken set-up is not mistaken for a refused payment.
  if (found.kind === 'Fail' || !found.value) throw new Error('the tab is not listed');
  beforePaying();
  return bed.container.read(payOnTabUseCaseProvider).execute({
    mode: 'partial',
    tab: found.value,
    method: { id: 1, description: 'DINHEIRO', finalizadora: 1 },
    amountCents: 2000,
    details: cashPaymentDetails(2000, 0),
  });
}

/** Mesa 12 (2 × 25,00) with a partial payment of 20,00 in cash that the service took and never answered, its tab unreadable since. */
async function unsettledPayment(onTestFinished: (fn: () => Promise<void>) => void) {
  // The test's own `onTestFinished` is passed in, so the bed built here is closed when that test
  // ends.
  const { bed, tabs } = await startTabSalesBed();
  onTestFinished(() => bed.close());
  await bed.container.read(configDaoProvider).setValue('local_caixa_id', String(bed.caixaId));
  await bed.container.read(configDaoProvider).setValue('caixa_server_id', '41');
  const uuid = tabs.seed('12', [{ codigo: RICE, quantidade: 2, preco_unitario: 25 }]);
  // Armed inside the callback because the reads fail from here until `clearFaults`: set any
  // earlier, they would make the lookup of the tab fail as well.
  const paid = await payTwentyInCash(bed, '12', () => {
    bed.terminal.server.armFault('PUT', PAYMENT, { kind: 'dropAfterHandling' });
    bed.terminal.server.armFault('GET', TAB_READS, { kind: 'drop' }, 1_000);
  });
  expect(paid.kind).toBe('Fail');
  // The journal's open record is what the close finds later. The payment is already on the tab,
  // but the terminal has not booked it.
  expect(await bed.container.read(tabPaymentJournalProvider).open()).toHaveLength(1);
  return { bed, uuid };
}



// The time limit holds for each test in the group and replaces vitest's default of 5 seconds.
describe('closing the register with a tab payment whose outcome is unknown', { timeout: 30_000 }, () => {
  it('refuses while the tab service cannot tell, saying after its reads that the service did not answer, the register left open and nothing booked', async ({ onTestFinished }) => {
    const { bed, uuid } = await unsettledPayment(onTestFinished);
    const closed = await closeRegister(bed);
    // A close that went through gives the word `closed`, so the comparison fails with a readable
    // difference instead of an error on a missing failure.
    expect(closed.kind === 'Fail' ? cashRegisterFailureMessage(AppLocale.ptBr.translations, closed.failure) : 'closed').toBe(
      'O fechamento está bloqueado por validações pendentes. O servidor de comandas ainda não respondeu sobre 1 pagamento recebido em comanda: o caixa continua aberto até ele responder.',
    );
    expect((await bed.container.read(financeiroDaoProvider).getCaixaById(bed.caixaId))?.status).toBe('aberto');
    // Nothing is booked on a guess: the service does hold the 20,00, but the terminal has not been
    // able to read it.
    expect(await tabAdvancesOf(bed, uuid)).toEqual([]);
  });

  it('settles it first once the service answers: the payment the tab holds is booked once in this register, which then closes', async ({ onTestFinished }) => {
    const { bed, uuid } = await unsettledPayment(onTestFinished);
    expect((await closeRegister(bed)).kind).toBe('Fail');
    bed.terminal.server.clearFaults();
    // No reconcile pass is run between the two attempts: the close reads the tab, finds the 20,00
    // there, books it and ends the journal's record.
    expect((await closeRegister(bed)).kind).toBe('Success');
    expect(await tabAdvancesOf(bed, uuid)).toEqual([{ valor: 20, forma_pagamento_id: 1 }]);
    expect(await bed.container.read(tabPaymentJournalProvider).open()).toEqual([]);
    expect((await bed.container.read(financeiroDaoProvider).getCaixaById(bed.caixaId))?.status).toBe('fechado');
  });

  it('records nothing when its settling books the payment, offers the figures with it, and closes on them with no difference', async ({ onTestFinished }) => {
    const { bed, uuid } = await unsettledPayment(onTestFinished);
    bed.terminal.server.clearFaults();
    // The figures are taken before the close has settled anything, so method 1 stands at 0
    // although 20,00 is in the drawer.
    const counted = await countAsOffered(bed);
    expect(counted.lines.map((l) => [l.paymentMethodId, l.systemCents])).toEqual([[1, 0]]);
    const closed = await closeRegister(bed, counted);
    // Settling raises the system's figure from 0 to 2000 cents while the count offered still says
    // 0. Closing on that count would record a difference of 20,00 that is not real, so the close
    // stops.
    expect(closed.kind === 'Fail' && closed.failure).toMatchObject({ kind: 'CashRegisterFailure', error: 'figuresChanged' });
    // Booked once by the close, which recorded nothing of its own.
    expect(await tabAdvancesOf(bed, uuid)).toEqual([{ valor: 20, forma_pagamento_id: 1 }]);
    const dao = bed.container.read(financeiroDaoProvider);
    expect((await dao.getCaixaById(bed.caixaId))?.status).toBe('aberto');
    // No closing lines were stored: the refused attempt left only the booked payment behind, and
    // the register can be counted again.
    expect(await bed.container.read(caixaFechamentoDaoProvider).getClosingFormas(bed.caixaId)).toEqual([]);

    const recounted = await countAsOffered(bed);
    // The second count includes the payment, so declared and system figures are both 20 and the
    // difference is 0.
    expect(recounted.lines.map((l) => [l.paymentMethodId, l.systemCents])).toEqual([[1, 2000]]);
    expect((await closeRegister(bed, recounted)).kind).toBe('Success');
    const formas = await bed.container.read(caixaFechamentoDaoProvider).getClosingFormas(bed.caixaId);
    expect(formas.map((f) => [f.valorSistema, f.valorDeclarado, f.diferenca])).toEqual([[20, 20, 0]]);
    expect(await tabAdvancesOf(bed, uuid)).toHaveLength(1);
  });

  it('is held by the cash of a sale saved as a tab until the service confirms it, then books it in this register before it closes', async ({ onTestFinished }) => {
    const { bed, tabs } = await startTabSalesBed();
    onTestFinished(() => bed.close());
    const saleId = await bed.paidSale([{ produtoId: RICE, quantidade: 1, preco: 25 }], [{ kind: 'cash', valor: 20 }]);
    // The tab is made and the sale goes with it; the prepayment's answer is lost and the tab cannot be read since.
    bed.terminal.server.armFault('PUT', PAYMENT, { kind: 'dropAfterHandling' });
    // The reads fail even before the save begins. It still succeeds, because the tab is made by a
    // request of its own and only the payment is left pending.
    bed.terminal.server.armFault('GET', TAB_READS, { kind: 'drop' }, 1_000);
    const saves = bed.container.read(saveSaleAsTabUseCaseProvider);
    expect(await saves.save({ saleId, identifier: '16', note: null, companyId: null, existing: null })).toMatchObject({ kind: 'Success', value: { paymentsPending: true } });
    const uuid = tabs.byName('16')?.uuid as string;

    const held = await closeRegister(bed);
    expect(held.kind === 'Fail' ? cashRegisterFailureMessage(AppLocale.ptBr.translations, held.failure) : 'closed').toBe(
      'O fechamento está bloqueado por validações pendentes. O servidor de comandas ainda não respondeu sobre 1 pagamento recebido em comanda: o caixa continua aberto até ele responder.',
    );
    expect(await tabAdvancesOf(bed, uuid)).toEqual([]);
    bed.terminal.server.clearFaults();
    expect((await closeRegister(bed)).kind).toBe('Success');
    // Asks for the register's id along with the amount, to show that the advance was booked in the
    // register being closed. The tab's uuid ties the entry to the tab.
    const [advance] = await bed.db.rawQuery<{ caixa_id: number; valor: number }>(
      sql`SELECT m.caixa_id, m.valor FROM movimentos m JOIN movimentos_origem o ON o.movimento_id = m.id WHERE o.tipo_origem = 'comanda' AND o.origem_id = ${uuid}`,
    );
    expect(advance).toEqual({ caixa_id: bed.caixaId, valor: 20 });
    // The payment was already on the tab when the close settled it, and it is still there only
    // once.
    expect(tabs.byName('16')?.pagamentos).toHaveLength(1);
  });

  it('takes no payment on a tab while the close is under way: nothing sent, nothing on record', async ({ onTestFinished }) => {
    const { bed, tabs } = await startTabSalesBed();
    onTestFinished(() => bed.close());
    tabs.seed('14', [{ codigo: RICE, quantidade: 2, preco_unitario: 25 }]);
    const finalizing = bed.container.read(finalizingSalesProvider);
    // Marks a close as under way without running one, so the payment meets exactly that state.
    expect(finalizing.beginClose()).toBe(true);
    // Ends the mark when the test is over. Vitest runs these callbacks in reverse order, so this
    // happens before the bed is closed.
    onTestFinished(async () => finalizing.endClose());
    const paid = await payTwentyInCash(bed, '14');
    // The lookup of the tab still works during a close; it is the payment that is refused, before
    // any request or journal record is made.
    expect(paid.kind === 'Fail' ? [paid.failure.kind, (paid.failure as { error?: string }).error] : paid.kind).toEqual(['CashRegisterFailure', 'closing']);
    expect(bed.terminal.server.requestsTo('PUT', PAYMENT)).toEqual([]);
    expect(await bed.container.read(tabPaymentJournalProvider).open()).toEqual([]);
  });
});
