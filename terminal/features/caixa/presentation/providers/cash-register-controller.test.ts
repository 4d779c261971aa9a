/*
 * Drives the cash register controller against a started test terminal and judges it by what it
 * leaves behind: the returned result, the controller's state, the stored movements, the queued
 * sync messages and the queued print jobs. Setup gives every test a fresh terminal with one open
 * register and no movements, and the helpers reach the database and the controller through that
 * terminal. Results come back as Success or Fail values instead of thrown errors, so a test
 * narrows on `kind` before it reads a value or a failure. Receipts are queued in the background,
 * which is why print expectations wait while the others read at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CaixaTestTerminal } from '../../../../../test/peers/back-office-caixa-terminal';
import { configDaoProvider } from '../../../../core/database/housekeeping/config-dao';
import { syncDaoProvider } from '../../../../core/database/housekeeping/sync-dao';
import { empresaDaoProvider } from '../../../../core/database/master/empresa-dao';
import { financeiroDaoProvider } from '../../../../core/database/sales/financeiro-dao';
import { overrideWithValue } from '../../../../core/providers/provider';
import { type CashReceiptCompany, cashStoreContextProvider } from '../../domain/ports/cash-store-context-port';
import type { CashOperationType } from '../../domain/enums/cash-operation-type';
import { cashRegisterControllerProvider } from './cash-register-controller';
import { RECEIPT_COMPANY } from '../../../../../test/support/receipt-company';


/**
 * Replaced before every test, so nothing may hold on to a terminal, or to anything read from its
 * container, from one test to the next.
 */
let terminal: CaixaTestTerminal;
let caixaId: number;
/**
 * The store context override reads this variable when it is called, not when the terminal starts,
 * so a test can set it to null midway and the next receipt finds no company.
 */
let company: CashReceiptCompany | null;

beforeEach(async () => {
  company = RECEIPT_COMPANY;
  terminal = await CaixaTestTerminal.start({
    pdvId: 3,
    overrides: [overrideWithValue(cashStoreContextProvider, { company: async () => company })],
  });
  // Inserted straight through the DAO: the register is open but has no opening movement, so a test
  // that needs one records it, and a refused operation can be checked against an empty movement
  // list.
  caixaId = await dao().insertCaixa({ codigo: 10, codigoPdv: 3, usuarioAberturaId: 7, status: 'aberto' });
  // A screen watching keeps the auto-dispose controller (and its state) alive.
  terminal.container.listen(cashRegisterControllerProvider, () => {});
});
afterEach(async () => {
  await terminal.close();
});

/**
 * Functions, not constants: `terminal` does not exist yet when the module loads and changes with
 * every test, so the lookup has to happen at each call.
 */
const dao = () => terminal.container.read(financeiroDaoProvider);
const controller = () => terminal.container.read(cashRegisterControllerProvider.notifier);
const parameter = (id: number, valor: string) =>
  terminal.container.read(empresaDaoProvider).saveConfiguration({ id, descricao: `p${id}`, valor });
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

/** The queued print jobs' references, once the receipt (started without waiting) had time to be queued. */
async function printJobs(expected = 0): Promise<string[]> {
  // With `expected` 0 the wait below passes at once, so this fixed pause is what gives an unwanted
  // receipt time to appear. The whole queue is returned, so a surplus job fails the caller's
  // comparison too.
  await settle();
  await vi.waitFor(async () => expect((await queuedJobs()).length).toBeGreaterThanOrEqual(expected), { timeout: 10_000 });
  return queuedJobs();
}

async function queuedJobs(): Promise<string[]> {
  // For a movement's receipt `sale_id` holds `movement:` followed by the movement's uuid, not a
  // sale's number.
  const rows = await terminal.db.q.selectFrom('pending_prints').select('sale_id').execute();
  return rows.map((r) => r.sale_id);
}

/**
 * Leaving out `reason` gives 'motivo', and so does undefined; a test that wants no reason has to
 * pass null explicitly.
 */
const record = (type: CashOperationType, amountCents: number, reason: string | null = 'motivo', bankAccountNumber?: string) =>
  controller().recordManualMovement(type, reason, amountCents, { bankAccountNumber, paymentMethodId: 1, paymentMethodDescription: 'Dinheiro' });

describe('recordManualMovement', () => {
  // The kind decides the stored sign, whatever sign comes in: a withdrawal of 5000 or of -5000 is
  // stored as -5000, and a deposit of -2000 as 2000.
  it.each([
    ['otherWithdrawal', 5000, -5000],
    ['otherWithdrawal', -5000, -5000],
    ['changeDeposit', -2000, 2000],
    ['treasuryTransfer', 15000, -15000],
  ] as const)('stores %s of %d as %d, queues its message and prints its receipt', async (type, amount, stored) => {
    const result = await record(type, amount);
    if (result.kind === 'Fail') throw new Error(result.failure.message);
    expect(result.value).toMatchObject({ amountCents: stored, syncedAt: null, operatorId: 1, paymentMethodDescription: 'Dinheiro' });
    expect(controller().state).toEqual({ status: 'done' });
    // The message is filed under the movement's database id as text, while the print job goes by
    // its uuid.
    const queued = await terminal.container.read(syncDaoProvider).getByEntity('caixa', String(result.value.id));
    expect(queued.map((row) => row.status)).toEqual(['pending']);
    expect(await printJobs(1)).toEqual([`movement:${result.value.uuid}`]);
  });

  it('stores an internal expense already synchronised, without a message, and prints it', async () => {
    const result = await record('internalExpense', 1250);
    if (result.kind === 'Fail') throw new Error(result.failure.message);
    // Carrying a sync date from the start keeps the expense out of what is still to be sent, hence
    // no message; the receipt does not depend on that and is still queued.
    expect(result.value.syncedAt).toBeInstanceOf(Date);
    expect(await terminal.container.read(syncDaoProvider).getByEntity('caixa', String(result.value.id))).toEqual([]);
    expect(await printJobs(1)).toEqual([`movement:${result.value.uuid}`]);
  });

  // Each row pins which refusal is reported. The transfer lacks both reason and account, and the
  // missing reason wins; -0 counts as no amount, just like 0.
  it.each([
    ['amount 0', 'otherDeposit', 0, 'motivo', undefined, 'cash_register.validation.amount_required'],
    ['amount -0', 'changeDeposit', -0, null, undefined, 'cash_register.validation.amount_required'],
    ['no reason, no account', 'treasuryTransfer', 1000, null, undefined, 'cash_register.validation.reason_required'],
    ['blank account', 'otherWithdrawal', 1000, 'motivo', '   ', 'cash_register.validation.bank_account_required'],
    ['an automatic kind', 'sale', 1000, null, undefined, 'cash_register.validation.invalid_manual_operation'],
  ] as const)('refuses %s and leaves nothing', async (_name, type, amount, reason, account, key) => {
    // Padded and in lower case on purpose: the blank account row is refused only if the
    // parameter's value is trimmed and compared without regard to case.
    await parameter(119, ' sim ');
    const result = await record(type, amount, reason, account);
    // On a Success the left side is plain `false`, which never equals the expected pair, so an
    // accepted movement fails here as well.
    expect(result.kind === 'Fail' && [result.failure.kind, result.failure.message]).toEqual(['ValidationFailure', key]);
    expect(controller().state).toMatchObject({ status: 'failed', failure: { message: key } });
    expect(await dao().getAllMovimentosByCaixa(caixaId)).toEqual([]);
    expect(await printJobs()).toEqual([]);
  });

  it('asks for the account only when parameter 119 says so, and only for withdrawals and transfers', async () => {
    // Has to run before the parameter is written: it shows that a withdrawal without an account
    // passes while nothing asks for one.
    expect((await record('otherWithdrawal', 1000)).kind).toBe('Success');
    await parameter(119, 'SIM');
    expect((await record('otherDeposit', 1000)).kind).toBe('Success');
    expect((await record('changeDeposit', 1000, null)).kind).toBe('Success');
    expect((await record('otherWithdrawal', 1000, 'motivo', '1234-5')).kind).toBe('Success');
  });

  it('records while the store context is not loaded, printing nothing', async () => {
    // The movement must be stored even though its receipt cannot be made: the missing company
    // costs one warning and no print job, not the record.
    company = null;
    expect((await record('changeDeposit', 1000, null)).kind).toBe('Success');
    expect(await printJobs()).toEqual([]);
    expect(terminal.logged('warning', 'CashMovementPrintService: parametros nao carregados')).toHaveLength(1);
  });

  it.each([
    ['not a number, no setting', 'abc', null, 1],
    ['not a number, setting 7', 'abc', '7', 7],
  ])('books the operator: %s', async (_name, _stored, setting, expected) => {
    if (setting) await terminal.container.read(configDaoProvider).setValue('user_id', setting);
    const result = await record('changeDeposit', 500, null);
    expect(result.kind === 'Success' && result.value.operatorId).toBe(expected);
  });
});

describe('without an open register', () => {
  it('fails recording and syncing with not_open and leaves the state failed', async () => {
    // Closed behind the controller's back, through the DAO, so the refusals below must come from
    // what the database says about the register.
    await dao().closeCashRegister(caixaId, 0);
    // Kept as functions so that the second operation starts after the first has been checked; both
    // write the same state.
    for (const run of [() => record('changeDeposit', 500), () => controller().syncCurrentCashRegister()]) {
      const result = await run();
      expect(result.kind === 'Fail' && result.failure.message).toBe('cash_register.not_open');
      expect(controller().state).toMatchObject({ status: 'failed' });
    }
  });
});

describe('recordAutomaticMovement', () => {
  // The caller gives 300 and an origin id; the kind supplies the rest, turning the change into
  // -300 and setting the origin type to 'sale'.
  it('books a sale change to the sale origin, and refuses manual kinds and blank origins', async () => {
    const change = await controller().recordAutomaticMovement('saleChange', '42', 300);
    expect(change.kind === 'Success' && [change.value.amountCents, change.value.originType]).toEqual([-300, 'sale']);
    // The origin 'x' is not blank, so the manual kind is the one thing left to refuse.
    const manual = await controller().recordAutomaticMovement('otherDeposit', 'x', 300);
    expect(manual.kind === 'Fail' && manual.failure.message).toBe('cash_register.validation.invalid_automatic_operation');
    const blank = await controller().recordAutomaticMovement('exchangeChange', '  ', 300);
    expect(blank.kind === 'Fail' && blank.failure.message).toBe('cash_register.validation.origin_required');
  });
});

describe('updateMovement and deleteMovement', () => {
  it('never edits or deletes the opening, and a required reason cannot be cleared', async () => {
    const opening = await controller().recordAutomaticMovement('opening', `opening-${caixaId}`, 1);
    if (opening.kind === 'Fail') throw new Error(opening.failure.message);
    const edit = await controller().updateMovement(opening.value, 500, null, null, null);
    expect(edit.kind === 'Fail' && edit.failure.message).toBe('cash_register.invalid_operation');
    const removed = await controller().deleteMovement(opening.value);
    expect(removed.kind === 'Fail' && removed.failure.message).toBe('cash_register.invalid_operation');
    // An internal expense needs a reason, so editing it with a null one has to be refused, while
    // its amount stays at a valid 800.
    const expense = await record('internalExpense', 800);
    if (expense.kind === 'Fail') throw new Error(expense.failure.message);
    const cleared = await controller().updateMovement(expense.value, 800, null, null, null);
    expect(cleared.kind === 'Fail' && cleared.failure.message).toBe('cash_register.validation.reason_required');
    // Read again from the database, since a refusal returned after the row was already changed
    // would pass the check above.
    expect((await dao().getMovimentoById(expense.value.id ?? 0))?.motivo).toBe('motivo');
  });
});

describe('openCashRegister', () => {
  it('refuses a second register and keeps the failure in the state', async () => {
    // The register inserted by the setup is the first one, so this single call is already the
    // second opening.
    const result = await controller().openCashRegister();
    expect(result.kind === 'Fail' && result.failure.message).toBe('cash_register.already_open');
    expect(controller().state).toMatchObject({ status: 'failed', failure: { message: 'cash_register.already_open' } });
  });
});
