/**
 * What the launcher-mode and provisioning pages ask of the device: the home
 * role on and off, screen pinning, and the removal of the device owner. The
 * turn-off and the removal need the kiosk approval the decision page got in
 * the core (the session's operator or a holder of the permission), used up
 * by the step. A native error of those two is logged and answered as
 * `failed`, for the page to report; the device state is then read again.
 */
import { appLoggerProvider } from '../../../core/logging/composite-logger';
import { PlatformException } from '../../../core/platform/platform-exception';
import { Notifier, notifierProvider } from '../../../core/providers/provider';
import { takeKioskGrant } from '../../../core/security/settings-access';
import {
  kioskDeviceOwnerProvider,
  kioskLockServiceProvider,
  kioskProvisioningInfoProvider,
  launcherModeServiceProvider,
  launcherModeStatusProvider,
} from '../../../core/platform/kiosk-lock-service';
import type { LauncherEnterResult, LauncherExitResult } from '../../../core/platform/kiosk-device-replies';
import { errorText } from '../../../core/logging/error-text';

export type LauncherTurnOffOutcome = LauncherExitResult | 'failed';
/** `removed`: the role was given up; `notOwner`: the app was not the device owner; `failed`: the device reported an error. */
export type ProvisioningRemovalOutcome = 'removed' | 'notOwner' | 'failed';

export class KioskDeviceActions extends Notifier<null> {
  build(): null {
    return null;
  }

  /** Reads the launcher status afresh (the page opened, or the application came back to the foreground). */
  refreshLauncherStatus(): void {
    this.ref.invalidate(launcherModeStatusProvider);
  }

  /** Reads the device-owner answer and the provisioning facts afresh. */
  refreshProvisioning(): void {
    this.ref.invalidate(kioskDeviceOwnerProvider);
    this.ref.invalidate(kioskProvisioningInfoProvider);
  }

  async turnLauncherOn(): Promise<LauncherEnterResult> {
    const result = await this.ref.read(launcherModeServiceProvider).enter();
    this.ref.read(appLoggerProvider).info(`launcher.enter result=${result}`);
    this.ref.invalidate(launcherModeStatusProvider);
    return result;
  }

  async turnLauncherOff(): Promise<LauncherTurnOffOutcome> {
    takeKioskGrant(this.ref);
    const log = this.ref.read(appLoggerProvider);
    try {
      const result = await this.ref.read(launcherModeServiceProvider).exit();
      log.info(`launcher.exit result=${result}`);
      return result;
    } catch (error) {
      if (!(error instanceof PlatformException)) throw error;
      log.error(`launcher.exit_failed: ${error.message}`, error, error.stack);
      return 'failed';
    } finally {
      this.ref.invalidate(launcherModeStatusProvider);
    }
  }

  async setPinning(enabled: boolean): Promise<void> {
    await this.ref.read(launcherModeServiceProvider).setPinning(enabled);
    this.ref.read(appLoggerProvider).info(`launcher.pinning enabled=${enabled}`);
    this.ref.invalidate(launcherModeStatusProvider);
  }

  async removeProvisioning(): Promise<ProvisioningRemovalOutcome> {
    takeKioskGrant(this.ref);
    const log = this.ref.read(appLoggerProvider);
    let outcome: ProvisioningRemovalOutcome;
    try {
      const cleared = await this.ref.read(kioskLockServiceProvider).clearDeviceOwner();
      log.info(`kiosk.provisioning.cleared=${cleared}`);
      outcome = cleared ? 'removed' : 'notOwner';
    } catch (error) {
      if (!(error instanceof PlatformException)) throw error;
      log.error(`kiosk.provisioning.clear_failed: ${errorText(error)}`, error, error.stack);
      outcome = 'failed';
    }
    this.ref.invalidate(kioskDeviceOwnerProvider);
    return outcome;
  }
}

export const kioskDeviceActionsProvider = notifierProvider(() => new KioskDeviceActions(), {
  name: 'kioskDeviceActionsProvider',
});
