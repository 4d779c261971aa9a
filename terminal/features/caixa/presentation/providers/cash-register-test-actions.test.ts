/*
 * Checks that the development page's actions reach no movement outside the open register. One
 * movement is recorded through the controller and two lookalikes are planted in other registers;
 * the refused calls must leave the rows as they were. The terminal is started with its development
 * tools and an active operator session, because each action demands both before it looks at the
 * movement.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CaixaTestTerminal } from '../../../../../test/peers/back-office-caixa-terminal';
import { financeiroDaoProvider } from '../../../../core/database/sales/financeiro-dao';
import { overrideWithValue } from '../../../../core/providers/provider';
import { sessionGuardProvider } from '../../../../core/session/session-guard';
import { developmentToolsEnabledProvider } from '../../../../core/settings/development-tools';
import { cashRegisterControllerProvider } from './cash-register-controller';
import { cashRegisterTestActionsProvider } from './cash-register-test-actions';

let terminal: CaixaTestTerminal;
let links: { close(): void }[] = [];

beforeEach(async () => {
  terminal = await CaixaTestTerminal.start({ pdvId: 3, overrides: [overrideWithValue(developmentToolsEnabledProvider, true)] });
  await dao().insertCaixa({ codigo: 10, codigoPdv: 3, usuarioAberturaId: 7, status: 'aberto' });
  // The actions provider disposes itself when nothing listens, so both listeners are kept until
  // the test ends.
  links = [terminal.container.listen(cashRegisterControllerProvider, () => {}), terminal.container.listen(cashRegisterTestActionsProvider, () => {})];
  terminal.container.read(sessionGuardProvider.notifier).activate();
});
afterEach(async () => {
  // The listeners are released before the terminal they belong to is closed.
  for (const link of links) link.close();
  await terminal.close();
});

const dao = () => terminal.container.read(financeiroDaoProvider);
const actions = () => terminal.container.read(cashRegisterTestActionsProvider.notifier);
/**
 * Ordered by id, so that two snapshots can be compared row by row.
 */
const movements = () => terminal.db.q.selectFrom('movimentos').select(['id', 'caixa_id', 'valor', 'motivo']).orderBy('id').execute();

describe('the development page names a cash movement by id', () => {
  it('edits or deletes only one of the open register: one of a closed register, of another register or of nothing is refused, changing nothing', async () => {
    const own = await terminal.container.read(cashRegisterControllerProvider.notifier).recordManualMovement('internalExpense', 'motivo', 800, {
      paymentMethodId: 1,
      paymentMethodDescription: 'Dinheiro',
    });
    if (own.kind === 'Fail') throw new Error(own.failure.message);
    const stored = await dao().getMovimentoById(own.value.id ?? 0);
    const closed = await dao().insertCaixa({ codigo: 9, codigoPdv: 3, usuarioAberturaId: 7, status: 'fechado' });
    // This register is open too, but on another terminal: being open is not enough, it must be
    // this terminal's current one.
    const other = await dao().insertCaixa({ codigo: 11, codigoPdv: 4, usuarioAberturaId: 8, status: 'aberto' });
    // The lookalikes copy the type and amount of the terminal's own movement, so the register is
    // what gets them refused. The fallback -8 is the 800 cents as a signed currency amount.
    const like = { tipoOperacao: stored?.tipoOperacao, valor: stored?.valor ?? -8, motivo: 'motivo', data: new Date() };
    const ofClosed = await dao().insertMovimento({ ...like, caixaId: closed });
    const ofOther = await dao().insertMovimento({ ...like, caixaId: other });
    const before = await movements();
    // The last id belongs to no row; it must be refused with the same message as a movement of
    // another register.
    for (const movementId of [ofClosed, ofOther, 999_999]) {
      expect(await actions().editForm(movementId)).toBeNull();
      const edit = await actions().updateMovement(movementId, { amountCents: 100, reason: 'outro', bankAccountNumber: null, originId: null });
      expect(edit.kind === 'Fail' && edit.failure.message).toBe('cash_register.invalid_operation');
      const removed = await actions().deleteMovement(movementId);
      expect(removed.kind === 'Fail' && removed.failure.message).toBe('cash_register.invalid_operation');
    }
    expect(await movements()).toEqual(before);
    // The same action succeeds on the register's own movement, which shows that the refusals above
    // did not come from the tools or the session.
    expect((await actions().deleteMovement(own.value.id ?? 0)).kind).toBe('Success');
    expect((await movements()).map((m) => m.id)).toEqual([ofClosed, ofOther]);
  });
});
