/*
 * Drives the kept closing count through a real provider container and its database, from amounts
 * typed to the rows drawn from them. Each test starts on a fresh terminal with one open register,
 * an active session and a stored card method. Amounts go in through the count's notifier, which
 * checks the method against the open register before it replaces the snapshot. Reviews read that
 * snapshot against the register's summary, and a recount hands back the version its review
 * returned. The last test changes the summary instead and watches the rows follow.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CaixaTestTerminal } from '../../../../../test/peers/back-office-caixa-terminal';
import { configDaoProvider } from '../../../../core/database/housekeeping/config-dao';
import { empresaDaoProvider } from '../../../../core/database/master/empresa-dao';
import { financeiroDaoProvider } from '../../../../core/database/sales/financeiro-dao';
import { pagamentoDaoProvider } from '../../../../core/database/sales/pagamento-dao';
import { sessionGuardProvider } from '../../../../core/session/session-guard';
import { cashRegisterControllerProvider } from './cash-register-controller';
import { CashRegisterError } from '../../../../../common/result/feature-errors';
import { cashRegisterPageActionsProvider } from './cash-register-page-actions';
import { cashRegisterSummaryProvider } from './cash-register-summary-provider';
import { closingCountFiguresProvider } from './closing-count-figures-provider';
import { closingCountProvider } from './closing-count-state';

let terminal: CaixaTestTerminal;
let caixaId: number;
/**
 * Subscriptions held for the length of a test, so that a provider that disposes itself when unused
 * keeps its state between reads; a test may push its own.
 */
let links: { close(): void }[] = [];

/**
 * Stored as a payment method but with no movement on the register, so the closing offers no total
 * for it: a declare on it passes through the stored-method lookup.
 */
const CARD = { id: 3, descricao: 'Cartão', finalizadora: 5 };

beforeEach(async () => {
  terminal = await CaixaTestTerminal.start({ pdvId: 3 });
  caixaId = await dao().insertCaixa({ codigo: 10, codigoPdv: 3, usuarioAberturaId: 7, status: 'aberto' });
  await terminal.container.read(pagamentoDaoProvider).insertOrReplace(CARD);
  links = [
    terminal.container.listen(cashRegisterControllerProvider, () => {}),
    terminal.container.listen(closingCountProvider, () => {}),
    terminal.container.listen(cashRegisterPageActionsProvider, () => {}),
  ];
  // Declaring, counting and recounting each require an operator session first, so it must be
  // active before a test calls them.
  terminal.container.read(sessionGuardProvider.notifier).activate();
});
afterEach(async () => {
  // Subscriptions are released before the terminal they were opened on is closed.
  for (const link of links) link.close();
  await terminal.close();
});

/**
 * These helpers read the container at call time, so each test reaches the terminal its own setup
 * started, and a count read earlier is not updated by later changes.
 */
const dao = () => terminal.container.read(financeiroDaoProvider);
const counting = () => terminal.container.read(closingCountProvider.notifier);
const count = () => terminal.container.read(closingCountProvider);
const actions = () => terminal.container.read(cashRegisterPageActionsProvider.notifier);

describe('the closing count the core keeps while the operator counts', () => {
  it('keeps each amount entered with the figure shown beside it, the cash as its notes and coins come to, and nothing of a method of none', async () => {
    expect(await counting().declare(CARD.id, 2500, 2400)).toEqual({ kind: 'Success', value: undefined });
    // The pieces come to 1 × 5000 + 2 × 2000 = 9000 cents, which becomes the amount of method 1;
    // the 10,000 is only the figure shown beside it.
    await counting().countCash(1, [{ denominationCents: 5000, quantity: 1 }, { denominationCents: 2000, quantity: 2 }], 10_000);
    // Entered again, a method keeps only its last amount.
    await counting().declare(CARD.id, 2400, 2400);
    // An id neither offered by the closing nor stored is refused before anything is kept, so the
    // version stays where it was.
    expect(await counting().declare(999_999, 100, 0)).toMatchObject({ kind: 'Fail', failure: { message: 'cash_register.unknown_row' } });
    // Three accepted changes give version 3. The card comes after the cash although it was entered
    // first, because entering a method again removes its old amount and appends the new one.
    expect(count()).toEqual({
      registerId: caixaId,
      typed: [
        { paymentMethodId: 1, cents: 9000, shownCents: 10_000 },
        { paymentMethodId: CARD.id, cents: 2400, shownCents: 2400 },
      ],
      cashCount: [{ denominationCents: 5000, quantity: 1 }, { denominationCents: 2000, quantity: 2 }],
      recounts: 0,
      version: 3,
    });
  });

  it('after a blind recount drops the hidden amounts and the notes, keeps the shown ones, and counts the recount', async () => {
    const empresa = terminal.container.read(empresaDaoProvider);
    await empresa.saveConfiguration({ id: 44, descricao: 'Mostrar resumo do caixa', valor: 'N' });
    await empresa.saveConfiguration({ id: 117, descricao: 'Formas visiveis no fechamento cego', valor: String(CARD.id) });
    // Together these settings hide the cash figure, leave the card's visible and make a difference
    // ask for a recount first.
    await terminal.container.read(configDaoProvider).setValue('pdv.fechamento.tratamento_diferenca', '1');
    // Three notes of 1000 make 3000 cents against a register without movements, which is the
    // difference the review finds.
    await counting().countCash(1, [{ denominationCents: 1000, quantity: 3 }], 0);
    await counting().declare(CARD.id, 2500, 2500);
    const review = await actions().reviewClosingCount();
    // Narrows the result so that its value can be read, and fails the test with the refusal's own
    // message.
    if (review.kind === 'Fail') throw new Error(review.failure.message);
    expect(review.value.verdict).toBe('recount');
    // The review was made at count version 2; an accepted recount is itself a change and moves the
    // count to version 3.
    expect(await counting().recount(review.value.version)).toEqual({ kind: 'Success', value: undefined });
    expect(count()).toMatchObject({ typed: [{ paymentMethodId: CARD.id, cents: 2500 }], cashCount: [], recounts: 1 });
    // Asked again on the version it was asked on, or with nothing left to recount, the recount is refused and not counted.
    expect(await counting().recount(review.value.version)).toMatchObject({ kind: 'Fail', failure: { error: CashRegisterError.countChanged } });
    // The cash was dropped, and a hidden method without an amount makes the review fail, so it
    // must be counted again before the next one.
    await counting().countCash(1, [{ denominationCents: 1000, quantity: 3 }], 0);
    const recounted = await actions().reviewClosingCount();
    if (recounted.kind === 'Fail') throw new Error(recounted.failure.message);
    // The same 3000 difference now asks for a justification, because one recount is already on the
    // count.
    expect(recounted.value.verdict).toBe('justify');
    // The version is current here, so the refusal comes from the verdict and not from a changed
    // count.
    expect(await counting().recount(recounted.value.version)).toMatchObject({ kind: 'Fail', failure: { message: 'cash_register.recount_not_due' } });
    expect(count().recounts).toBe(1);
  });

  it('starts afresh for the next register and once the session has ended', async () => {
    await counting().declare(1, 9000, 10_000);
    // The register is closed directly in the database, so nothing tells the count; it still holds
    // the 9000 typed for the old register.
    await dao().updateCaixa(caixaId, { status: 'fechado' });
    const next = await dao().insertCaixa({ codigo: 11, codigoPdv: 3, usuarioAberturaId: 7, status: 'aberto' });
    const openNow = async () => {
      const summary = await terminal.container.read(cashRegisterControllerProvider.notifier).getSummary();
      return summary.kind === 'Success' ? summary.value.cashRegister.id : null;
    };
    // Waits until the summary reports the new register, since a declare before that would be kept
    // under the old one.
    await expect.poll(openNow).toBe(next);
    await counting().declare(CARD.id, 100, 100);
    expect(count().registerId).toBe(next);
    // The register's id no longer matches the kept count, so the declare starts from an empty one
    // and the old cash amount is gone.
    expect(count().typed).toEqual([{ paymentMethodId: CARD.id, cents: 100, shownCents: 100 }]);

    await terminal.container.read(sessionGuardProvider.notifier).endSession();
    // The version is left out on purpose of the match: clearing raises it like any other change,
    // so a version shown before cannot come back.
    expect(count()).toMatchObject({ registerId: null, typed: [], cashCount: [], recounts: 0 });
  });
});

describe('the closing rows the core works out for the tab', () => {
  it('keeps the amount typed, follows the calculated amount of one not typed, and names a figure that moved since it was typed', async () => {
    // The figures provider disposes itself when unobserved; this subscription keeps it computing
    // throughout the test.
    links.push(terminal.container.listen(closingCountFiguresProvider, () => {}));
    const controller = terminal.container.read(cashRegisterControllerProvider.notifier);
    const deposit = async (cents: number) => {
      expect((await controller.recordManualMovement('changeDeposit', 'troco', cents)).kind).toBe('Success');
      // Refreshing before returning lets the assertions after a deposit read the new calculated
      // amount.
      await terminal.container.read(cashRegisterSummaryProvider.notifier).refresh();
    };
    const cashRow = () => terminal.container.read(closingCountFiguresProvider)?.rows.find((row) => row.total.paymentMethodId === 1);
    await deposit(10_000);
    // The rows are null until both summary and rules have been read, hence the wait. An untyped
    // method whose figure is shown counts at the calculated amount.
    await vi.waitFor(() => expect(cashRow()).toMatchObject({ countedCents: 10_000, typed: false, calculatedBeforeCents: null }));

    await counting().declare(1, 9600, 10_000);
    // 9600 − 10,000 = −400; the figure typed beside still equals the calculated one, so none is
    // named as moved.
    expect(cashRow()).toMatchObject({ countedCents: 9600, typed: true, differenceCents: -400, calculatedBeforeCents: null });
    expect(terminal.container.read(closingCountFiguresProvider)?.figuresMoved).toBe(false);

    await deposit(500);
    // The calculated amount is now 10,000 + 500 = 10,500, so the typed 9600 stands 900 short, and
    // the 10,000 it was typed beside is reported.
    expect(cashRow()).toMatchObject({ total: { systemCents: 10_500 }, countedCents: 9600, differenceCents: -900, calculatedBeforeCents: 10_000 });
    expect(terminal.container.read(closingCountFiguresProvider)?.figuresMoved).toBe(true);
  });
});
