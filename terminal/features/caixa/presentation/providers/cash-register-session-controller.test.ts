/*
 * Drives the session's register resolution end to end, with a local database, a simulated back
 * office and the real controller. Each case arranges which registers are open or closed locally
 * and which the back office lists, resolves through `define`, then checks the register chosen, the
 * two stored settings, the toasts and the controller's state. The last group watches the current
 * register provider while the database changes under it. Terminal and toast list are renewed
 * before each test, so numbering starts from an empty database.
 */
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CaixaTestTerminal } from '../../../../../test/peers/back-office-caixa-terminal';
import { configDaoProvider } from '../../../../core/database/housekeeping/config-dao';
import { financeiroDaoProvider } from '../../../../core/database/sales/financeiro-dao';
import type { AsyncValue } from '../../../../core/providers/async-value';
import { type AppToastEntry, appToastProvider } from '../../../../core/toasts/app-toast-notifier';
import type { CashRegisterEntity } from '../../domain/entities/cash-register-entity';
import { cashRegisterSessionControllerProvider } from './cash-register-session-controller';
import { currentCashRegisterProvider } from './current-cash-register-provider';

let terminal: CaixaTestTerminal;
let toasts: AppToastEntry[];
beforeEach(async () => {
  terminal = await CaixaTestTerminal.start({ pdvId: 3 });
  toasts = [];
  const toast = terminal.container.read(appToastProvider.notifier);
  toast.attachView();
  // Records a toast while it is showing; the change that marks it as closing is left out, or the
  // same toast could be counted twice.
  terminal.container.listen(appToastProvider, (next) => {
    if (next.current && !next.current.closing) toasts.push(next.current);
  });
});
afterEach(async () => {
  await terminal.close();
});

const controller = () => terminal.container.read(cashRegisterSessionControllerProvider.notifier);
const dao = () => terminal.container.read(financeiroDaoProvider);
const config = () => terminal.container.read(configDaoProvider);
const opened = '2024-05-02T08:00:00-03:00';
/**
 * Registers listed by the back office differ in their number only; terminal and user stay the
 * same.
 */
const listed = (code: number) => ({ Caixa: code, Pdv: 3, Usuario: 2, DataAbertura: opened });

/**
 * The default applies only when no argument is given at all: `define({ operatorId: '7' })` leaves
 * `notifyOperator` undefined, so that call shows no toasts.
 */
async function define(options: { notifyOperator?: boolean; operatorId?: number | string | null } = { notifyOperator: true, operatorId: 7 }) {
  const result = await controller().defineCashRegisterForSession(options);
  return { result, register: result.kind === 'Success' ? result.value : undefined };
}

/**
 * The first setting holds the register's number and the second its local row id, both as text.
 */
async function settings(): Promise<[string | null, string | null]> {
  return [await config().getValue('caixa_server_id'), await config().getValue('local_caixa_id')];
}

describe('defineCashRegisterForSession', () => {
  it('keeps the local register without a notice when the back office lists it', async () => {
    const id = await dao().insertCaixa({ codigo: 10, codigoPdv: 3, usuarioAberturaId: 7, status: 'aberto' });
    // Register 9 is listed too, but finding 10 in the list is enough for the local one to count as
    // confirmed.
    terminal.caixas.setRegisters(3, [listed(10), listed(9)]);
    const { register } = await define();
    expect(register?.id).toBe(id);
    expect(await settings()).toEqual(['10', String(id)]);
    expect(toasts).toEqual([]);
    expect(controller().state).toMatchObject({ status: 'data', value: { code: 10 } });
  });

  it('warns when the back office still shows another register open', async () => {
    await dao().insertCaixa({ codigo: 10, codigoPdv: 3, status: 'aberto' });
    terminal.caixas.setRegisters(3, [listed(9)]);
    const { register } = await define();
    expect(register?.code).toBe(10);
    // The pattern fixes the order in the text: the session's own register, 10, comes before the
    // one the back office shows, 9.
    expect(toasts.map((x) => [x.tone, x.message])).toEqual([
      ['warning', expect.stringMatching(/#10 .*#9 /)],
    ]);
  });

  it('skips a register closed locally and adopts the next one listed', async () => {
    // The back office still lists 9 as open, but the local closed row wins: 9 is logged and passed
    // over, and 11 is adopted with the info toast of a register recovered from the server.
    await dao().insertCaixa({ codigo: 9, codigoPdv: 3, status: 'fechado' });
    terminal.caixas.setRegisters(3, [listed(9), listed(11)]);
    const { register } = await define();
    expect(register?.code).toBe(11);
    expect(terminal.logged('warning', 'cash.session.skip_erp code=9')).toHaveLength(1);
    expect(toasts.map((x) => x.tone)).toEqual(['info']);
  });

  it('adopts without movements when they cannot be downloaded', async () => {
    terminal.caixas.setRegisters(3, [listed(11)]);
    // Only the movements request fails, so the register is still adopted; the missing movements
    // turn the info toast into a warning.
    terminal.server.armFault('GET', '/api/Lerbo/GetMovimentacoesCaixa', { kind: 'drop' });
    const { register } = await define();
    expect(register?.code).toBe(11);
    expect(terminal.logged('info', 'cash.session.resolved source=erp code=11 movements=missing')).toHaveLength(1);
    expect(toasts.map((x) => x.tone)).toEqual(['warning']);
  });

  it('opens a new register when nothing is open anywhere, without toasts when not asked', async () => {
    // The closed register 4 belongs to terminal 2, yet the new one on terminal 3 gets 5, so
    // numbers run on across terminals. The operator id given as text '7' is stored as the number
    // 7.
    await dao().insertCaixa({ codigo: 4, codigoPdv: 2, status: 'fechado' });
    const { register } = await define({ operatorId: '7' });
    expect(register).toMatchObject({ code: 5, openingUserId: 7 });
    expect(await settings()).toEqual(['5', String(register?.id)]);
    expect(toasts).toEqual([]);
  });

  it('falls back to the user_id setting and fails rather than invent an operator', async () => {
    await config().setValue('user_id', '12');
    // A null id is passed on as it is, since the controller asks the auth manager only when the id
    // is undefined; the resolution itself then falls back to `user_id`.
    expect((await define({ operatorId: null })).register?.openingUserId).toBe(12);
    // The register just opened has to be closed first, or the next call would find it open and
    // succeed without needing an operator.
    await dao().closeCashRegister((await dao().getOpenCashRegister(3))?.id ?? 0, 0);
    await config().deleteKey('user_id');
    const { result } = await define({ operatorId: 'abc' });
    expect(result.kind === 'Fail' && result.failure.kind).toBe('AuthFailure');
    expect(controller().state.status).toBe('error');
  });

  it('runs one resolution for a double tap', async () => {
    // The delay keeps the first resolution in flight; the second call gets the same promise, and
    // the highest number stays 1.
    terminal.server.armFault('GET', /.*/, { kind: 'delay', ms: 30 }, 3);
    const [a, b] = await Promise.all([define(), define()]);
    expect(a.register?.id).toBe(b.register?.id);
    expect(await dao().getMaxCodigo()).toBe(1);
  });

  it('ends with a CacheFailure, not loading, when the register cannot be recorded', async () => {
    await dao().insertCaixa({ codigo: 10, codigoPdv: 3, status: 'aberto' });
    // Register 10 is found, but SQLite refuses to store its row id in the settings. That error is
    // thrown past the repository, so it checks the controller's own catch, which must also move
    // the state out of loading.
    await terminal.db.rawStatement(
      sql`CREATE TRIGGER no_context BEFORE INSERT ON config WHEN NEW.key = 'local_caixa_id' BEGIN SELECT RAISE(ABORT, 'read-only'); END`,
    );
    const { result } = await define();
    expect(result.kind === 'Fail' && result.failure.kind).toBe('CacheFailure');
    expect(controller().state.status).toBe('error');
  });
});

describe('currentCashRegisterProvider', () => {
  it('follows the open register of the configured terminal in the database', async () => {
    const seen: (CashRegisterEntity | null)[] = [];
    terminal.container.listen(
      currentCashRegisterProvider,
      (next: AsyncValue<CashRegisterEntity | null>) => {
        if (next.status === 'data') seen.push(next.value);
      },
      { fireImmediately: true },
    );
    // Each change is let through to the watch before the next, so every register it passes by is seen.
    const lastSeen = (code: number | null | undefined) =>
      vi.waitFor(() => expect(seen.length > 0 && (seen.at(-1)?.code ?? null)).toBe(code), { timeout: 10_000 });
    // While nothing has been seen the check yields false, which is not null, so this waits for a
    // first real value instead of passing at once.
    await lastSeen(null);
    const { register } = await define();
    await lastSeen(register?.code);
    // Register 50 is on terminal 4 and stays out of sight until `pdv_id` changes to 4.
    await dao().insertCaixa({ codigo: 50, codigoPdv: 4, status: 'aberto' });
    await config().setValue('pdv_id', '4');
    await lastSeen(50);
    // The opening's link to its movement is a second, different value of the same register.
    const codes = seen.map((r) => r?.code ?? null).filter((code, i, all) => i === 0 || all[i - 1] !== code);
    expect(codes).toEqual([null, register?.code, 50]);
    // Neighbouring values must differ, so a database change that leaves the register equal is not
    // passed on.
    expect(seen.some((r, i) => i > 0 && r !== null && r.equals(seen[i - 1]))).toBe(false);
  });
});
