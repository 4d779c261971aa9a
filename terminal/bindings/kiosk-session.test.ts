/*
 * Follows kiosk mode as it is entered, kept through a lock, ended by a logout and restored at
 * boot, with a simulated device, a local cash register port and a captured log. Each test gets a
 * new database and container, while the log array and the layout flag are shared and reset before
 * it. Entering and leaving go on working after the call returns, so those checks poll. The boot
 * cases await the restoring of the mode and then of the session, and compare the log line that
 * tells the outcome.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { localCashRegisterPort, type LocalCashRegisterPort } from '../../test/support/local-cash-register-port';
import { openTestDatabase, testContainer } from '../../test/support/test-database';
import type { AppDatabase } from '../core/database/engine/app-database';
import { ConfigDao } from '../core/database/housekeeping/config-dao';
import { UsuarioDao } from '../core/database/master/usuario-dao';
import { FinanceiroDao } from '../core/database/sales/financeiro-dao';
import { kioskChannelProvider, kioskChannel, SimulatedKioskDevice } from '../core/platform/kiosk-channel';
import type { AppLogger } from '../core/logging/app-logger';
import { appLoggerProvider } from '../core/logging/composite-logger';
import { dataFolderProvider } from '../core/platform/app-directories';
import { overrideWithValue } from '../core/providers/provider';
import type { ProviderContainer } from '../core/providers/provider-container';
import { authManagerProvider } from '../core/security/auth-manager';
import { kioskSessionPortProvider } from '../core/session/kiosk-session-port';
import { sessionCashRegisterPortProvider } from '../core/session/session-cash-register-port';
import { inactivityTimeoutMsProvider, SessionState, sessionGuardProvider } from '../core/session/session-guard';
import { kioskLayoutPortProvider } from '../features/selfcheckout/domain/kiosk-layout-port';
import { kioskModeControllerProvider } from '../features/selfcheckout/presentation/kiosk-mode-controller';
import { sessionBindings } from './session-bindings';

let db: AppDatabase;
let root: string;
let device: SimulatedKioskDevice;
let port: LocalCashRegisterPort;
let container: ProviderContainer;
/**
 * The layout port reads this at each call, so a test can change the layout after the container is
 * built.
 */
let layoutIsKiosk: boolean;
/**
 * Takes the info, warning and error messages in one list, without their level; debug messages are
 * dropped.
 */
const lines: string[] = [];
const logger: AppLogger = {
  debug: () => {},
  info: (m) => lines.push(m),
  warning: (m) => lines.push(m),
  error: (m) => lines.push(m),
};

beforeEach(async () => {
  db = await openTestDatabase();
  root = mkdtempSync(join(tmpdir(), 'kiosk-'));
  device = new SimulatedKioskDevice();
  device.deviceOwner = true;
  port = localCashRegisterPort(db);
  layoutIsKiosk = true;
  // Emptied in place, because `logger` goes on pushing into this same array.
  lines.length = 0;
  // The inactivity time-out of 5 ms lets a test see the idle lock almost at once.
  container = testContainer(db, [
    overrideWithValue(dataFolderProvider, root),
    ...sessionBindings(),
    overrideWithValue(sessionCashRegisterPortProvider, port),
    overrideWithValue(kioskChannelProvider, kioskChannel(device)),
    overrideWithValue(kioskLayoutPortProvider, { isSelfCheckoutLayout: async () => layoutIsKiosk }),
    overrideWithValue(appLoggerProvider, logger),
    overrideWithValue(inactivityTimeoutMsProvider, 5),
  ]);
  // The operators known to the database are 7 and 12; the id 99 of the boot cases belongs to
  // nobody.
  await new UsuarioDao(db).replaceUsuarios([
    { usuario: { id: 7, login: 'maria', senhaHash: 'x', nomeCompleto: 'Maria Souza', limiteDesconto: 0 }, permissoes: [] },
    { usuario: { id: 12, login: 'joao', senhaHash: 'x', nomeCompleto: 'João Lima', limiteDesconto: 0 }, permissoes: [] },
  ]);
  // Restoring a session needs an open register, so each test starts with one on PDV 1; the last
  // test closes it to see the restore stop.
  await new FinanceiroDao(db).insertCaixa({ codigo: 12, codigoPdv: 1, usuarioAberturaId: 7, dataAbertura: new Date() });
});
afterEach(async () => {
  container.dispose();
  await db.close();
  rmSync(root, { recursive: true, force: true });
});

const config = () => new ConfigDao(db);
/** Waits for what entering, locking or leaving does after the call returns: the device, the stored flags, the log. */
const eventually = (check: () => void | Promise<void>) => vi.waitFor(check, { timeout: 10_000 });
const kiosk = () => container.read(kioskModeControllerProvider);
/**
 * Restores the mode before the session and returns only the session's result, since the mode can
 * come back while the session does not.
 */
const boot = async () => {
  const restore = container.read(kioskSessionPortProvider);
  await restore.restoreKioskMode();
  return restore.restoreKioskSession();
};

describe('kiosk mode', () => {
  it('enters with the device locked and the operator remembered; a lock keeps it, a logout ends it', async () => {
    // This stored operator is where the 7 expected under `kiosk_operator_id` comes from.
    await container.read(authManagerProvider).saveOperator('7', 'Maria Souza');
    container.read(sessionGuardProvider.notifier).activate();
    container.read(kioskModeControllerProvider.notifier).enter();
    await eventually(async () => {
      expect(kiosk()).toBe(true);
      expect(device.locked).toBe(true);
      expect(device.watchdogArmed).toBe(true);
      expect(await config().getValue('kiosk_active')).toBe('true');
      expect(await config().getValue('kiosk_operator_id')).toBe('7');
      expect(lines).toContain('kiosk.watchdog.armed=true');
    });

    // The guard alone leaves the kiosk exemption: the idle session locks, kiosk mode stays.
    container.read(sessionGuardProvider.notifier).setKioskMode(false);
    await eventually(() => expect(container.read(sessionGuardProvider)).toBe(SessionState.locked));
    // Checked once the lock has happened, so it shows that locking the session does not end the
    // mode.
    expect(kiosk()).toBe(true);

    // The logout has to undo all that entering did: the mode, the device lock, the watchdog and
    // the active flag, with the remembered operator reading back as null.
    await container.read(sessionGuardProvider.notifier).endSession();
    await eventually(async () => {
      expect(kiosk()).toBe(false);
      expect(device.locked).toBe(false);
      expect(device.watchdogArmed).toBe(false);
      expect(await config().getValue('kiosk_active')).toBe('false');
      expect(await config().getValue('kiosk_operator_id')).toBeNull();
    });
  });

  it('arms the watchdog only on the self-checkout layout and reports relaunches', async () => {
    layoutIsKiosk = false;
    // Months count from 0, so the 2 is logged as 03; the 120 ms appear as `.120`.
    device.watchdogReport = { relaunches: 2, windowCount: 1, lastRelaunchAt: new Date(2025, 2, 1, 14, 5, 9, 120).getTime() };
    container.read(kioskModeControllerProvider.notifier).enter();
    // The whole log is compared, so the relaunch report must come before the skip and no line
    // about an armed watchdog may appear.
    await eventually(() =>
      expect(lines).toEqual(['kiosk.watchdog.relaunched count=2 window=1 last=2025-03-01 14:05:09.120', 'kiosk.watchdog.skip reason=not_selfcheckout_layout']),
    );
    // The layout holds back only the watchdog; the mode itself is entered all the same.
    expect(kiosk()).toBe(true);
    expect(device.watchdogArmed).toBe(false);
  });

  // The flag counts only as the exact text 'true'. The stored operator is trimmed, so ' 12 ' is
  // 12; when it is missing or no number, the held one is used, so 'abc' with 7 held restores 7. A
  // readable id must equal the held one: 12 with 7 held, or with none, is a mismatch. The id 99
  // passes that comparison and fails only because no such user exists.
  it.each([
    { active: ' true', operator: '7', held: '7', result: 'kiosk.session.skip reason=not_kiosk_active' },
    { active: 'TRUE', operator: '7', held: '7', result: 'kiosk.session.skip reason=not_kiosk_active' },
    { active: '1', operator: '7', held: '7', result: 'kiosk.session.skip reason=not_kiosk_active' },
    { active: 'true', operator: ' 12 ', held: '12', result: 'kiosk.session.restored operator=12' },
    { active: 'true', operator: 'abc', held: '7', result: 'kiosk.session.restored operator=7' },
    { active: 'true', operator: null, held: '7', result: 'kiosk.session.restored operator=7' },
    { active: 'true', operator: 'abc', held: null, result: 'kiosk.session.skip reason=no_operator' },
    { active: 'true', operator: '12', held: '7', result: 'kiosk.session.skip reason=operator_mismatch' },
    { active: 'true', operator: '12', held: null, result: 'kiosk.session.skip reason=operator_mismatch' },
    { active: 'true', operator: '99', held: '99', result: 'kiosk.session.skip reason=operator_not_found id=99' },
  ])('at boot, kiosk_active "$active", operator "$operator" and the store at "$held": $result', async ({ active, operator, held, result }) => {
    await config().setValue('kiosk_active', active);
    // A null in the table means that nothing is stored at all, which differs from storing a text
    // that cannot be read.
    if (operator !== null) await config().setValue('kiosk_operator_id', operator);
    if (held !== null) await container.read(authManagerProvider).saveOperator(held, 'x');
    const restored = await boot();
    expect(lines).toContain(result);
    expect(restored).toBe(result.startsWith('kiosk.session.restored'));
    // A skipped restore must leave the guard unauthenticated, whatever the reason for the skip.
    expect(container.read(sessionGuardProvider)).toBe(restored ? SessionState.active : SessionState.unauthenticated);
    // The mode follows the stored flag alone: with 'true' and operator 12 against 7 held, the
    // kiosk is back in its mode but has no session.
    expect(kiosk()).toBe(active === 'true');
  });

  it('stops before activating the session when no register can be defined, and skips a non-kiosk layout', async () => {
    await config().setValue('kiosk_active', 'true');
    await container.read(authManagerProvider).saveOperator('7', 'Maria Souza');
    const open = await new FinanceiroDao(db).getOpenCashRegister(1);
    // Flag, operator and layout are all in order here, so the closed register is the one thing
    // that stops the restore.
    await new FinanceiroDao(db).closeCashRegister(open?.id ?? 0, 0);
    expect(await boot()).toBe(false);
    // Only the start of the line is compared, so the wording of the failure may change freely.
    expect(lines.some((l) => l.startsWith('kiosk.session.cash_failed msg='))).toBe(true);
    // Shows the order of the steps: if the session were activated before the register is settled,
    // the guard would be active here.
    expect(container.read(sessionGuardProvider)).toBe(SessionState.unauthenticated);

    layoutIsKiosk = false;
    // Cleared so that the line found below can only come from the second attempt.
    lines.length = 0;
    // The register is still closed, yet the reason looked for is the layout.
    expect(await container.read(kioskSessionPortProvider).restoreKioskSession()).toBe(false);
    expect(lines).toContain('kiosk.session.skip reason=not_selfcheckout_layout');
  });
});
