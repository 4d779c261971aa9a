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

const count = (line: CashClosingLine, supervisorId: number | null = null) =>
  new CashClosingConference({ lines: [line], cashCount: [], blind: false, recounts: 0, justification: null, supervisorId, cardDataBypassSupervisorId: null });

describe('the closing count names its payment methods', () => {
  it('refuses a line of a method neither the register nor the store has, leaving the register open', async () => {
    expect(await actions().closeCashRegister(count(new CashClosingLine(999, 'Outro', 0, 5)), false)).toMatchObject({ kind: 'Fail', failure: { message: 'cash_register.unknown_row', error: CashRegisterError.invalidOperation } });
    expect((await terminal.container.read(financeiroDaoProvider).getCaixaById(caixaId))?.status).toBe('aberto');
  });
});

describe('a close on a busy or failing database', () => {
  it.each([
    ['the count cannot be stored', sql`CREATE TRIGGER busy BEFORE INSERT ON caixas_fechamento_formas BEGIN SELECT RAISE(ABORT, 'database is locked'); END`, null],
    ['the closing write fails', sql`CREATE TRIGGER failing BEFORE UPDATE ON caixas BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`, null],
    ["a read of the count's check fails", sql`ALTER TABLE usuarios RENAME TO usuarios_perdidos`, 9],
  ] as const)('says so in Portuguese when %s, and the register stays open', async (_case, breakage, supervisorId) => {
    await terminal.db.rawStatement(breakage);
    const closed = await actions().closeCashRegister(count(new CashClosingLine(1, 'Dinheiro', 0, 0), supervisorId), false);
    expect(closed.kind === 'Fail' && cashRegisterCloseFailureMessage(AppLocale.ptBr.translations, closed.failure)).toBe(
      'O banco de dados do terminal está ocupado ou com falha: o caixa não foi fechado e continua aberto. Tente de novo em instantes.',
    );
    expect((await terminal.container.read(financeiroDaoProvider).getCaixaById(caixaId))?.status).toBe('aberto');
    expect(await terminal.db.q.selectFrom('movimentos').select('id').where('tipo_operacao', '=', 2).execute()).toEqual([]);
  });
});

describe('the closing prepared when the operator presses to close', () => {
  const transferWithoutReason = () =>
    terminal.container.read(financeiroDaoProvider).insertMovimento({ caixaId, codigoPdv: 3, operadorId: 7, data: new Date(), tipoOperacao: 4, formaPagamentoId: 1, valor: -20, motivo: ' ' });

  it('refuses with what blocks the close, worded as the close refuses it, before anything is asked or written', async () => {
    await transferWithoutReason();
    const prepared = await actions().prepareClosing();
    const closed = await actions().closeCashRegister(count(new CashClosingLine(1, 'Dinheiro', -2000, -2000)), false);
    const words = (result: typeof prepared | typeof closed) => (result.kind === 'Fail' ? cashRegisterFailureMessage(AppLocale.ptBr.translations, result.failure) : 'not refused');
    expect(words(prepared)).toBe(words(closed));
    expect(words(prepared)).toContain('O fechamento está bloqueado por validações pendentes.');
    expect((await terminal.container.read(financeiroDaoProvider).getCaixaById(caixaId))?.status).toBe('aberto');
  });

  it('offers the summary with the card data a supervisor may release still among its issues', async () => {
    await terminal.container.read(configDaoProvider).setValue('pdv.cartao_manual.exigir_dados_no_fechamento', 'true');
    const pagamentos = terminal.container.read(pagamentoDaoProvider);
    await pagamentos.insertOrReplace({ id: 18, descricao: 'Cartão', finalizadora: 5 });
    const saleId = await terminal.container.read(vendaDaoProvider).insertAndGetId({ data: new Date(), status: 'fechada', total: 25, pdvId: 3, operadorId: 7, caixaId });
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
    expect(prepared.value.pendingIssues.map((i) => `${i.code}/${i.severity}`)).toContain('card_data_missing/blocking');
  });
});
