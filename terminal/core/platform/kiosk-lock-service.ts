/**
 * The kiosk's device side over the channel "pdvkavro/kiosk": the lock task,
 * the device-owner role, the provisioning facts and the relaunch watchdog
 * (`KioskLockServiceImpl`), and the home-launcher role with screen pinning
 * (`LauncherModeServiceImpl`). A device without the native side, or one
 * reporting an error, gets the neutral answer, so the kiosk runs unlocked;
 * only the removal of the device owner and the launcher exit pass a native
 * error on, for the screen that asked to report it.
 */
import { kioskChannelProvider, type KioskMethods } from './kiosk-channel';
import type { MethodChannel } from './method-channel';
import { isMissingPlugin, PlatformException } from './platform-exception';
import { type SystemUi, type SystemUiMode, systemUiProvider } from './system-ui';
import { futureProvider, provider } from '../providers/provider';
import { appLoggerProvider } from '../logging/composite-logger';
import { errorText } from '../logging/error-text';
import {
  EMPTY_PROVISIONING_INFO,
  EMPTY_WATCHDOG_REPORT,
  type KioskProvisioningInfo,
  type KioskWatchdogReport,
  type LauncherEnterResult,
  type LauncherExitResult,
  type LauncherModeStatus,
  NEUTRAL_LAUNCHER_STATUS,
  readLauncherEnter,
  readLauncherExit,
  readLauncherStatus,
  readProvisioningInfo,
  readWatchdogReport,
} from './kiosk-device-replies';

/** The card-payment applications and their services, which must reach the front while the device is locked. */
export const KIOSK_ALLOWED_PACKAGES: readonly string[] = [
  'com.ads.lio.uriappclient',
  'cielo.router',
  'cielo.smart.order.manager',
  'br.com.cielosmart.orderservice',
  'br.com.cielosmart.service',
  'br.com.cielosmart.payment',
  'com.landicorp.pinpad.skin.cielo',
  'com.landicorp.pinpad.skin.cielo_accessibility',
  'cielo.lio.cashless',
  'br.com.setis.pos_buziosandroid',
  'br.com.uol.pagseguro.plugpagservice',
  'br.com.uol.pagseguro.plugpag.libterminal.appservice',
];

type Channel = MethodChannel<KioskMethods>;
const NOT_ANSWERED = Symbol('not answered');

/** The native answer, or NOT_ANSWERED when the device has no handler or its handler failed. */
async function answerOrNeutral<K extends keyof KioskMethods & string>(
  channel: Channel,
  method: K,
  args?: KioskMethods[K]['args'],
): Promise<unknown> {
  try {
    return await (channel.invokeMethod as (m: string, a?: unknown) => Promise<unknown>)(method, args);
  } catch (error) {
    if (error instanceof PlatformException) return NOT_ANSWERED;
    throw error;
  }
}

/** The native answer; a missing handler is NOT_ANSWERED, a native error reaches the caller. */
async function answerOrMissing<K extends keyof KioskMethods & string>(channel: Channel, method: K): Promise<unknown> {
  try {
    return await (channel.invokeMethod as (m: string) => Promise<unknown>)(method);
  } catch (error) {
    if (isMissingPlugin(error)) return NOT_ANSWERED;
    throw error;
  }
}

export interface KioskLockService {
  enable(): Promise<void>;
  disable(): Promise<void>;
  isDeviceOwner(): Promise<boolean>;
  clearDeviceOwner(): Promise<boolean>;
  provisioningInfo(): Promise<KioskProvisioningInfo>;
  setWatchdog(enabled: boolean): Promise<boolean>;
  consumeWatchdogReport(): Promise<KioskWatchdogReport>;
}

export class KioskLockServiceImpl implements KioskLockService {
  private stopListening: (() => void) | undefined;
  private uiMode: SystemUiMode = 'immersiveSticky';

  constructor(
    private readonly channel: Channel,
    private readonly systemUi: SystemUi,
  ) {}

  async enable(): Promise<void> {
    this.systemUi.apply('immersiveSticky');
    this.stopListening ??= this.systemUi.onResumed(() => void this.reapplyUiMode());
    const locked = await this.invokeBool('lock', { allowedPackages: KIOSK_ALLOWED_PACKAGES });
    this.uiMode = locked ? 'edgeToEdge' : 'immersiveSticky';
    this.systemUi.apply(this.uiMode);
  }

  async disable(): Promise<void> {
    this.dropListener();
    await answerOrNeutral(this.channel, 'unlock');
    this.systemUi.apply('edgeToEdge');
  }

  isDeviceOwner(): Promise<boolean> {
    return this.invokeBool('isDeviceOwner');
  }

  async clearDeviceOwner(): Promise<boolean> {
    this.dropListener();
    const answer = await answerOrMissing(this.channel, 'clearDeviceOwner');
    if (answer === NOT_ANSWERED) return false;
    this.systemUi.apply('edgeToEdge');
    return answer === true;
  }

  async provisioningInfo(): Promise<KioskProvisioningInfo> {
    const answer = await answerOrNeutral(this.channel, 'provisioningInfo');
    return answer === NOT_ANSWERED ? EMPTY_PROVISIONING_INFO : readProvisioningInfo(answer);
  }

  setWatchdog(enabled: boolean): Promise<boolean> {
    return this.invokeBool('watchdog', { enabled });
  }

  async consumeWatchdogReport(): Promise<KioskWatchdogReport> {
    const answer = await answerOrNeutral(this.channel, 'watchdogReport');
    return answer === NOT_ANSWERED ? EMPTY_WATCHDOG_REPORT : readWatchdogReport(answer);
  }

  /** Run on each return to the foreground while the lock is on: pinned, the bars show; otherwise they stay hidden. */
  private async reapplyUiMode(): Promise<void> {
    this.systemUi.apply(this.uiMode);
    const pinned = await this.pinningActive();
    if (pinned === undefined || !this.stopListening) return;
    const wanted: SystemUiMode = pinned ? 'edgeToEdge' : 'immersiveSticky';
    if (wanted !== this.uiMode) {
      this.uiMode = wanted;
      this.systemUi.apply(wanted);
    }
  }

  private async pinningActive(): Promise<boolean | undefined> {
    const answer = await answerOrNeutral(this.channel, 'launcherStatus');
    if (answer === NOT_ANSWERED || answer === null || answer === undefined) return undefined;
    return readLauncherStatus(answer).pinningActive;
  }

  private async invokeBool<K extends 'lock' | 'isDeviceOwner' | 'watchdog'>(method: K, args?: KioskMethods[K]['args']): Promise<boolean> {
    return (await answerOrNeutral(this.channel, method, args)) === true;
  }

  private dropListener(): void {
    this.stopListening?.();
    this.stopListening = undefined;
  }
}

export interface LauncherModeService {
  status(): Promise<LauncherModeStatus>;
  enter(): Promise<LauncherEnterResult>;
  exit(): Promise<LauncherExitResult>;
  setPinning(enabled: boolean): Promise<boolean>;
}

export class LauncherModeServiceImpl implements LauncherModeService {
  constructor(private readonly channel: Channel) {}

  async status(): Promise<LauncherModeStatus> {
    const answer = await answerOrNeutral(this.channel, 'launcherStatus');
    return answer === NOT_ANSWERED ? NEUTRAL_LAUNCHER_STATUS : readLauncherStatus(answer);
  }

  async enter(): Promise<LauncherEnterResult> {
    const answer = await answerOrNeutral(this.channel, 'launcherEnter');
    return answer === NOT_ANSWERED ? 'unavailable' : readLauncherEnter(answer);
  }

  async exit(): Promise<LauncherExitResult> {
    const answer = await answerOrMissing(this.channel, 'launcherExit');
    return answer === NOT_ANSWERED ? 'unavailable' : readLauncherExit(answer);
  }

  async setPinning(enabled: boolean): Promise<boolean> {
    return (await answerOrNeutral(this.channel, 'setPinning', { enabled })) === true;
  }
}

export const kioskLockServiceProvider = provider<KioskLockService>(
  (ref) => new KioskLockServiceImpl(ref.read(kioskChannelProvider), ref.read(systemUiProvider)),
  { name: 'kioskLockServiceProvider' },
);

export const launcherModeServiceProvider = provider<LauncherModeService>((ref) => new LauncherModeServiceImpl(ref.read(kioskChannelProvider)), {
  name: 'launcherModeServiceProvider',
});

/** The launcher page's status: an answer that cannot be read is the neutral one, as a device without the native side gives. */
export const launcherModeStatusProvider = futureProvider(
  async (ref) => {
    try {
      return await ref.read(launcherModeServiceProvider).status();
    } catch (error) {
      ref.read(appLoggerProvider).warning(`kiosk.launcher_status_unread: ${errorText(error)}`);
      return NEUTRAL_LAUNCHER_STATUS;
    }
  },
  { name: 'launcherModeStatusProvider', autoDispose: true },
);

export const kioskDeviceOwnerProvider = futureProvider((ref) => ref.read(kioskLockServiceProvider).isDeviceOwner(), {
  name: 'kioskDeviceOwnerProvider',
  autoDispose: true,
});

export const kioskProvisioningInfoProvider = futureProvider((ref) => ref.read(kioskLockServiceProvider).provisioningInfo(), {
  name: 'kioskProvisioningInfoProvider',
  autoDispose: true,
});
