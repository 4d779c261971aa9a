/*
 * Runs the register's closing through its controller on a test terminal and reads the outcome back
 * from the tables, the config keys and the sync queue. A fresh terminal with one open register is
 * set up before each test, and money enters through the controller's own movement calls. The cases
 * cover what a successful close stores and sends, what refuses it and leaves the register open,
 * and how a lost closing message is rebuilt. The last group reviews a count without closing
 * anything.
 */
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CaixaTestTerminal } from '../../../../../test/peers/back-office-caixa-terminal';
import { configDaoProvider } from '../../../../core/database/housekeeping/config-dao';
import { syncDaoProvider } from '../../../../core/database/housekeeping/sync-dao';
import { empresaDaoProvider } from '../../../../core/database/master/empresa-dao';
import { caixaFechamentoDaoProvider } from '../../../../core/database/sales/caixa-fechamento-dao';
import { finalizingSalesProvider } from '../../../../core/database/sales/finalizing-sales';
import { financeiroDaoProvider } from '../../../../core/database/sales/financeiro-dao';
import { supervisorGrantsProvider } from '../../../../core/security/settings-access';
import { sessionGuardProvider } from '../../../../core/session/session-guard';
import { syncEngineProvider } from '../../../../core/sync/sync-engine-provider';
import { cashLifecycleMessageRecoveryProvider } from '../../data/services/cash-lifecycle-message-recovery';
import { CashClosingConference, CashClosingLine } from '../../domain/entities/cash-closing-conference';
import { cashRegisterControllerProvider } from './cash-register-controller';
import { cashRegisterPageActionsProvider } from './cash-register-page-actions';
import { closingCountProvider } from './closing-count-state';
import { lastClosingSnapshotProvider } from './last-closing-snapshot-provider';

/**
 * The two ids must differ, because an operator named as supervisor of their own count is refused.
 */
const OPERATOR = 7;
const SUPERVISOR = 9;
// The closing's operation code as the movements table stores it.
const CLOSING_CODE = 2;

/**
 * Both are replaced before each test; the helpers below read them when called, so they reach the
 * current terminal and register.
 */
let terminal: CaixaTestTerminal;
let caixaId: number;

// The controller is listened to last, once the session, the user and the open register are in
// place.
beforeEach(async () => {
  terminal = await CaixaTestTerminal.start({ pdvId: 3 });
  terminal.container.read(sessionGuardProvider.notifier).activate();
  await config().setValue('user_id', String(OPERATOR));
  caixaId = await dao().insertCaixa({
    codigo: 10,
    codigoPdv: 3,
    usuarioAberturaId: OPERATOR,
    dataAbertura: new Date(),
    status: 'aberto',
  });
  // This key holds the row id of the register, while `caixa_server_id` holds its code, 10. A
  // successful close clears both.
  await config().setValue('local_caixa_id', String(caixaId));
  await config().setValue('caixa_server_id', '10');
  terminal.container.listen(cashRegisterControllerProvider, () => {});
});
afterEach(async () => {
  await terminal.close();
});

const dao = () => terminal.container.read(financeiroDaoProvider);
const config = () => terminal.container.read(configDaoProvider);
const controller = () => terminal.container.read(cashRegisterControllerProvider.notifier);
const setting = (key: string, value: string) => config().setValue(key, value);
/**
 * Store parameters are saved as company configuration rows, whereas `setting` writes a config key,
 * so the two are not interchangeable.
 */
const parameter = (id: number, valor: string) =>
  terminal.container.read(empresaDaoProvider).saveConfiguration({ id, descricao: `p${id}`, valor });

/**
 * Throws when the movement is refused, so a broken setup shows up here and not later as a wrong
 * total.
 */
async function deposit(amountCents: number): Promise<void> {
  const result = await controller().recordManualMovement('changeDeposit', 'troco', amountCents);
  if (result.kind === 'Fail') throw new Error(result.failure.message);
}

/**
 * `declared` is in whole currency units and the lines are in cents: `count(90)` declares 9000
 * against a system figure of 10000, a difference of -1000. The fields are spread last, so a case
 * can replace any default, the lines included.
 */
function count(declared: number, fields: Partial<ConstructorParameters<typeof CashClosingConference>[0]> = {}) {
  return new CashClosingConference({
    lines: [new CashClosingLine(1, 'Dinheiro', 10000, declared * 100)],
    cashCount: [],
    blind: false,
    recounts: 0,
    justification: null,
    supervisorId: null,
    cardDataBypassSupervisorId: null,
    ...fields,
  });
}

/**
 * Messages are looked up by the id of each closing movement, so when no such movement exists the
 * message list is empty too.
 */
async function closingRows() {
  const movements = (await dao().getAllMovimentosByCaixa(caixaId)).filter((m) => m.tipoOperacao === CLOSING_CODE);
  const messages = (
    await Promise.all(movements.map((m) => terminal.container.read(syncDaoProvider).getByEntity('caixa', String(m.id))))
  ).flat();
  return { register: await dao().getCaixaById(caixaId), movements, messages };
}

/** The snapshot the reprint button reads, once its provider has loaded. */
async function storedSnapshot() {
  // The listener keeps the provider in use while it loads; without a wait for `data`, the read
  // below could come before the snapshot.
  terminal.container.listen(lastClosingSnapshotProvider, () => {});
  await vi.waitFor(() => expect(terminal.container.read(lastClosingSnapshotProvider).status).toBe('data'), { timeout: 10_000 });
  return terminal.container.read(lastClosingSnapshotProvider).value;
}

/** The payment values of the register's closing message, read from its queued body. */
async function closingValues(): Promise<{ code: number; amount: number }[]> {
  const { messages } = await closingRows();
  // Parsed twice because the payload is JSON whose `body` is itself a JSON string. The values
  // inside are in currency units, so 9000 declared cents appear as 90.
  const body = JSON.parse((JSON.parse(messages[0]?.payload ?? '{}') as { body: string }).body);
  return body.objeto.Valor.map((v: { Pagamento: { Codigo: number }; Valor: number }) => ({
    code: v.Pagamento.Codigo,
    amount: v.Valor,
  }));
}

describe('closeCashRegister', () => {
  // A sale being finalised may still book money into the register, so the claim has to block the
  // close. The same call succeeds once sale 41 is released, which shows that nothing else was in
  // the way.
  it('stays open while a sale is being finalised, which books its money into it, and closes once the run ends', async () => {
    const finalizing = terminal.container.read(finalizingSalesProvider);
    finalizing.claim(41);
    const refused = await controller().closeCashRegister();
    // On a success the expression is `false`, which cannot match the object, so this line checks
    // the kind as well as the failure.
    expect(refused.kind === 'Fail' && refused.failure).toMatchObject({ kind: 'CashRegisterFailure', error: 'saleFinalizing' });
    const before = await closingRows();
    expect([before.register?.status, before.movements, before.messages]).toEqual(['aberto', [], []]);
    finalizing.release(41);
    expect((await controller().closeCashRegister()).kind).toBe('Success');
    expect((await closingRows()).movements).toHaveLength(1);
  });

  it('closes with the counted amount in the message, which the back office books once, and forgets the register', async () => {
    terminal.online = true;
    await deposit(10000);
    // Under this value a difference needs a justification, and the count below brings one for its
    // missing 10,00.
    await setting('pdv.fechamento.tratamento_diferenca', '1');
    const closed = await controller().closeCashRegister({ conference: count(90, { justification: 'faltou troco' }) });
    expect(closed.kind).toBe('Success');
    expect(controller().state).toEqual({ status: 'done' });

    const { register, movements, messages } = await closingRows();
    expect(register).toMatchObject({ status: 'fechado', fechamentoMovimentoId: movements[0]?.id });
    expect(movements).toHaveLength(1);
    // The closing movement carries no money itself; the counted amounts are in the message and the
    // closing lines.
    expect(movements[0]).toMatchObject({ valor: 0, formaPagamentoId: 1 });
    expect(messages).toHaveLength(1);
    expect(await closingValues()).toEqual([{ code: 1, amount: 90 }]);
    // The system side comes from the deposit, 100, and the declared side from the count, 90. Both
    // are kept, so the difference can still be worked out later.
    expect((await terminal.container.read(caixaFechamentoDaoProvider).getClosingFormas(caixaId)).map((l) => [l.valorSistema, l.valorDeclarado])).toEqual([[100, 90]]);
    expect(await config().getValue('local_caixa_id')).toBeNull();
    expect(await config().getValue('caixa_server_id')).toBeNull();
    const snapshot = await storedSnapshot();
    expect(snapshot?.conference?.lines.map((l) => l.declaredCents)).toEqual([9000]);

    // The close started a cycle of its own; a trigger meanwhile is dropped, so wait for the booking.
    const closings = () => terminal.messages.booked.filter((m) => JSON.stringify(m.envelope).includes('Fechamento do Caixa'));
    await vi.waitFor(async () => {
      await terminal.container.read(syncEngineProvider).triggerSync();
      expect(closings()).toHaveLength(1);
    }, { timeout: 10_000 });
    expect(terminal.messages.repeated).toEqual([]);
  });

  it('keeps in the last closing what the sales charged beside the movements and the balance', async () => {
    // 255,31 paid with 300,00 in cash, 33,19 with 50,00 in cash, 12,50 by card (method 3).
    const sales: [number, number, number][] = [
      [1, 30000, 4469],
      [1, 5000, 1681],
      [3, 1250, 0],
    ];
    // The index gives each payment its own sale id, 500 to 502, which is why the summary counts
    // three sales.
    for (const [index, [method, paidCents, changeCents]] of sales.entries()) {
      const lines = [{ amountCents: paidCents, description: `forma ${method}`, fromTab: false, paymentMethodId: method }];
      expect((await controller().recordSaleMovements(lines, 500 + index, changeCents)).kind).toBe('Success');
    }
    const summary = await controller().getSummary();
    // Billed is what was paid less the change: 25531 + 3319 + 1250 = 30100 cents.
    expect(summary.kind === 'Success' && [summary.value.totalBilledCents, summary.value.salesCount]).toEqual([30100, 3]);
    expect((await controller().closeCashRegister()).kind).toBe('Success');
    const snapshot = await storedSnapshot();
    // Entries hold the full payments, 30000 + 5000 + 1250 = 36250, and exits the change, 4469 +
    // 1681 = 6150. The balance is their difference, 30100, equal to the billed total here because
    // nothing but sales moved money.
    expect([snapshot?.totalBilledCents, snapshot?.totalEntriesCents, snapshot?.totalExitsCents, snapshot?.calculatedBalanceCents]).toEqual([
      30100, 36250, 6150, 30100,
    ]);
  });

  // With no movements and no count the message still carries one value, zero for method 1. No
  // closing lines are stored, and the snapshot has a null conference, not an empty one.
  it('closes an empty register without a count with the single value (1, 0.0)', async () => {
    expect((await controller().closeCashRegister()).kind).toBe('Success');
    expect(await closingValues()).toEqual([{ code: 1, amount: 0 }]);
    expect(await terminal.container.read(caixaFechamentoDaoProvider).getClosingFormas(caixaId)).toEqual([]);
    const snapshot = await storedSnapshot();
    expect(snapshot).toMatchObject({ cashRegisterCode: 10, pdvId: 3, paymentTotals: [], conference: null });
  });

  it('keeps a message the contract check refuses as its failed row, the register closed', async () => {
    // These lines replace the helper's default one. The second declares 500 cents against a system
    // figure of 0, and with no difference handling set the close accepts it without a
    // justification.
    const extra = count(100, { lines: [new CashClosingLine(1, 'Dinheiro', 0, 0), new CashClosingLine(300, 'Outro', 0, 500)] });
    expect((await controller().closeCashRegister({ conference: extra })).kind).toBe('Success');
    const { register, messages } = await closingRows();
    expect(register?.status).toBe('fechado');
    // The refusal does not undo the close: the row stays in the queue marked as failed, where it
    // can still be found.
    expect(messages.map((m) => m.status)).toEqual(['failed']);
  });

  it('refuses a second close while one runs, and closes once', async () => {
    // Both calls start before either has finished. The second is turned away at once instead of
    // waiting its turn, so it reports `invalidOperation` and not `notOpen`.
    const [first, second] = await Promise.all([controller().closeCashRegister(), controller().closeCashRegister()]);
    expect(first.kind).toBe('Success');
    expect(second.kind === 'Fail' && second.failure).toMatchObject({ error: 'invalidOperation' });
    const { movements, messages } = await closingRows();
    expect([movements.length, messages.length]).toEqual([1, 1]);
  });

  // Here the first close has finished before the second starts, so the answer is `notOpen`, unlike
  // the overlapping calls above.
  it('answers notOpen for a register closed already, writing nothing more', async () => {
    expect((await controller().closeCashRegister()).kind).toBe('Success');
    const again = await controller().closeCashRegister();
    expect(again.kind === 'Fail' && again.failure).toMatchObject({ error: 'notOpen' });
    expect((await closingRows()).movements).toHaveLength(1);
  });

  it('leaves the register open with nothing of the close when the message cannot be written', async () => {
    // The trigger makes every insert into the queue fail. The movement, the register's status and
    // the config key must therefore be undone or left alone together, or the register would be
    // closed with no message to tell of it.
    await terminal.db.rawStatement(
      sql`CREATE TRIGGER no_queue BEFORE INSERT ON sync_queue BEGIN SELECT RAISE(ABORT, 'disk full'); END`,
    );
    const closed = await controller().closeCashRegister();
    expect(closed.kind === 'Fail' && closed.failure.message).toMatch(/^cash_register\.close_failed: .*disk full/);
    const { register, movements } = await closingRows();
    expect(register?.status).toBe('aberto');
    expect(movements).toEqual([]);
    expect(await config().getValue('local_caixa_id')).toBe(String(caixaId));
  });
});

describe('closeCashRegister checks the count in the core', () => {
  // Each case counts 90 against a deposit of 100, so a difference of -1000 cents is present
  // throughout. The first three set no difference handling, which shows that a named supervisor is
  // checked even when none is asked for. A justification of spaces counts as missing.
  it.each([
    ['the operator as supervisor', async () => {}, { supervisorId: OPERATOR }, 'cash_register.supervisor_not_authorized'],
    ['a supervisor who passed no check', async () => {}, { supervisorId: SUPERVISOR }, 'cash_register.supervisor_not_authorized'],
    [
      'a card-data release by a supervisor who passed no check',
      async () => {},
      { cardDataBypassSupervisorId: SUPERVISOR },
      'cash_register.supervisor_not_authorized',
    ],
    [
      'a blind count with a difference not recounted',
      async () => {
        // This parameter makes the closing blind. The count itself still says `blind: false`, so
        // the refusal shows that the rule comes from the store's parameter and not from what the
        // caller claims.
        await parameter(44, 'N');
        await setting('pdv.fechamento.tratamento_diferenca', '1');
      },
      { justification: 'x' },
      'cash_register.recount_required',
    ],
    [
      'a difference without justification',
      () => setting('pdv.fechamento.tratamento_diferenca', '1'),
      { justification: '  ' },
      'cash_register.justification_required',
    ],
    [
      'a difference that asks a supervisor, without one',
      () => setting('pdv.fechamento.tratamento_diferenca', '2'),
      { justification: 'x' },
      'cash_register.supervisor_required',
    ],
  ] as const)('refuses %s and leaves the register open', async (_case, arrange, fields, message) => {
    // The deposit comes before the case's own settings and the count, so the register's figure is
    // 10000 in each case.
    await deposit(10000);
    await arrange();
    const closed = await controller().closeCashRegister({ conference: count(90, fields) });
    expect(closed.kind === 'Fail' && closed.failure).toMatchObject({ error: 'invalidOperation', message });
    const { register, movements } = await closingRows();
    expect(register?.status).toBe('aberto');
    expect(movements).toEqual([]);
  });

  it('accepts a supervisor the core authorised in this session, and stores who it was', async () => {
    await deposit(10000);
    await setting('pdv.fechamento.tratamento_diferenca', '2');
    // The approval must be recorded before the close; naming the supervisor in the count is not
    // enough, as the table above shows.
    terminal.container.read(supervisorGrantsProvider).record(3, SUPERVISOR);
    const closed = await controller().closeCashRegister({
      conference: count(90, { justification: 'x', supervisorId: SUPERVISOR, blind: true, recounts: 1 }),
    });
    expect(closed.kind).toBe('Success');
    expect(await dao().getCaixaById(caixaId)).toMatchObject({ status: 'fechado', supervisorDiferencaId: SUPERVISOR });
  });

  it('forgets the approvals when the session ends', async () => {
    await deposit(10000);
    await setting('pdv.fechamento.tratamento_diferenca', '2');
    terminal.container.read(supervisorGrantsProvider).record(3, SUPERVISOR);
    // The approval is the same as in the previous test, and only the end of the session takes it
    // away. The count names a supervisor, so the failure is `supervisor_not_authorized` and not
    // `supervisor_required`.
    await terminal.container.read(sessionGuardProvider.notifier).endSession();
    const closed = await controller().closeCashRegister({
      conference: count(90, { justification: 'x', supervisorId: SUPERVISOR }),
    });
    expect(closed.kind === 'Fail' && closed.failure.message).toBe('cash_register.supervisor_not_authorized');
  });
});

describe('lifecycle recovery of a lost closing message', () => {
  it('queues it again with the counted amounts, not the movements', async () => {
    await deposit(10000);
    const closed = await controller().closeCashRegister({ conference: count(90) });
    expect(closed.kind).toBe('Success');
    // Removes the queued rows but leaves the register, its movements and its closing lines, which
    // are what recovery has to work from.
    await terminal.db.rawStatement(sql`DELETE FROM sync_queue WHERE id LIKE 'caixa-%'`);
    // The deposit's own message went too; only opening and closing messages are rebuilt.
    expect(await terminal.container.read(cashLifecycleMessageRecoveryProvider).recover()).toBe(1);
    // A message rebuilt from the movements would say 100, the deposit; 90 shows that the stored
    // count was used.
    expect(await closingValues()).toEqual([{ code: 1, amount: 90 }]);
  });
});

describe('the review of a count before the close', () => {
  it("judges the count the core keeps against the register's own totals and the rules in force, naming each difference", async () => {
    await setting('pdv.fechamento.tratamento_diferenca', '2');
    await deposit(10000);
    // The listeners keep both notifiers in use between the calls, so the count declared below is
    // still there when the review reads it.
    terminal.container.listen(cashRegisterPageActionsProvider, () => {});
    terminal.container.listen(closingCountProvider, () => {});
    const actions = terminal.container.read(cashRegisterPageActionsProvider.notifier);
    const counting = terminal.container.read(closingCountProvider.notifier);
    // The page says it showed 90,00 beside the amount: the register's 100,00 is what the count is judged against.
    await counting.declare(1, 9000, 9000);
    // The page's figure of 9000 differs from the register's 10000, hence `figuresMoved`. The
    // difference is declared less system, 9000 - 10000 = -1000, and the handling set above adds
    // the need for authorisation.
    expect(await actions.reviewClosingCount()).toMatchObject({
      kind: 'Success',
      value: {
        verdict: 'justify',
        requiresAuthorization: true,
        figuresMoved: true,
        differences: [{ paymentMethodId: 1, systemCents: 10000, declaredCents: 9000, differenceCents: -1000 }],
      },
    });
    // Declaring method 1 again replaces its earlier amount: 10000 now equals both the register's
    // figure and the one shown, so no difference is left.
    await counting.declare(1, 10000, 10000);
    expect(await actions.reviewClosingCount()).toMatchObject({ kind: 'Success', value: { verdict: 'matched', figuresMoved: false, differences: [] } });
    // A review only judges, so even a matched count leaves the register open.
    expect((await dao().getCaixaById(caixaId))?.status).toBe('aberto');
  });
});
