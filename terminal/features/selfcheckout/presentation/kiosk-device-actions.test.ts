/*
 * Runs the launcher and provisioning actions against a simulated kiosk device, with a new
 * database, container and device for each test. A test sets fields or faults on `device`, calls an
 * action through the container, then checks the outcome, the device's fields and the messages
 * gathered in `lines`. Turning the launcher off and removing the owner each use up one approval,
 * so `approve` has to come before every such call that is meant to reach the device.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestDatabase, testContainer } from '../../../../test/support/test-database';
import type { AppDatabase } from '../../../core/database/engine/app-database';
import type { AppLogger } from '../../../core/logging/app-logger';
import { appLoggerProvider } from '../../../core/logging/composite-logger';
import { kioskChannel, kioskChannelProvider, SimulatedKioskDevice } from '../../../core/platform/kiosk-channel';
import { awaitAsyncValue } from '../../../core/providers/await-async-value';
import { NEUTRAL_LAUNCHER_STATUS } from '../../../core/platform/kiosk-device-replies';
import { launcherModeStatusProvider } from '../../../core/platform/kiosk-lock-service';
import { overrideWithValue, type Ref } from '../../../core/providers/provider';
import type { ProviderContainer } from '../../../core/providers/provider-container';
import { KIOSK_GRANT, SettingsAccessError, supervisorGrantsProvider } from '../../../core/security/settings-access';
import { sessionGuardProvider } from '../../../core/session/session-guard';
import { kioskDeviceActionsProvider } from './kiosk-device-actions';

let db: AppDatabase;
let container: ProviderContainer;
let device: SimulatedKioskDevice;
const lines: string[] = [];
/**
 * Keeps the message alone, without the error or stack passed along with it, so tests can compare
 * whole lists of lines; debug messages are dropped.
 */
const logger: AppLogger = { debug: () => {}, info: (m) => lines.push(m), warning: (m) => lines.push(m), error: (m) => lines.push(m) };

beforeEach(async () => {
  db = await openTestDatabase();
  device = new SimulatedKioskDevice();
  device.deviceOwner = true;
  // Emptied in place because the logger writes to this same array; leftovers from an earlier test
  // would break the exact comparisons.
  lines.length = 0;
  container = testContainer(db, [overrideWithValue(kioskChannelProvider, kioskChannel(device)), overrideWithValue(appLoggerProvider, logger)]);
  container.read(sessionGuardProvider.notifier).activate();
});
afterEach(async () => {
  container.dispose();
  await db.close();
});

/**
 * Looked up on each call, since `container` is replaced before every test.
 */
const actions = () => container.read(kioskDeviceActionsProvider.notifier);
const approve = () => container.read(supervisorGrantsProvider).record(KIOSK_GRANT, 7);

describe('launcher and provisioning steps', () => {
  it('turns the launcher off and removes the owner only with a kiosk approval, each using it up', async () => {
    await expect(actions().turnLauncherOff()).rejects.toBeInstanceOf(SettingsAccessError);
    await expect(actions().removeProvisioning()).rejects.toBeInstanceOf(SettingsAccessError);
    // The permission's own approval is not the kiosk's.
    container.read(supervisorGrantsProvider).record(3, 7);
    await expect(actions().removeProvisioning()).rejects.toBeInstanceOf(SettingsAccessError);
    // The approval is taken before the device is called, so the refused removals left the owner in
    // place.
    expect(device.deviceOwner).toBe(true);

    approve();
    expect(await actions().removeProvisioning()).toBe('removed');
    expect(device.deviceOwner).toBe(false);
    // The successful removal spent the approval, so an immediate repeat is refused before it can
    // find out that the owner is gone.
    await expect(actions().removeProvisioning()).rejects.toBeInstanceOf(SettingsAccessError);
    approve();
    // With the owner already removed, the device answers false, which is an outcome of its own and
    // not a failure.
    expect(await actions().removeProvisioning()).toBe('notOwner');
    // Two lines for five calls: the refused ones throw before anything is logged.
    expect(lines).toEqual(['kiosk.provisioning.cleared=true', 'kiosk.provisioning.cleared=false']);
  });

  it.each([
    ['launcherExit', () => actions().turnLauncherOff(), 'launcher.exit_failed: falha simulada em launcherExit'],
    ['clearDeviceOwner', () => actions().removeProvisioning(), 'kiosk.provisioning.clear_failed: falha simulada em clearDeviceOwner'],
  ] as const)('answers a native error of %s as failed, with its log line', async (method, run, line) => {
    // The fault makes the named device method fail with a platform error, the one kind the actions
    // turn into `failed`; other errors are rethrown.
    device.faults.set(method, 'platformError');
    approve();
    expect(await run()).toBe('failed');
    expect(lines).toEqual([line]);
    expect(device.deviceOwner).toBe(true);
  });

  it('logs each launcher answer', async () => {
    device.launcherEnterAnswer = 'pending';
    // The device's raw spelling; the action returns and logs it as `kioskHolds`.
    device.launcherExitAnswer = 'kiosk_holds';
    expect(await actions().turnLauncherOn()).toBe('pending');
    // Needed for the turn-off only: turning the launcher on and setting the pinning ask for no
    // approval.
    approve();
    expect(await actions().turnLauncherOff()).toBe('kioskHolds');
    await actions().setPinning(true);
    expect(device.pinningEnabled).toBe(true);
    expect(lines).toEqual(['launcher.enter result=pending', 'launcher.exit result=kioskHolds', 'launcher.pinning enabled=true']);
  });
});

describe("the launcher page's status", () => {
  it('is the neutral one, with a log line, when the device answers it in a form the core cannot read', async () => {
    // Answers the status with a plain string where a map is expected; the cast gets it past the
    // type checker.
    const garbled = new (class extends SimulatedKioskDevice {
      override handlers() {
        return { ...super.handlers(), launcherStatus: () => 'ligado' as never };
      }
    })();
    garbled.launcherMode = true;
    // A container of its own, as the shared one is bound to `device`; it keeps the same logger, so
    // the message still lands in `lines`.
    const own = testContainer(db, [overrideWithValue(kioskChannelProvider, kioskChannel(garbled)), overrideWithValue(appLoggerProvider, logger)]);
    try {
      // There is no provider around this call to supply a Ref, so one holding just the container
      // is cast into shape.
      expect(await awaitAsyncValue({ container: own } as Partial<Ref> as Ref, launcherModeStatusProvider)).toEqual(NEUTRAL_LAUNCHER_STATUS);
      expect(lines).toEqual(['kiosk.launcher_status_unread: launcherStatus: a resposta não é um mapa']);
    } finally {
      own.dispose();
    }
  });
});
