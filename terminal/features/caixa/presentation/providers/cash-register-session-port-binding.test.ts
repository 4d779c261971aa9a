/*
 * Checks the port override with the real controller behind it: a register resolved, reported as
 * running and cleared through the port must show in the controller's own state.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { CaixaTestTerminal } from '../../../../../test/peers/back-office-caixa-terminal';
import { configDaoProvider } from '../../../../core/database/housekeeping/config-dao';
import { sessionCashRegisterPortProvider } from '../../../../core/session/session-cash-register-port';
import { cashRegisterSessionPortOverride } from './cash-register-session-port-binding';
import { cashRegisterSessionControllerProvider } from './cash-register-session-controller';

let terminal: CaixaTestTerminal;
beforeEach(async () => {
  terminal = await CaixaTestTerminal.start({ pdvId: 3, overrides: [cashRegisterSessionPortOverride] });
});
afterEach(async () => {
  await terminal.close();
});

it("resolves the session's register through the session core's port, with the stored operator", async () => {
  const port = terminal.container.read(sessionCashRegisterPortProvider);
  // The port passes no operator id, so the controller takes the stored one.
  await terminal.container.read(configDaoProvider).setValue('user_id', '7');
  const pending = port.defineCashRegisterForSession();
  // The running promise is set before the call returns, so this holds without waiting.
  expect(port.isResolving()).toBe(true);
  const result = await pending;
  expect(result.kind === 'Success' && result.value.code).toBe(1);
  expect(port.isResolving()).toBe(false);
  port.clearSessionCashRegister();
  // Clearing resets the controller's state to data with null, not to loading or an error.
  expect(terminal.container.read(cashRegisterSessionControllerProvider)).toMatchObject({ status: 'data', value: null });
});
