/*
 * Drives the boot check through its provider, with a real test database and card recovery but a
 * fixed clock, a recording cash-register port and a stub kiosk. Each test first stores a pending
 * payment and an operator as needed, then reads the provider, whose first read starts the check.
 * The outcome is judged by the returned flag, the session state, the pending sale id and the log
 * lines. The kiosk counter shows whether the check went on to its second way of resuming.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { localCashRegisterPort, type LocalCashRegisterPort } from '../../../test/support/local-cash-register-port';
import type { AppDatabase } from '../database/engine/app-database';
import { openTestDatabase, testContainer } from '../../../test/support/test-database';
import { ConfigDao } from '../database/housekeeping/config-dao';
import { FinanceiroDao } from '../database/sales/financeiro-dao';
import type { AppLogger } from '../logging/app-logger';
import { appLoggerProvider } from '../logging/composite-logger';
import { dataFolderProvider } from '../platform/app-directories';
import { overrideWith, overrideWithValue } from '../providers/provider';
import type { ProviderContainer } from '../providers/provider-container';
import { authManagerProvider } from '../security/auth-manager';
import { bootResumeClockProvider } from './boot-session-resume-use-case';
import { bootSessionResumeProvider } from './boot-session-resume-provider';
import { kioskSessionPortProvider } from './kiosk-session-port';
import { pendingResumeSaleIdProvider } from './pending-resume-sale-id';
import { sessionCardRecovery } from '../../card-payments/recovery/session-card-recovery';
import { sessionCardRecoveryPortProvider } from './session-card-recovery-port';
import { sessionCashRegisterPortProvider } from './session-cash-register-port';
import { SessionState, sessionGuardProvider } from './session-guard';

/**
 * Ages are computed from this fixed instant, so the 600 s limit can be tested to the millisecond.
 */
const NOW = Date.UTC(2026, 2, 5, 14, 0, 0);

let db: AppDatabase;
let root: string;
let port: LocalCashRegisterPort;
let logs: string[];
let kioskRestores: number;
let container: ProviderContainer;

beforeEach(async () => {
  db = await openTestDatabase();
  root = mkdtempSync(join(tmpdir(), 'boot-'));
  port = localCashRegisterPort(db);
  logs = [];
  kioskRestores = 0;
  // Every level writes to the same list, so a test can look for a message without knowing its
  // level.
  const record = (message: string) => logs.push(message);
  const logger: AppLogger = { debug: record, info: record, warning: record, error: record };
  container = testContainer(db, [
    overrideWithValue(dataFolderProvider, root),
    overrideWithValue(sessionCashRegisterPortProvider, port),
    // The card subsystem's recovery, as the composition root binds it.
    overrideWith(sessionCardRecoveryPortProvider, (ref) => sessionCardRecovery(ref)),
    overrideWithValue(appLoggerProvider, logger),
    overrideWithValue(bootResumeClockProvider, () => NOW),
    overrideWithValue(kioskSessionPortProvider, {
      // The boot check awaits this before anything else, and an exception here would end it with
      // false before the pending payment is looked at.
      restoreKioskMode: async () => {},
      // Answering false makes the whole check end in false, and the counter tells that it got this
      // far.
      restoreKioskSession: async () => {
        kioskRestores += 1;
        return false;
      },
    }),
  ]);
  // The register a resumed session needs, opened an hour before the fixed clock; the last test
  // deletes it to make that step fail.
  await new FinanceiroDao(db).insertCaixa({ codigo: 4, codigoPdv: 1, dataAbertura: new Date(NOW - 3_600_000) });
});
afterEach(async () => {
  container.dispose();
  await db.close();
  rmSync(root, { recursive: true, force: true });
});

/**
 * A null age stores a creation time of 0, so the payment appears as old as the clock itself and
 * the stale log line shows `NOW` as its age.
 */
const pending = (ageMs: number | null, operation = 'pay') =>
  new ConfigDao(db).setValue(
    'pending_tef_payment_v1',
    JSON.stringify({ sale_id: 41, amount: 25.5, created_at_ms: ageMs === null ? 0 : NOW - ageMs, operation }),
  );

/**
 * Polls because the provider exposes a state, not a promise. It gives up after 400 rounds of 5 ms,
 * about two seconds, and rethrows an error state so the test fails with the real cause. Stored
 * data must be in place before the call, since the first read starts the check.
 */
async function bootCheck(): Promise<boolean> {
  for (let i = 0; i < 400; i++) {
    const value = container.read(bootSessionResumeProvider);
    if (value.status === 'data') return value.value;
    if (value.status === 'error') throw value.error;
    await new Promise((r) => setTimeout(r, 5));
  }
  throw new Error('boot check did not finish');
}

describe('boot session resume', () => {
  it.each([['pay'], ['reverse']])('re-activates the session of an interrupted %s younger than 600 s', async (operation) => {
    await pending(599_000, operation);
    await container.read(authManagerProvider).saveOperator('7', 'Maria');
    expect(await bootCheck()).toBe(true);
    expect(container.read(sessionGuardProvider)).toBe(SessionState.active);
    expect(container.read(pendingResumeSaleIdProvider)).toBe(41);
    expect(port.calls).toEqual(['define(false)']);
    expect(logs).toContain(`boot.resume.attempt sale=41 op=${operation} operator=7`);
    expect(logs).toContain('boot.resume.reconciled status=none');
    expect(logs).toContain('boot.resume.session_restored sale=41');
    // A resumed payment returns true before the kiosk session is tried, so the counter stays at 0.
    expect(kioskRestores).toBe(0);
    // A payment's record stays while no plugin is active; an interrupted reversal's is dropped (its card row tells the rest).
    expect((await new ConfigDao(db).getValue('pending_tef_payment_v1')) !== null).toBe(operation === 'pay');
  });

  // Each row breaks one condition and keeps the others: the row without an operator has a payment
  // only 10 s old, so age cannot be the reason for the skip.
  it.each([
    ['no pending payment', undefined, '7', 'boot.resume.skip reason=no_pending'],
    ['a payment 601 s old', 601_000, '7', 'boot.resume.skip reason=stale age_ms=601000'],
    ['a payment without creation time', null, '7', `boot.resume.skip reason=stale age_ms=${NOW}`],
    ['no stored operator', 10_000, undefined, 'boot.resume.skip reason=no_operator'],
  ])('starts unauthenticated with %s, then tries the kiosk session', async (_name, age, operator, log) => {
    if (age !== undefined) await pending(age);
    if (operator) await container.read(authManagerProvider).saveOperator(operator, 'Maria');
    expect(await bootCheck()).toBe(false);
    expect(logs).toContain(log);
    expect(container.read(sessionGuardProvider)).toBe(SessionState.unauthenticated);
    // No call on the port means a skipped resume stops before it touches the cash register.
    expect(port.calls).toEqual([]);
    expect(kioskRestores).toBe(1);
  });

  // Reaching the `cash_failed` line proves that 600,000 ms passed the age test, as an older
  // payment is skipped as stale earlier. The sale id stays null, so no page is led to a sale
  // without a session.
  it('resumes a payment exactly 600 s old but not when the register cannot be resolved', async () => {
    await pending(600_000);
    await container.read(authManagerProvider).saveOperator('7', 'Maria');
    await db.q.deleteFrom('caixas').execute();
    expect(await bootCheck()).toBe(false);
    expect(logs).toContain('boot.resume.cash_failed msg=Abra um caixa antes de continuar.');
    expect(container.read(pendingResumeSaleIdProvider)).toBeNull();
  });
});
