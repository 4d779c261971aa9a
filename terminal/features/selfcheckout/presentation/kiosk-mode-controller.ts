/**
 * Whether the terminal runs as a customer-operated kiosk. Entering locks the
 * device to the application, exempts the session from the inactivity lock,
 * arms the relaunch watchdog on a self-checkout layout and remembers the mode
 * and its operator, so that a restart comes back in kiosk mode. Kiosk mode
 * ends by `exit` (the operator exit) or with the session (a logout; a lock
 * does not end it). Neither `enter` nor `exit` waits or fails: the device
 * steps answer neutrally and the rest is caught and logged.
 */
import { localDateTimeParts } from '../../../../common/formats/local-date-time-parts';
import { appLoggerProvider } from '../../../core/logging/composite-logger';
import { Notifier, notifierProvider } from '../../../core/providers/provider';
import { authManagerProvider } from '../../../core/security/auth-manager';
import { SessionState, sessionGuardProvider } from '../../../core/session/session-guard';
import { kioskLockServiceProvider } from '../../../core/platform/kiosk-lock-service';
import { kioskModeStoreProvider } from '../data/kiosk-mode-store';
import { kioskLayoutPortProvider } from '../domain/kiosk-layout-port';

export class KioskModeController extends Notifier<boolean> {
  build(): boolean {
    this.ref.listen(sessionGuardProvider, (next, previous) => {
      if (this.state && previous !== undefined && previous !== SessionState.unauthenticated && next === SessionState.unauthenticated) this.exit();
    });
    return false;
  }

  /** Whether the device lets the application lock it (the hub warns when not). */
  isDeviceOwner(): Promise<boolean> {
    return this.ref.read(kioskLockServiceProvider).isDeviceOwner();
  }

  /** Turns kiosk mode on for whoever is logged in now: that operator becomes the kiosk's. */
  enter(): void {
    this.turnOn(true);
  }

  private turnOn(rememberOperator: boolean): void {
    const log = this.ref.read(appLoggerProvider);
    void this.ref.read(kioskLockServiceProvider).enable().catch((error) => log.error(`kiosk.lock_failed: ${String(error)}`, error));
    this.ref.read(sessionGuardProvider.notifier).setKioskMode(true);
    this.state = true;
    void this.persist(true);
    if (rememberOperator) void this.persistOperator();
    void this.syncWatchdog();
  }

  exit(): void {
    const lock = this.ref.read(kioskLockServiceProvider);
    const log = this.ref.read(appLoggerProvider);
    void lock.disable().catch((error) => log.error(`kiosk.unlock_failed: ${String(error)}`, error));
    void lock.setWatchdog(false).catch((error) => log.error(`kiosk.watchdog.disarm_failed: ${String(error)}`, error));
    this.ref.read(sessionGuardProvider.notifier).setKioskMode(false);
    this.state = false;
    void this.persist(false);
    void this.ref
      .read(kioskModeStoreProvider)
      .forgetOperator()
      .catch((error) => log.error(`kiosk.operator_forget_failed: ${String(error)}`, error));
  }

  /**
   * At boot: kiosk mode comes back when it was on before the restart. The
   * remembered operator is left as it is, for the session restore to check
   * it against the one the encrypted store holds.
   */
  async restore(): Promise<void> {
    if ((await this.ref.read(kioskModeStoreProvider).wasActive()) && !this.state) this.turnOn(false);
  }

  private async persist(active: boolean): Promise<void> {
    try {
      await this.ref.read(kioskModeStoreProvider).setActive(active);
    } catch (error) {
      this.ref.read(appLoggerProvider).error(`kiosk.persist_failed: ${String(error)}`, error);
    }
  }

  /** The operator logged in now is the kiosk's; with nobody in the store an older value stays. */
  private async persistOperator(): Promise<void> {
    try {
      const id = (await this.ref.read(authManagerProvider).getOperatorId())?.trim();
      if (id) await this.ref.read(kioskModeStoreProvider).setOperatorId(id);
    } catch (error) {
      this.ref.read(appLoggerProvider).error(`kiosk.operator_persist_failed: ${String(error)}`, error);
    }
  }

  private async syncWatchdog(): Promise<void> {
    const log = this.ref.read(appLoggerProvider);
    try {
      const lock = this.ref.read(kioskLockServiceProvider);
      const report = await lock.consumeWatchdogReport();
      if (report.relaunches > 0) {
        const last = report.lastRelaunchAt ? localDateTimeParts(report.lastRelaunchAt) : null;
        log.warning(
          `kiosk.watchdog.relaunched count=${report.relaunches} window=${report.windowCount} last=${last ? `${last.date} ${last.time}` : 'null'}`,
        );
      }
      if (!(await this.ref.read(kioskLayoutPortProvider).isSelfCheckoutLayout())) {
        await lock.setWatchdog(false);
        log.info('kiosk.watchdog.skip reason=not_selfcheckout_layout');
        return;
      }
      log.info(`kiosk.watchdog.armed=${await lock.setWatchdog(true)}`);
    } catch (error) {
      log.error(`kiosk.watchdog.arm_failed: ${String(error)}`, error);
    }
  }
}

export const kioskModeControllerProvider = notifierProvider(() => new KioskModeController(), {
  name: 'kioskModeControllerProvider',
});
