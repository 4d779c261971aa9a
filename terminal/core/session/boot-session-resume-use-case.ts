/**
 * Brings back, without a login, the session of a card payment that a
 * restart interrupted at most 10 minutes earlier: the operator lands on that
 * sale's payment with the register resolved and the transaction reconciled.
 * Every decision is logged as a dotted event; it never fails.
 */
import type { AppLogger } from '../logging/app-logger';
import { appLoggerProvider } from '../logging/composite-logger';
import { provider, type Ref } from '../providers/provider';
import { authManagerProvider } from '../security/auth-manager';
import { sessionContextProvider } from '../security/session-context-provider';
import { pendingResumeSaleIdProvider } from './pending-resume-sale-id';
import { sessionCashRegisterPortProvider } from './session-cash-register-port';
import { sessionGuardProvider } from './session-guard';
import { sessionCardRecoveryPortProvider } from './session-card-recovery-port';

/** An interrupted payment older than this is left to the operator after a normal login. */
export const BOOT_RESUME_MAX_AGE_MS = 600_000;

export class BootSessionResumeUseCase {
  constructor(
    private readonly ref: Ref,
    private readonly now: () => number = Date.now,
  ) {}

  async execute(): Promise<boolean> {
    const logger = this.ref.read(appLoggerProvider);
    try {
      return await this.resume(logger);
    } catch (error) {
      logger.error(`boot.resume.exception: ${String(error)}`, error, error instanceof Error ? error.stack : undefined);
      return false;
    }
  }

  private async resume(logger: AppLogger): Promise<boolean> {
    const pending = await this.ref.read(sessionCardRecoveryPortProvider).interruptedPayment();
    if (!pending) {
      logger.info('boot.resume.skip reason=no_pending');
      return false;
    }
    const age = this.now() - pending.createdAtMs;
    if (pending.createdAtMs < 1 || age > BOOT_RESUME_MAX_AGE_MS) {
      logger.info(`boot.resume.skip reason=stale age_ms=${age}`);
      return false;
    }
    const operatorId = await this.ref.read(authManagerProvider).getOperatorId();
    if (!operatorId) {
      logger.info('boot.resume.skip reason=no_operator');
      return false;
    }
    logger.info(`boot.resume.attempt sale=${pending.saleId} op=${pending.operation} operator=${operatorId}`);
    const guard = this.ref.read(sessionGuardProvider.notifier);
    const resumed = await guard.whileResolvingSessionCashRegister(async () => {
      const register = await this.ref.read(sessionCashRegisterPortProvider).defineCashRegisterForSession();
      if (register.kind === 'Fail') {
        logger.info(`boot.resume.cash_failed msg=${register.failure.message}`);
        return false;
      }
      await this.reconcile(logger);
      this.ref.read(pendingResumeSaleIdProvider.notifier).set(pending.saleId);
      guard.activate();
      return true;
    });
    if (!resumed) return false;
    this.ref.invalidate(sessionContextProvider);
    logger.info(`boot.resume.session_restored sale=${pending.saleId}`);
    return true;
  }

  /**
   * Its outcome does not stop the resume: the payment page shows the sale as
   * it now stands. The hub tells it once the operator gets there, as after a
   * login (a payment recovered or confirmed may have to be looked at).
   */
  private async reconcile(logger: AppLogger): Promise<void> {
    try {
      const status = await this.ref.read(sessionCardRecoveryPortProvider).recover();
      logger.info(`boot.resume.reconciled status=${status}`);
    } catch (error) {
      logger.error(`boot.resume.reconcile_failed: ${String(error)}`, error);
    }
  }
}

/** The clock of the boot check; tests set it. */
export const bootResumeClockProvider = provider<() => number>(() => Date.now, { name: 'bootResumeClockProvider' });

export const bootSessionResumeUseCaseProvider = provider(
  (ref) => new BootSessionResumeUseCase(ref, ref.watch(bootResumeClockProvider)),
  { name: 'bootSessionResumeUseCaseProvider' },
);
