/*
 * Drives the register page's actions against a started test terminal with its own database and
 * checks both the returned result and the rows left behind. Every test begins with one open
 * register for terminal 3. Manual movements are checked for the payment method they are stored
 * with. Closing tests follow a fixed order: declare or count amounts, review them to get a
 * version, then close on that version, since a close is accepted only while the count and the
 * figures still match what was reviewed.
 */
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cashRegisterCloseFailureMessage, cashRegisterFailureMessage } from '../../../../../common/cash-register/cash-register-failure-message';
import { AppLocale } from '../../../../../common/i18n/app-locale';
import { CaixaTestTerminal } from '../../../../../test/peers/back-office-caixa-terminal';
import { CashRegisterError } from '../../../../../common/result/feature-errors';
import { financeiroDaoProvider } from '../../../../core/database/sales/financeiro-dao';
import { pagamentoDaoProvider } from '../../../../core/database/sales/pagamento-dao';
import { vendaDaoProvider } from '../../../../core/database/sales/venda-dao';
import { configDaoProvider } from '../../../../core/database/housekeeping/config-dao';
import { sessionGuardProvider } from '../../../../core/session/session-guard';
import { empresaDaoProvider } from '../../../../core/database/master/empresa-dao';
import { cashRegisterControllerProvider } from './cash-register-controller';
import { type ClosingChoice, type ManualMovementChoice, cashRegisterPageActionsProvider } from './cash-register-page-actions';
import { closingCountProvider } from './closing-count-state';
import type { ClosingCountVersion } from './kept-closing-count';

let terminal: CaixaTestTerminal;
let caixaId: number;
/**
 * Subscriptions held for the length of one test. The setup replaces the array, so a nested setup
 * may push its own onto it and the shared teardown closes them too.
 */
let links: { close(): void }[] = [];

beforeEach(async () => {
  terminal = await CaixaTestTerminal.start({ pdvId: 3 });
  // The register carries the same terminal number as the started terminal, 3, and the open status.
  // Its id is kept so that tests can book rows on it and read its status back.
  caixaId = await terminal.container.read(financeiroDaoProvider).insertCaixa({ codigo: 10, codigoPdv: 3, usuarioAberturaId: 7, status: 'aberto' });
  // The controller's provider is auto-disposed, so a listener keeps one instance mounted between
  // the separate awaited calls of a test.
  links = [terminal.container.listen(cashRegisterControllerProvider, () => {}), terminal.container.listen(cashRegisterPageActionsProvider, () => {})];
  terminal.container.read(sessionGuardProvider.notifier).activate();
});
afterEach(async () => {
  // Listeners go before the terminal they listen on is closed.
  for (const link of links) link.close();
  await terminal.close();
});

const actions = () => terminal.container.read(cashRegisterPageActionsProvider.notifier);
/**
 * Ordered by id so that lists read before and after an action can be compared row by row.
 */
const movements = () => terminal.db.q.selectFrom('movimentos').select(['forma_pagamento_id', 'valor']).orderBy('id').execute();
const methods = (rows: { id: number; descricao: string; finalizadora: number }[]) =>
  Promise.all(rows.map((row) => terminal.container.read(pagamentoDaoProvider).insertOrReplace(row)));
const withdraw = (choice: ManualMovementChoice) => actions().recordManualMovement('otherWithdrawal', 'cofre', 2000, choice);

describe('a manual movement names its payment method', () => {
  // Each row gives the stored methods, the choice passed in and the expected id and description.
  // With two methods sharing finalizadora 1, an empty choice must settle on 4, DINHEIRO, and not
  // on 9, TROCO. Id 1 stays valid even when nothing is stored.
  it.each([
    ['a store without payment methods', [], {}, [1, 'cash']],
    ['the store cash method', [{ id: 4, descricao: 'DINHEIRO', finalizadora: 1 }, { id: 9, descricao: 'TROCO', finalizadora: 1 }], {}, [4, 'DINHEIRO']],
    ['a stored method by id', [{ id: 7, descricao: 'PIX', finalizadora: 17 }], { paymentMethodId: 7 }, [7, 'PIX']],
    ["the register's own cash method, listed by id on a store without it", [], { paymentMethodId: 1 }, [1, 'cash']],
  ] as const)('records cash, or the method named, on %s', async (_, stored, choice, [id, description]) => {
    // The table is declared as const, which makes its lists readonly; the spread gives the helper
    // the mutable array it asks for.
    await methods([...stored]);
    const recorded = await withdraw(choice);
    // Throwing shows the failure's message in the test output and narrows the result so that its
    // value can be read below.
    if (recorded.kind === 'Fail') throw new Error(recorded.failure.message);
    expect([recorded.value.paymentMethodId, recorded.value.paymentMethodDescription]).toEqual([id, description]);
  });

  it('refuses a method of none and records nothing', async () => {
    const before = await movements();
    // Id 999 is neither stored nor the built-in cash id 1, so it must be refused and not fall back
    // to cash.
    const refused = await withdraw({ paymentMethodId: 999 });
    expect(refused).toMatchObject({ kind: 'Fail', failure: { message: 'cash_register.unknown_row', error: CashRegisterError.invalidOperation } });
    expect(await movements()).toEqual(before);
  });
});

const counting = () => terminal.container.read(closingCountProvider.notifier);
const registerRow = () => terminal.container.read(financeiroDaoProvider).getCaixaById(caixaId);
/**
 * These amounts are in whole currency units while the actions take cents: a deposit of 10,000
 * cents shows here as 100.
 */
const storedCount = () => terminal.db.q.selectFrom('caixas_fechamento_formas').select(['forma_pagamento_id', 'valor_sistema', 'valor_declarado', 'diferenca']).execute();
const storedNotes = () => terminal.db.q.selectFrom('caixas_fechamento_cedulas').select(['denominacao_centavos', 'quantidade']).execute();

/** The version of the count and figures the core's review gives a page now. */
async function shownNow() {
  const review = await actions().reviewClosingCount();
  if (review.kind === 'Fail') throw new Error(review.failure.message);
  // The whole review is returned: callers pass its version to the close and some also check its
  // verdict.
  return review.value;
}

/** A close as the closing tab asks for it, on the version it showed. */
const closeOn = (shown: ClosingCountVersion, answers: Partial<Omit<ClosingChoice, 'shown'>> = {}) =>
  actions().closeCashRegister({ shown, justification: null, supervisorId: null, cardDataBypassSupervisorId: null, ...answers }, false);

describe('the close records the count the core keeps', () => {
  beforeEach(async () => {
    links.push(terminal.container.listen(closingCountProvider, () => {}));
    // Gives method 1 a system figure of 100.00, against which the tests below declare less.
    await actions().recordManualMovement('changeDeposit', 'troco', 10_000, {});
  });

  // The last column is system, declared and difference after the second close. Declaring 9,500
  // against 10,000 gives 100, 95 and -5. Booking 500 more while 9,000 stays declared gives 105, 90
  // and -15, so the system figure is taken at the close and not from the earlier declaration.
  it.each([
    ['another page entered another amount', () => counting().declare(1, 9500, 10_000), CashRegisterError.countChanged, 'A contagem do fechamento mudou', [100, 95, -5]],
    ['a movement was booked', () => actions().recordManualMovement('changeDeposit', 'troco', 500, {}), CashRegisterError.figuresChanged, 'Os valores do caixa mudaram', [105, 90, -15]],
  ] as const)('refuses a close asked on what the page showed once %s, and closes on the kept count when asked again', async (_case, meanwhile, error, words, [system, declared, difference]) => {
    await counting().declare(1, 9000, 10_000);
    // The version must be taken before the change below; taken after it, the close would have
    // nothing to refuse.
    const shown = await shownNow();
    await meanwhile();
    const refused = await closeOn(shown.version);
    expect(refused).toMatchObject({ kind: 'Fail', failure: { kind: 'CashRegisterFailure', error } });
    expect(refused.kind === 'Fail' && cashRegisterCloseFailureMessage(AppLocale.ptBr.translations, refused.failure)).toContain(words);
    expect((await registerRow())?.status).toBe('aberto');
    expect(await storedCount()).toEqual([]);

    // A fresh review picks up the change, so the same request now goes through without declaring
    // again.
    expect((await closeOn((await shownNow()).version)).kind).toBe('Success');
    expect(await storedCount()).toEqual([{ forma_pagamento_id: 1, valor_sistema: system, valor_declarado: declared, diferenca: difference }]);
  });

  it("records the kept notes and coins and the core's own recounts: a blind close is never told of a recount that did not happen", async () => {
    // Set to N, this makes the close a blind one, which the register row checked at the end
    // records.
    await terminal.container.read(empresaDaoProvider).saveConfiguration({ id: 44, descricao: 'Mostrar resumo do caixa', valor: 'N' });
    await terminal.container.read(configDaoProvider).setValue('pdv.fechamento.tratamento_diferenca', '1');
    // One 50.00 and two 20.00 make 90.00 against 100.00, short by 10.00, and the first verdict is
    // a recount.
    await counting().countCash(1, [{ denominationCents: 5000, quantity: 1 }, { denominationCents: 2000, quantity: 2 }], 0);
    const first = await shownNow();
    expect(first.verdict).toBe('recount');
    // The recount the page would claim is not the core's: the close asks for it.
    expect(await closeOn(first.version, { justification: 'faltou troco no fim do turno' })).toMatchObject({ kind: 'Fail', failure: { message: 'cash_register.recount_required' } });

    // The refused close left the count as it was, so the first version is still good for the
    // recount.
    expect((await counting().recount(first.version)).kind).toBe('Success');
    // The full set of notes is sent again and replaces the earlier one: the stored quantities stay
    // 1 and 2 and are not added up. The extra 5.00 brings the count to 95.00, still 5.00 short,
    // which now needs a justification.
    await counting().countCash(1, [{ denominationCents: 5000, quantity: 1 }, { denominationCents: 2000, quantity: 2 }, { denominationCents: 500, quantity: 1 }], 0);
    const second = await shownNow();
    expect(second.verdict).toBe('justify');
    expect((await closeOn(second.version, { justification: 'faltou troco no fim do turno' })).kind).toBe('Success');
    expect(await storedCount()).toEqual([{ forma_pagamento_id: 1, valor_sistema: 100, valor_declarado: 95, diferenca: -5 }]);
    expect(await storedNotes()).toEqual([
      { denominacao_centavos: 5000, quantidade: 1 },
      { denominacao_centavos: 2000, quantidade: 2 },
      { denominacao_centavos: 500, quantidade: 1 },
    ]);
    expect(await registerRow()).toMatchObject({ status: 'fechado', fechamentoCego: true, recontagensFechamento: 1, justificativaDiferenca: 'faltou troco no fim do turno' });
  });

  it('refuses a close while a method the operator must count has no amount', async () => {
    await terminal.container.read(empresaDaoProvider).saveConfiguration({ id: 44, descricao: 'Mostrar resumo do caixa', valor: 'N' });
    const review = await actions().reviewClosingCount();
    expect(review.kind === 'Fail' && cashRegisterFailureMessage(AppLocale.ptBr.translations, review.failure)).toBe('Informe o valor de todas as formas de pagamento antes de fechar.');
    // The review fails here and yields no version, so one is built by hand to show that the close
    // itself also refuses an uncounted method.
    expect(await closeOn({ count: terminal.container.read(closingCountProvider).version, figures: '1:10000' })).toMatchObject({ kind: 'Fail', failure: { kind: 'ValidationFailure' } });
    expect((await registerRow())?.status).toBe('aberto');
  });
});

describe('a close on a busy or failing database', () => {
  // Two triggers abort a write at different steps of the close, and the renamed table breaks a
  // read. Only that last case passes a supervisor id, 9, so that the close has a user to look up.
  it.each([
    ['the count cannot be stored', sql`CREATE TRIGGER busy BEFORE INSERT ON caixas_fechamento_formas BEGIN SELECT RAISE(ABORT, 'database is locked'); END`, null],
    ['the closing write fails', sql`CREATE TRIGGER failing BEFORE UPDATE ON caixas BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`, null],
    ["a read of the count's check fails", sql`ALTER TABLE usuarios RENAME TO usuarios_perdidos`, 9],
  ] as const)('says so in Portuguese when %s, and the register stays open', async (_case, breakage, supervisorId) => {
    // Reviewed while the database still works, so the failure can come only from the close.
    const shown = await shownNow();
    await terminal.db.rawStatement(breakage);
    const closed = await closeOn(shown.version, { supervisorId });
    expect(closed.kind === 'Fail' && cashRegisterCloseFailureMessage(AppLocale.ptBr.translations, closed.failure)).toBe(
      'O banco de dados do terminal está ocupado ou com falha: o caixa não foi fechado e continua aberto. Tente de novo em instantes.',
    );
    expect((await terminal.container.read(financeiroDaoProvider).getCaixaById(caixaId))?.status).toBe('aberto');
    // An open status alone would not reveal a half-written close; a movement left behind by the
    // failed attempt would show up here.
    expect(await terminal.db.q.selectFrom('movimentos').select('id').where('tipo_operacao', '=', 2).execute()).toEqual([]);
  });
});

describe('the closing prepared when the operator presses to close', () => {
  // Written straight through the DAO, so the amount is given already signed and in whole units,
  // and the reason is a lone space.
  const transferWithoutReason = () =>
    terminal.container.read(financeiroDaoProvider).insertMovimento({ caixaId, codigoPdv: 3, operadorId: 7, data: new Date(), tipoOperacao: 4, formaPagamentoId: 1, valor: -20, motivo: ' ' });

  it('refuses with what blocks the close, worded as the close refuses it, before anything is asked or written', async () => {
    await transferWithoutReason();
    const prepared = await actions().prepareClosing();
    // The review still succeeds with the blocking row present; it is the close that refuses.
    const closed = await closeOn((await shownNow()).version);
    const words = (result: typeof prepared | typeof closed) => (result.kind === 'Fail' ? cashRegisterFailureMessage(AppLocale.ptBr.translations, result.failure) : 'not refused');
    expect(words(prepared)).toBe(words(closed));
    // Two successes would both read 'not refused' and pass the comparison above, so this check
    // proves that there was a refusal.
    expect(words(prepared)).toContain('O fechamento está bloqueado por validações pendentes.');
    expect((await terminal.container.read(financeiroDaoProvider).getCaixaById(caixaId))?.status).toBe('aberto');
  });

  it('offers the summary with the card data a supervisor may release still among its issues', async () => {
    await terminal.container.read(configDaoProvider).setValue('pdv.cartao_manual.exigir_dados_no_fechamento', 'true');
    const pagamentos = terminal.container.read(pagamentoDaoProvider);
    await pagamentos.insertOrReplace({ id: 18, descricao: 'Cartão', finalizadora: 5 });
    const saleId = await terminal.container.read(vendaDaoProvider).insertAndGetId({ data: new Date(), status: 'fechada', total: 25, pdvId: 3, operadorId: 7, caixaId });
    // The card data row needs the id of the payment row, hence the callback. Leaving nsu and
    // autorizacao null on a payment not marked as TEF is what raises the missing card data issue.
    await pagamentos.insertVendaPagamentoWithTef({ vendaId: saleId, pagamentoId: 18, finalizadora: 5, valor: 25 }, (vendaPagamentoId) => ({
      vendaPagamentoId,
      modalidade: 'debito',
      parcelas: 1,
      bandeiraId: null,
      nsu: null,
      autorizacao: null,
      origemTef: false,
    }));
    const prepared = await actions().prepareClosing();
    if (prepared.kind === 'Fail') throw new Error(prepared.failure.message);
    // The issue is marked blocking, yet the preparation succeeds and lists it, unlike the transfer
    // above, which makes it fail.
    expect(prepared.value.pendingIssues.map((i) => `${i.code}/${i.severity}`)).toContain('card_data_missing/blocking');
  });
});
