import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CaixaTestTerminal } from '../../../../../test/peers/back-office-caixa-terminal';
import { CashRegisterError } from '../../../../../common/result/feature-errors';
import { financeiroDaoProvider } from '../../../../core/database/sales/financeiro-dao';
import { pagamentoDaoProvider } from '../../../../core/database/sales/pagamento-dao';
import { sessionGuardProvider } from '../../../../core/session/session-guard';
import { CashClosingConference, CashClosingLine } from '../../domain/entities/cash-closing-conference';
import { cashRegisterControllerProvider } from './cash-register-controller';
import { type ManualMovementChoice, cashRegisterPageActionsProvider } from './cash-register-page-actions';

let terminal: CaixaTestTerminal;
let caixaId: number;
let links: { close(): void }[] = [];

beforeEach(async () => {
  terminal = await CaixaTestTerminal.start({ pdvId: 3 });
  caixaId = await terminal.container.read(financeiroDaoProvider).insertCaixa({ codigo: 10, codigoPdv: 3, usuarioAberturaId: 7, status: 'aberto' });
  links = [terminal.container.listen(cashRegisterControllerProvider, () => {}), terminal.container.listen(cashRegisterPageActionsProvider, () => {})];
  terminal.container.read(sessionGuardProvider.notifier).activate();
});
afterEach(async () => {
  for (const link of links) link.close();
  await terminal.close();
});

const actions = () => terminal.container.read(cashRegisterPageActionsProvider.notifier);
const movements = () => terminal.db.q.selectFrom('movimentos').select(['forma_pagamento_id', 'valor']).orderBy('id').execute();
const methods = (rows: { id: number; descricao: string; finalizadora: number }[]) =>
  Promise.all(rows.map((row) => terminal.container.read(pagamentoDaoProvider).insertOrReplace(row)));
const withdraw = (choice: ManualMovementChoice) => actions().recordManualMovement('otherWithdrawal', 'cofre', 2000, choice);

describe('a manual movement names its payment method', () => {
  it.each([
    ['a store without payment methods', [], {}, [1, 'cash']],
    ['the store cash method', [{ id: 4, descricao: 'DINHEIRO', finalizadora: 1 }, { id: 9, descricao: 'TROCO', finalizadora: 1 }], {}, [4, 'DINHEIRO']],
    ['a stored method by id', [{ id: 7, descricao: 'PIX', finalizadora: 17 }], { paymentMethodId: 7 }, [7, 'PIX']],
    ["the register's own cash method, listed by id on a store without it", [], { paymentMethodId: 1 }, [1, 'cash']],
  ] as const)('records cash, or the method named, on %s', async (_, stored, choice, [id, description]) => {
    await methods([...stored]);
    const recorded = await withdraw(choice);
    if (recorded.kind === 'Fail') throw new Error(recorded.failure.message);
    expect([recorded.value.paymentMethodId, recorded.value.paymentMethodDescription]).toEqual([id, description]);
  });

  it('refuses a method of none and records nothing', async () => {
    const before = await movements();
    const refused = await withdraw({ paymentMethodId: 999 });
    expect(refused).toMatchObject({ kind: 'Fail', failure: { message: 'cash_register.unknown_row', error: CashRegisterError.invalidOperation } });
    expect(await movements()).toEqual(before);
  });
});

describe('the closing count names its payment methods', () => {
  it('refuses a line of a method neither the register nor the store has, leaving the register open', async () => {
    const conference = new CashClosingConference({
      lines: [new CashClosingLine(999, 'Outro', 0, 5)],
      cashCount: [],
      blind: false,
      recounts: 0,
      justification: null,
      supervisorId: null,
      cardDataBypassSupervisorId: null,
    });
    expect(await actions().closeCashRegister(conference, false)).toMatchObject({ kind: 'Fail', failure: { message: 'cash_register.unknown_row', error: CashRegisterError.invalidOperation } });
    expect((await terminal.container.read(financeiroDaoProvider).getCaixaById(caixaId))?.status).toBe('aberto');
  });
});
