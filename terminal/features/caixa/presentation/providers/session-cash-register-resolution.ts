/*
 * Settles the cash register for a session and stores it in the settings. `run` tries the local
 * register, then the server's list, then opens a new one, and each path that finds a register ends
 * in `record`, which writes the settings and then sends the notice. A server listing that fails
 * does not stop the session, while a failed local lookup, opening or settings write is returned as
 * a `Fail`.
 */
import { AuthFailure, CacheFailure } from '../../../../../common/result/failure';
import { fail, type Result, success } from '../../../../../common/result/result';
import type { AppLogger } from '../../../../core/logging/app-logger';
import type { CashSettingsLocalDataSource } from '../../data/datasources/cash-settings-local-data-source';
import type { CashRegisterEntity } from '../../domain/entities/cash-register-entity';
import { CashRegisterStatus } from '../../domain/enums/cash-register-status';
import type { ICashRegisterRepository } from '../../domain/repositories/i-cash-register-repository';
import { parseDecimalInteger } from '../../../../../common/formats/parse-decimal-integer';
import type { OpenCashRegisterUseCase } from '../../domain/usecases/open-cash-register-use-case';
import { ResolveCashRegisterUseCase } from '../../domain/usecases/resolve-cash-register-use-case';
import { type CashRegisterSessionNotice, CashRegisterSessionNoticeType } from './cash-register-session-notice';

export type SessionResolutionCollaborators = {
  readonly repository: ICashRegisterRepository;
  readonly openCashRegister: OpenCashRegisterUseCase;
  readonly settings: Pick<CashSettingsLocalDataSource, 'getRegisterPdvId' | 'getUserId' | 'setValue'>;
  readonly logger: AppLogger;
};

/**
 * Decides which register a session uses: the terminal's own open one, else
 * one the back office still shows open (adopted with its movements, or
 * without them when they cannot be downloaded), else a new one.
 */
export class SessionCashRegisterResolution {
  constructor(private readonly c: SessionResolutionCollaborators) {}

  /**
   * `sessionOperatorId` is the logged-in operator's id as the session holds
   * it; without a usable one the `user_id` setting stands in. Only opening a
   * new register needs an operator, and it fails rather than guess one.
   */
  async run(
    sessionOperatorId: number | string | null | undefined,
    onNotice: (notice: CashRegisterSessionNotice) => void,
  ): Promise<Result<CashRegisterEntity>> {
    const { logger, repository } = this.c;
    const pdvId = await this.c.settings.getRegisterPdvId();
    // Resolved early but judged only before opening, so a missing operator does not stop a session
    // whose register already exists.
    const operatorId = await this.resolveOperatorId(sessionOperatorId);
    const localResult = await new ResolveCashRegisterUseCase(repository).execute(pdvId);
    // Without this answer it is unknown whether a register is already open here, and going on
    // could open a second one, so the run ends.
    if (localResult.kind === 'Fail') {
      logger.error(`cash.session.resolve_failed msg=${localResult.failure.message}`);
      return fail(localResult.failure);
    }
    const local = localResult.value;
    if (local) return this.keepLocal(pdvId, local, onNotice);
    const adopted = await this.adoptFromServer(pdvId, onNotice);
    // Only null leads on to opening. A `Fail` from storing an adopted register is returned as
    // well, so no new register is opened beside one just adopted.
    if (adopted) return adopted;
    if (operatorId === null) {
      logger.error('cash.session.open_failed msg=no operator id for the new register (session and user_id)');
      return fail(AuthFailure.invalidOperatorId);
    }
    const opened = await this.c.openCashRegister.execute(pdvId, operatorId);
    if (opened.kind === 'Fail') {
      logger.error(`cash.session.open_failed msg=${opened.failure.message}`);
      return opened;
    }
    return this.record(opened.value, () => {
      logger.info(`cash.session.resolved source=new code=${opened.value.code}`);
      onNotice(notice(CashRegisterSessionNoticeType.openedAutomatically, opened.value.code));
    });
  }

  /**
   * Keeps the local register whatever the server answers; the server's list only decides which
   * notice and log line follow.
   */
  private async keepLocal(
    pdvId: number,
    local: CashRegisterEntity,
    onNotice: (notice: CashRegisterSessionNotice) => void,
  ): Promise<Result<CashRegisterEntity>> {
    const remote = await this.c.repository.getRemoteOpenCashRegisters(pdvId);
    // A failed listing counts as empty, so a terminal without connection reports a normal recovery
    // and no divergence.
    const listed = remote.kind === 'Success' ? remote.value : [];
    // With local code 12, a list of 15 and 16 gives 15 as the diverging register; a list of 15 and
    // 12, or an empty one, gives none.
    const diverged = listed.length > 0 && !listed.some((r) => r.code === local.code) ? listed[0] : undefined;
    return this.record(local, () => {
      if (!diverged) {
        this.c.logger.info(`cash.session.resolved source=local code=${local.code}`);
        onNotice(notice(CashRegisterSessionNoticeType.recoveredAutomatically, local.code));
        return;
      }
      this.c.logger.warning(
        `cash.session.resolved source=local code=${local.code} erp_open=${diverged.code} — o ERP ainda nao reflete este aparelho (abertura/fechamento na fila)`,
      );
      onNotice(notice(CashRegisterSessionNoticeType.localDiverged, local.code, diverged.code));
    });
  }

  /** The first listed register that can be adopted, recorded; null when none (or the listing failed). */
  private async adoptFromServer(
    pdvId: number,
    onNotice: (notice: CashRegisterSessionNotice) => void,
  ): Promise<Result<CashRegisterEntity> | null> {
    const { logger, repository } = this.c;
    const remote = await repository.getRemoteOpenCashRegisters(pdvId);
    // Answers null instead of the failure, so that `run` can still open a new register while the
    // server cannot be reached.
    if (remote.kind === 'Fail') return null;
    for (const candidate of remote.value) {
      const code = candidate.code;
      const known = await repository.getCashRegisterByCode(code);
      // A register this terminal knows as no longer open is passed over, since adopting it would
      // bring back one already closed here. An unknown code or a failed lookup does not exclude
      // the candidate.
      if (known.kind === 'Success' && known.value && known.value.status !== CashRegisterStatus.open) {
        logger.warning(`cash.session.skip_erp code=${code} reason=closed_locally — fechamento ainda na fila`);
        continue;
      }
      let withoutMovements = false;
      let adopted = await repository.recoverFromServer(pdvId, code);
      // A `CashRegisterFailure` is final for this candidate. Any other kind of failure gets a
      // second attempt, whose third argument asks for the register without its movements.
      if (adopted.kind === 'Fail' && adopted.failure.kind !== 'CashRegisterFailure') {
        logger.warning(
          `cash.session.recover_movements_failed code=${code} msg=${adopted.failure.message} — adotando o caixa sem os movimentos`,
        );
        withoutMovements = true;
        adopted = await repository.recoverFromServer(pdvId, code, true);
      }
      if (adopted.kind === 'Success') {
        const register = adopted.value;
        return this.record(register, () => {
          logger.info(`cash.session.resolved source=erp code=${code}${withoutMovements ? ' movements=missing' : ''}`);
          const type = withoutMovements
            ? CashRegisterSessionNoticeType.recoveredWithoutMovements
            : CashRegisterSessionNoticeType.recoveredFromServer;
          onNotice(notice(type, code));
        });
      }
      // Reached when the first attempt was final or the second failed too; the loop then moves on
      // to the next listed register.
      logger.error(`cash.session.recover_failed code=${code} msg=${adopted.failure.message} — seguindo sem adotar`);
    }
    return null;
  }

  /**
   * Writes the chosen register into the settings before the notice, so
   * whatever the operator is told is already what the terminal holds. A
   * failed write ends the resolution with a `CacheFailure`.
   */
  private async record(register: CashRegisterEntity, announce: () => void): Promise<Result<CashRegisterEntity>> {
    try {
      // The two settings are not interchangeable: the first holds the register's code, the number
      // compared with the server's list, and the second its `id`.
      await this.c.settings.setValue('caixa_server_id', String(register.code));
      await this.c.settings.setValue('local_caixa_id', String(register.id));
    } catch (error) {
      this.c.logger.error(`cash.session.persist_failed code=${register.code} msg=${String(error)}`);
      return fail(new CacheFailure(`cash_register.session_context_failed: ${String(error)}`));
    }
    // Stands outside the `try`, so an error thrown by the notice callback is not reported as a
    // failed settings write.
    announce();
    return success(register);
  }

  /**
   * Takes a number as it is and parses text, then applies the same check to both. The setting is
   * read only when the session gives nothing usable.
   */
  private async resolveOperatorId(sessionOperatorId: number | string | null | undefined): Promise<number | null> {
    const fromSession = positive(
      typeof sessionOperatorId === 'number' ? sessionOperatorId : parseDecimalInteger(sessionOperatorId),
    );
    if (fromSession !== null) return fromSession;
    return positive(await this.c.settings.getUserId());
  }
}

/**
 * Lets through only whole numbers above 0 that a double holds exactly: 7 stays 7, while 0, -3, 2.5
 * and NaN become null.
 */
function positive(value: number | null): number | null {
  return value !== null && Number.isSafeInteger(value) && value > 0 ? value : null;
}

/**
 * `serverCode` stays null except for a divergence, where it carries the other register's code.
 */
function notice(type: CashRegisterSessionNoticeType, code: number, serverCode: number | null = null): CashRegisterSessionNotice {
  return { type, code, serverCode };
}
