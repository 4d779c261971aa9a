import { translationsProvider } from '../../../../core/i18n/translations-provider';
import { CacheFailure } from '../../../../../common/result/failure';
import { fail, type Result } from '../../../../../common/result/result';
import { appLoggerProvider } from '../../../../core/logging/composite-logger';
import { authManagerProvider } from '../../../../core/security/auth-manager';
import { AsyncValue } from '../../../../core/providers/async-value';
import { Notifier, notifierProvider } from '../../../../core/providers/provider';
import { appToastProvider } from '../../../../core/toasts/app-toast-notifier';
import { cashSettingsLocalDataSourceProvider } from '../../data/datasources/cash-settings-local-data-source';
import { cashRegisterRepositoryProvider } from '../../data/repositories/cash-register-repository-impl';
import { openCashRegisterUseCaseProvider } from '../../di/open-cash-register-use-case-provider';
import type { CashRegisterEntity } from '../../domain/entities/cash-register-entity';
import { type CashRegisterSessionNotice, CashRegisterSessionNoticeType } from './cash-register-session-notice';
import { SessionCashRegisterResolution } from './session-cash-register-resolution';

export type DefineCashRegisterOptions = {
  /** Show the operator how the register was found (the login does; restores and resumes do not). */
  readonly notifyOperator?: boolean;
  /** The operator to open a register for; the session's stored operator when absent. */
  readonly operatorId?: number | string | null;
};

export type CashRegisterSessionState = AsyncValue<CashRegisterEntity | null>;

/**
 * The register of the operator session. One resolution runs at a time: a
 * call made while one runs gets that resolution's outcome, so a double tap
 * never opens two registers.
 */
export class CashRegisterSessionController extends Notifier<CashRegisterSessionState> {
  private running: Promise<Result<CashRegisterEntity>> | undefined;

  build(): CashRegisterSessionState {
    return AsyncValue.data(null);
  }

  defineCashRegisterForSession(options: DefineCashRegisterOptions = {}): Promise<Result<CashRegisterEntity>> {
    this.running ??= this.resolve(options).finally(() => {
      this.running = undefined;
    });
    return this.running;
  }

  /** True while a resolution runs, whoever started it. */
  isResolving(): boolean {
    return this.running !== undefined;
  }

  /** The session has no register any more; nothing is written. */
  clearSessionCashRegister(): void {
    this.state = AsyncValue.data(null);
  }

  private async resolve(options: DefineCashRegisterOptions): Promise<Result<CashRegisterEntity>> {
    this.state = AsyncValue.loading(this.state);
    const logger = this.ref.read(appLoggerProvider);
    let outcome: Result<CashRegisterEntity>;
    try {
      const resolution = new SessionCashRegisterResolution({
        repository: this.ref.read(cashRegisterRepositoryProvider),
        openCashRegister: this.ref.read(openCashRegisterUseCaseProvider),
        settings: this.ref.read(cashSettingsLocalDataSourceProvider),
        logger,
      });
      const operatorId =
        options.operatorId !== undefined ? options.operatorId : await this.ref.read(authManagerProvider).getOperatorId();
      outcome = await resolution.run(operatorId, (notice) => {
        if (options.notifyOperator && notice.type !== CashRegisterSessionNoticeType.recoveredAutomatically) {
          this.showSessionNotice(notice);
        }
      });
    } catch (error) {
      // Only storage errors outside the repository get here (the settings reads); the state must not stay loading.
      logger.error(`cash.session.resolve_failed msg=${String(error)}`, error);
      outcome = fail(new CacheFailure(`cash_register.session_resolve_failed: ${String(error)}`));
    }
    this.state =
      outcome.kind === 'Success'
        ? AsyncValue.data(outcome.value)
        : AsyncValue.error(outcome.failure, this.state);
    return outcome;
  }

  private showSessionNotice(notice: CashRegisterSessionNotice): void {
    const toast = this.ref.read(appToastProvider.notifier);
    const texts = this.ref.read(translationsProvider).cashRegister;
    switch (notice.type) {
      case CashRegisterSessionNoticeType.localDiverged:
        toast.warning(texts.noticeLocalDiverged({ code: notice.code, divergedCode: notice.serverCode ?? 0 }));
        return;
      case CashRegisterSessionNoticeType.recoveredFromServer:
        toast.info(texts.noticeRecoveredFromServer({ code: notice.code }));
        return;
      case CashRegisterSessionNoticeType.recoveredWithoutMovements:
        toast.warning(texts.noticeRecoveredWithoutMovements({ code: notice.code }));
        return;
      case CashRegisterSessionNoticeType.openedAutomatically:
        toast.success(texts.noticeOpenedAutomatically({ code: notice.code }));
        return;
      case CashRegisterSessionNoticeType.recoveredAutomatically:
        return;
    }
  }
}

export const cashRegisterSessionControllerProvider = notifierProvider(() => new CashRegisterSessionController(), {
  name: 'cashRegisterSessionControllerProvider',
});
