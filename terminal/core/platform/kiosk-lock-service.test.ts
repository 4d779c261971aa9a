import { describe, expect, it } from 'vitest';
import { type KioskFault, type KioskMethod, kioskChannel, SimulatedKioskDevice } from './kiosk-channel';
import { SystemUi } from './system-ui';
import { EMPTY_PROVISIONING_INFO, EMPTY_WATCHDOG_REPORT, NEUTRAL_LAUNCHER_STATUS } from './kiosk-device-replies';
import { KIOSK_ALLOWED_PACKAGES, KioskLockServiceImpl, LauncherModeServiceImpl } from './kiosk-lock-service';

function services(device = new SimulatedKioskDevice()) {
  const ui = new SystemUi();
  const channel = kioskChannel(device);
  return { device, ui, lock: new KioskLockServiceImpl(channel, ui), launcher: new LauncherModeServiceImpl(channel) };
}

type Service = ReturnType<typeof services>;

const NEUTRAL: readonly [KioskMethod, (s: Service) => Promise<unknown>, unknown][] = [
  ['lock', async (s) => {
      await s.lock.enable();
      return s.ui.mode;
    }, 'immersiveSticky'],
  ['unlock', (s) => s.lock.disable(), undefined],
  ['isDeviceOwner', (s) => s.lock.isDeviceOwner(), false],
  ['clearDeviceOwner', (s) => s.lock.clearDeviceOwner(), false],
  ['provisioningInfo', (s) => s.lock.provisioningInfo(), EMPTY_PROVISIONING_INFO],
  ['watchdog', (s) => s.lock.setWatchdog(true), false],
  ['watchdogReport', (s) => s.lock.consumeWatchdogReport(), EMPTY_WATCHDOG_REPORT],
  ['launcherStatus', (s) => s.launcher.status(), NEUTRAL_LAUNCHER_STATUS],
  ['launcherEnter', (s) => s.launcher.enter(), 'unavailable'],
  ['launcherExit', (s) => s.launcher.exit(), 'unavailable'],
  ['setPinning', (s) => s.launcher.setPinning(true), false],
];

const PASSES_PLATFORM_ERROR: readonly KioskMethod[] = ['clearDeviceOwner', 'launcherExit'];

describe('kiosk device channel', () => {
  it.each(NEUTRAL.flatMap(([method, call, neutral]) => (['missing', 'platformError', 'noAnswer'] as KioskFault[]).map((fault) => ({ method, fault, call, neutral }))))(
    '$method under $fault gives the neutral answer (or passes a native error on where the screen reports it)',
    async ({ method, fault, call, neutral }) => {
      const device = new SimulatedKioskDevice();
      device.deviceOwner = true;
      device.faults.set(method, fault);
      const s = services(device);
      if (fault === 'platformError' && PASSES_PLATFORM_ERROR.includes(method)) {
        await expect(call(s)).rejects.toMatchObject({ code: 'KIOSK_ERROR' });
      } else {
        expect(await call(s)).toEqual(neutral);
      }
    },
  );

  it('a device without the native side answers every operation neutrally', async () => {
    const ui = new SystemUi();
    const channel = kioskChannel();
    const lock = new KioskLockServiceImpl(channel, ui);
    await lock.enable();
    expect(ui.mode).toBe('immersiveSticky');
    expect(await lock.clearDeviceOwner()).toBe(false);
    expect(await new LauncherModeServiceImpl(channel).exit()).toBe('unavailable');
  });

  it('locks with the payment apps allowed, shows the bars once locked and follows pinning on each return', async () => {
    const s = services();
    s.device.deviceOwner = true;
    await s.lock.enable();
    expect(s.device.calls[0]).toEqual({ method: 'lock', args: { allowedPackages: KIOSK_ALLOWED_PACKAGES } });
    expect(s.ui.mode).toBe('edgeToEdge');

    const modes: string[] = [];
    s.ui.subscribe((mode) => modes.push(mode));
    s.ui.resumed();
    await new Promise((r) => setTimeout(r, 0));
    expect(modes).toEqual(['edgeToEdge', 'immersiveSticky']);

    s.device.pinningActive = true;
    s.device.faults.set('launcherStatus', 'platformError');
    modes.length = 0;
    s.ui.resumed();
    await new Promise((r) => setTimeout(r, 0));
    expect(modes).toEqual(['immersiveSticky']);

    await s.lock.disable();
    modes.length = 0;
    s.ui.resumed();
    await new Promise((r) => setTimeout(r, 0));
    expect(modes).toEqual([]);
    expect(s.ui.mode).toBe('edgeToEdge');
  });

  it('reads the answers exactly, dropping what does not fit and failing on a value of the wrong kind', async () => {
    const s = services();
    s.device.watchdogReport = { relaunches: 2.9, lastRelaunchAt: 0 };
    expect(await s.lock.consumeWatchdogReport()).toEqual({ relaunches: 2, lastRelaunchAt: null, windowCount: 0, armed: false });
    s.device.watchdogReport = { relaunches: -1.5, lastRelaunchAt: 1_740_000_000_000.7, windowCount: 3 };
    expect(await s.lock.consumeWatchdogReport()).toMatchObject({ relaunches: -1, lastRelaunchAt: new Date(1_740_000_000_000), windowCount: 3 });
    s.device.watchdogReport = { relaunches: '2' };
    await expect(s.lock.consumeWatchdogReport()).rejects.toThrow(TypeError);

    s.device.provisioning = { package: 'p', component: 'p/.Admin', ips: ['10.0.0.2', 7, '10.0.0.3'], adbWifiEnabled: 'true' };
    expect(await s.lock.provisioningInfo()).toEqual({
      package: 'p',
      component: 'p/.Admin',
      ips: ['10.0.0.2', '10.0.0.3'],
      adbWifiEnabled: false,
      command: 'adb shell dpm set-device-owner p/.Admin',
    });

    for (const [answer, result] of [['applied', 'applied'], ['APPLIED', 'unavailable'], ['pending', 'pending'], [null, 'unavailable']] as const) {
      s.device.launcherEnterAnswer = answer;
      expect(await s.launcher.enter()).toBe(result);
    }
    for (const [answer, result] of [['released', 'released'], ['choose', 'choose'], ['kiosk_holds', 'kioskHolds'], ['kioskHolds', 'unavailable']] as const) {
      s.device.launcherExitAnswer = answer;
      expect(await s.launcher.exit()).toBe(result);
    }
  });
});
