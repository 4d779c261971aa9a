/**
 * A correct login and PIN are not yet a session: the terminal also needs
 * the register of the session, a look at the store service, the recovery of
 * fueling outcomes lost by a crash, of a sale finalisation a crash left half
 * done, of a sale cancellation whose message a crash kept back and of a card
 * payment a restart interrupted. Only the login and the register can fail the start; the rest
 * leaves prompts and logs.
 */
import type { Result } from '../../../common/result/result';
import { fail, success } from '../../../common/result/result';
import { appLoggerProvider } from '../logging/composite-logger';
import { provider, type Ref } from '../providers/provider';
import type { LoginUseCase } from '../security/login-use-case';
import type { LogoutUseCase } from '../security/logout-use-case';
import type { OperatorEntity } from '../security/operator-entity';
import { sessionContextProvider } from '../security/session-context-provider';
import { OstrelSetupPrompt, ostrelSetupPromptProvider } from './ostrel-setup-prompt';
import { sessionCashRegisterPortProvider } from './session-cash-register-port';
import { sessionGuardProvider } from './session-guard';
import { sessionStartedReporterProvider } from './session-started-reporter';
import { storeServiceSessionPortProvider } from './store-service-session-port';
import { sessionCardRecoveryPortProvider } from './session-card-recovery-port';
import { tabReconcileRunnerProvider } from '../tabs/tab-reconcile-jobs';
import { unfinishedSaleRecoveryPortProvider } from './unfinished-sale-recovery-port';
import { cancelledSaleResendPortProvider } from './cancelled-sale-resend-port';

/** The store-service check may hold the login this long; past it the hub asks to check the settings. */
export const OSTREL_SETUP_CHECK_TIMEOUT_MS = 5_000;

export class StartSessionUseCase {
  constructor(private readonly ref: Ref) {}

  async execute(
    login: string,
    loginUseCase: LoginUseCase,
    logoutUseCase: LogoutUseCase,
    pin: string,
  ): Promise<Result<OperatorEntity>> {
    const authenticated = await loginUseCase.call(login, pin);
    if (authenticated.kind === 'Fail') return authenticated;
    const guard = this.ref.read(sessionGuardProvider.notifier);
    const started = await guard.whileResolvingSessionCashRegister(async () => {
      const cashRegister = this.ref.read(sessionCashRegisterPortProvider);
      const register = await cashRegister.defineCashRegisterForSession(true);
      if (register.kind === 'Fail') {
        cashRegister.clearSessionCashRegister();
        // The identity stored by the login goes again, so a restart finds no half-open session.
        await logoutUseCase.call();
        return fail<OperatorEntity>(register.failure);
      }
      await this.checkOstrelSetup();
      await this.recoverFuelingOutcomes();
      await this.recoverUnfinishedSales(register.value.id);
      await this.resendCancelledSales();
      guard.activate();
      return success(authenticated.value);
    });
    if (started.kind === 'Fail') return started;
    this.ref.invalidate(sessionContextProvider);
    this.reportSessionStarted();
    // Tabs a sale sold before a restart or while offline are taken care of in the background.
    void this.ref.read(tabReconcileRunnerProvider).runPending();
    await this.recoverCardPayment();
    return started;
  }

  private async checkOstrelSetup(): Promise<void> {
    const prompt = this.ref.read(ostrelSetupPromptProvider.notifier);
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const timeout = new Promise<OstrelSetupPrompt>((resolve) => {
        timer = setTimeout(() => resolve(OstrelSetupPrompt.unreachable), OSTREL_SETUP_CHECK_TIMEOUT_MS);
      });
      prompt.set(await Promise.race([this.ref.read(storeServiceSessionPortProvider).checkSetup(), timeout]));
    } catch (error) {
      this.ref.read(appLoggerProvider).warning('session.start.ostrel_check_failed', error);
      prompt.set(OstrelSetupPrompt.none);
    } finally {
      clearTimeout(timer);
    }
  }

  private async recoverFuelingOutcomes(): Promise<void> {
    try {
      const storeService = this.ref.read(storeServiceSessionPortProvider);
      if (!(await storeService.fuelingActive())) return;
      await storeService.recoverFuelingOutcomes();
      storeService.startFuelingLoginSweep().catch((error: unknown) => {
        this.ref.read(appLoggerProvider).warning('session.start.fueling_sweep_failed', error);
      });
    } catch (error) {
      // The recovery runs again at the next login; a failure here must not keep the operator out.
      this.ref.read(appLoggerProvider).warning('session.start.fueling_recovery_failed', error);
    }
  }

  /** Before the session is active, so no sale screen reopens a sale a crash left half-finished. */
  private async recoverUnfinishedSales(cashRegisterId: number): Promise<void> {
    try {
      await this.ref.read(unfinishedSaleRecoveryPortProvider).recover(cashRegisterId);
    } catch (error) {
      // The recovery runs again at the next login; a failure here must not keep the operator out.
      this.ref.read(appLoggerProvider).error('session.start.sale_recovery_failed', error);
    }
  }

  /** A sale cancelled just before a crash still owes the back office its cancellation. */
  private async resendCancelledSales(): Promise<void> {
    try {
      await this.ref.read(cancelledSaleResendPortProvider).resend();
    } catch (error) {
      this.ref.read(appLoggerProvider).warning('session.start.cancelled_sale_resend_failed', error);
    }
  }

  private reportSessionStarted(): void {
    try {
      this.ref
        .read(sessionStartedReporterProvider)
        .report()
        .catch(() => {
          // Telemetry is best effort and never delays or fails a login.
        });
    } catch {
      // Same: obtaining the reporter may fail while telemetry is not set up.
    }
  }

  private async recoverCardPayment(): Promise<void> {
    try {
      await this.ref.read(sessionCardRecoveryPortProvider).recover();
    } catch (error) {
      // The payment screen still finds the pending record; the hub keeps its earlier outcome.
      this.ref.read(appLoggerProvider).error('session.start.tef_recovery_failed', error);
    }
  }
}

export const startSessionUseCaseProvider = provider((ref) => new StartSessionUseCase(ref), {
  autoDispose: true,
  name: 'startSessionUseCaseProvider',
});
