/**
 * The kiosk's device channel "pdvkavro/kiosk": the device-owner lock task,
 * the device-owner role and its removal, the facts an installer needs to
 * provision the device, the relaunch watchdog, the home-launcher role and
 * screen pinning. The native side lies outside this system; a machine
 * without it answers every call "MissingPluginException", so the kiosk runs
 * unlocked. The simulated device below answers as a scripted one would.
 */
import { provider } from '../providers/provider';
import { defineMethodChannel, type MethodChannel, type MethodHandlers, methodChannel } from './method-channel';
import { PlatformException } from './platform-exception';

type Reply<T> = T | null | undefined;
type NoArgs = { readonly args: undefined; readonly result: unknown };

export type KioskMethods = {
  readonly lock: { readonly args: { readonly allowedPackages: readonly string[] }; readonly result: Reply<boolean> };
  readonly unlock: NoArgs;
  readonly isDeviceOwner: { readonly args: undefined; readonly result: Reply<boolean> };
  readonly clearDeviceOwner: { readonly args: undefined; readonly result: Reply<boolean> };
  readonly provisioningInfo: NoArgs;
  readonly watchdog: { readonly args: { readonly enabled: boolean }; readonly result: Reply<boolean> };
  readonly watchdogReport: NoArgs;
  readonly launcherStatus: NoArgs;
  readonly launcherEnter: { readonly args: undefined; readonly result: Reply<string> };
  readonly launcherExit: { readonly args: undefined; readonly result: Reply<string> };
  readonly setPinning: { readonly args: { readonly enabled: boolean }; readonly result: Reply<boolean> };
};

export type KioskMethod = keyof KioskMethods;

export const KIOSK_CHANNEL = defineMethodChannel<KioskMethods>('pdvkavro/kiosk');

/** How a scripted method misbehaves: no native handler, a native error, or no value at all. */
export type KioskFault = 'missing' | 'platformError' | 'noAnswer';

/**
 * A device with the kiosk's native side, driven by tests and demos: its
 * owner role, the launcher's answers, the watchdog and a fault per method.
 */
export class SimulatedKioskDevice {
  deviceOwner = false;
  locked = false;
  /** What "lock" answers when the device is owner; a non-owner cannot lock. */
  lockAnswer: boolean | null = true;
  watchdogArmed = false;
  watchdogReport: Readonly<Record<string, unknown>> = {};
  launcherEnterAnswer: string | null = 'applied';
  launcherExitAnswer: string | null = 'released';
  pinningEnabled = false;
  pinningActive = false;
  launcherMode = false;
  /** The build has a launcher component and the device allows it. */
  homeAvailable = true;
  provisioning: Readonly<Record<string, unknown>> = {
    package: 'br.com.pdvkavro.terminal',
    component: 'br.com.pdvkavro.terminal/.KioskAdminReceiver',
    ips: ['192.168.0.10'],
    adbWifiEnabled: true,
  };
  readonly faults = new Map<KioskMethod, KioskFault>();
  /** Each method asked, with its argument, in order. */
  readonly calls: { readonly method: KioskMethod; readonly args: unknown }[] = [];

  handlers(): Partial<MethodHandlers<KioskMethods>> {
    const handlers = {
      lock: () => {
        this.locked = this.deviceOwner && this.lockAnswer === true;
        return this.deviceOwner ? this.lockAnswer : false;
      },
      unlock: () => {
        this.locked = false;
        return null;
      },
      isDeviceOwner: () => this.deviceOwner,
      clearDeviceOwner: () => {
        const was = this.deviceOwner;
        this.deviceOwner = false;
        this.locked = false;
        return was;
      },
      provisioningInfo: () => this.provisioning,
      watchdog: (args) => {
        this.watchdogArmed = args.enabled;
        return this.watchdogArmed;
      },
      watchdogReport: () => ({ ...this.watchdogReport, armed: this.watchdogArmed }),
      launcherStatus: () => ({
        isDeviceOwner: this.deviceOwner,
        homeAvailable: this.homeAvailable,
        launcherMode: this.launcherMode,
        isDefaultLauncher: this.launcherMode,
        pinningEnabled: this.pinningEnabled,
        pinningChosen: this.pinningEnabled,
        pinningActive: this.pinningActive,
        kioskLocked: this.locked,
      }),
      launcherEnter: () => {
        if (['applied', 'accepted', 'already'].includes(this.launcherEnterAnswer ?? '')) this.launcherMode = true;
        return this.launcherEnterAnswer;
      },
      launcherExit: () => {
        if (this.launcherExitAnswer === 'released') this.launcherMode = false;
        return this.launcherExitAnswer;
      },
      setPinning: (args) => {
        this.pinningEnabled = args.enabled;
        return this.pinningEnabled;
      },
    } satisfies MethodHandlers<KioskMethods>;
    const scripted: Partial<Record<KioskMethod, (args: never) => unknown>> = {};
    for (const method of Object.keys(handlers) as KioskMethod[]) {
      const answer = handlers[method] as (args: unknown) => unknown;
      scripted[method] = (args: unknown) => {
        const fault = this.faults.get(method);
        if (fault === 'missing') return Promise.reject(new PlatformException('MissingPluginException', `No implementation found for method ${method}`));
        this.calls.push({ method, args });
        if (fault === 'platformError') throw new PlatformException('KIOSK_ERROR', `falha simulada em ${method}`);
        if (fault === 'noAnswer') return null;
        return answer(args);
      };
    }
    return scripted as Partial<MethodHandlers<KioskMethods>>;
  }
}

/** The channel answered by `device`, or, with none, a device without the kiosk's native side. */
export function kioskChannel(device?: SimulatedKioskDevice): MethodChannel<KioskMethods> {
  return methodChannel(KIOSK_CHANNEL, device ? device.handlers() : {});
}

export const kioskChannelProvider = provider(() => kioskChannel(), { name: 'kioskChannelProvider' });
