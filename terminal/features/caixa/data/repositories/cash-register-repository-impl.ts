/*
 * Opens, closes, summarises, lists and adopts cash registers, joining the local tables, the back
 * office and the queue of outgoing messages. Network reads happen before a transaction starts, and
 * whatever they could have made stale is checked again inside it. Within a transaction an expected
 * refusal is thrown, so that earlier writes are undone, and is turned back into a failed result
 * outside. Closing and adopting are all or nothing, whereas an opening stands once its row is
 * committed, even if numbering or queueing then fails. Other errors come back as failures that
 * carry a message key, not as exceptions.
 */
import { mapHttpFailure } from '../../../../../common/result/map-http-failure';
import { CashRegisterFailure } from '../../../../../common/result/feature-failures';
import { CashRegisterError } from '../../../../../common/result/feature-errors';
import { AuthFailure, CacheFailure, type Failure } from '../../../../../common/result/failure';
import { fail, type Result, success, VOID_SUCCESS } from '../../../../../common/result/result';
import type { CashClosingConference } from '../../domain/entities/cash-closing-conference';
import { newSaleUuid } from '../../../../core/database/sales/new-sale-uuid';
import type { AppLogger } from '../../../../core/logging/app-logger';
import { appLoggerProvider } from '../../../../core/logging/composite-logger';
import { provider } from '../../../../core/providers/provider';
import { CashMovementEntity } from '../../domain/entities/cash-movement-entity';
import { CashRegisterEntity } from '../../domain/entities/cash-register-entity';
import type { PaymentTotalEntity } from '../../domain/entities/payment-total-entity';
import type { ClosedCashRegister, CloseCashRegisterRequest } from '../../domain/usecases/close-cash-register-use-case';
import { CashMessageValue } from '../services/cash-message-value';
import { CashOperationType } from '../../domain/enums/cash-operation-type';
import { CashRegisterMode } from '../../domain/enums/cash-register-mode';
import { CashRegisterStatus } from '../../domain/enums/cash-register-status';
import { MovementOriginType } from '../../domain/enums/movement-origin-type';
import type { ICashMovementRepository } from '../../domain/repositories/i-cash-movement-repository';
import type { ICashRegisterRepository } from '../../domain/repositories/i-cash-register-repository';
import { type CashOperationApiAdapter, cashOperationApiAdapterProvider } from '../adapters/cash-operation-api-adapter';
import {
  type CashRegisterLocalDataSource,
  cashRegisterLocalDataSourceProvider,
} from '../datasources/cash-register-local-data-source';
import {
  CashRegisterHttpError,
  type CashRegisterRemoteDataSource,
  cashRegisterRemoteDataSourceProvider,
} from '../datasources/cash-register-remote-data-source';
import { CashMovementModel } from '../models/cash-movement-model';
import type { MovimentosOrigemData } from '../../../../core/database/sales/financeiro-tables';
import type { CashRegisterSummaryEntity } from '../../domain/entities/cash-register-summary-entity';
import {
  EMPTY_INTEGRATION_DATA,
  type ICashRegisterIntegrationReader,
} from '../../domain/entities/cash-register-integration-data';
import { buildCashRegisterSummary } from '../../domain/services/build-cash-register-summary';
import { cashRegisterIntegrationReaderProvider } from '../datasources/cash-register-integration-local-data-source';
import { CashRegisterModel } from '../models/cash-register-model';
import { type CashResyncService, cashResyncServiceProvider } from '../services/cash-resync-service';
import { cashMovementRepositoryProvider } from './cash-movement-repository-impl';

/**
 * Shared by three cases of adoption: the number is closed locally, it turns out closed on the
 * second look, or the server does not list it.
 */
const recoveryFailed = () => new CashRegisterFailure('cash_register.recovery_failed', CashRegisterError.recoveryFailed);
const notOpen = () => new CashRegisterFailure('cash_register.not_open', CashRegisterError.notOpen);
const inconsistentState = () =>
  new CashRegisterFailure('cash_register.inconsistent_state', CashRegisterError.inconsistentState);
const alreadyOpen = () => new CashRegisterFailure('cash_register.already_open', CashRegisterError.alreadyOpen);

/** Thrown inside a transaction to roll it back with an expected failure. */
class RolledBack extends Error {
  /**
   * Carries the failure itself, so the catch block can return it unchanged instead of wrapping it
   * as a storage error.
   */
  constructor(readonly failure: Failure) {
    super(failure.message);
  }
}

/**
 * Opening, finding and adopting the terminal's register. Opening checks and
 * inserts in one transaction, and adoption writes the register, its
 * movements and their links in one transaction, so neither a double tap nor
 * a failure half-way leaves two open registers or a half-adopted one.
 */
export class CashRegisterRepositoryImpl implements ICashRegisterRepository {
  /**
   * Without an integration reader the summary falls back to empty integration data. The clock is a
   * parameter so that the opening time can be fixed from outside.
   */
  constructor(
    private readonly local: CashRegisterLocalDataSource,
    private readonly remote: CashRegisterRemoteDataSource,
    private readonly movements: ICashMovementRepository,
    private readonly resync: CashResyncService,
    private readonly adapter: CashOperationApiAdapter,
    private readonly logger: AppLogger,
    private readonly integration: ICashRegisterIntegrationReader | null = null,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /**
   * Builds the summary of an open register from its movements, their origins and the integration
   * data. A register that does not exist gets the same "not open" failure as a closed one.
   */
  async getSummary(cashRegisterId: number): Promise<Result<CashRegisterSummaryEntity>> {
    try {
      const rows = await this.local.getAllMovementsByCashRegister(cashRegisterId);
      // One query for every origin: a busy register has thousands of movements.
      const origins = new Map<number, MovimentosOrigemData>();
      // Indexed by movement id for the mapping below. Were a movement to have several origins, the
      // last one read would win.
      for (const origin of await this.local.getOriginsByMovements(rows.map((r) => r.id))) {
        origins.set(origin.movimentoId, origin);
      }
      const integration = (await this.integration?.load(cashRegisterId)) ?? EMPTY_INTEGRATION_DATA;
      const registerRow = await this.local.getCashRegisterById(cashRegisterId);
      const register = registerRow ? CashRegisterModel.fromTable(registerRow).toEntity() : null;
      // The optional access covers a missing row as well: its status is undefined, which differs
      // from open.
      if (register?.status !== CashRegisterStatus.open) return fail(notOpen());
      const movements = rows.map((row) =>
        CashMovementModel.fromTable(row, origins.get(row.id) ?? null).toEntity(this.adapter),
      );
      return success(buildCashRegisterSummary(register, movements, integration));
    } catch (error) {
      return fail(new CacheFailure(`cash_register.summary_failed: ${String(error)}`));
    }
  }

  /**
   * Works in two stages. The first picks a number and inserts the register, and a failure there
   * means nothing was opened. The second raises the terminal's last number and queues the opening
   * message, and its errors are just logged, since the register already exists by then.
   */
  async openCashRegister(pdvId: number, operatorId: number): Promise<Result<CashRegisterEntity>> {
    // Comes first, so a register cannot be stored under operator 0, a negative id or a fraction.
    if (!Number.isSafeInteger(operatorId) || operatorId <= 0) return fail(AuthFailure.invalidOperatorId);
    let register: CashRegisterEntity;
    try {
      // A cheap early refusal that spares the server request. It does not replace the check inside
      // the transaction.
      if (await this.local.getOpenCashRegisterByContext(pdvId)) return fail(alreadyOpen());
      // Kept outside the transaction because it may wait on the network.
      const candidate = await this.resolveNextCashRegisterCode(pdvId);
      register = await this.local.transaction(async () => {
        // Checked again with the insert: another opening may have finished while the server was asked.
        if (await this.local.getOpenCashRegisterByContext(pdvId)) throw new RolledBack(alreadyOpen());
        // Despite its name, getNextCashRegisterCode gives the highest number in use, hence the +
        // 1. It is read again because another register may have been stored meanwhile: with
        // candidate 10 and a local highest that has since become 10, the code is 11.
        const code = Math.max(candidate, (await this.local.getNextCashRegisterCode()) + 1);
        const model = new CashRegisterModel({
          id: 0,
          code,
          pdvId,
          openingUserId: operatorId,
          openedAt: this.now(),
          closedAt: null,
          status: CashRegisterStatus.open,
          mode: CashRegisterMode.individual,
          sharedGroupId: null,
          openingMovementId: null,
          closingMovementId: null,
        });
        const id = await this.local.insertCashRegister(model.toCompanion());
        return model.toEntity().copyWith({ id });
      });
    } catch (error) {
      if (error instanceof RolledBack) return fail(error.failure);
      return fail(new CacheFailure(`cash_register.open_failed: ${String(error)}`));
    }
    // From here on a failure must not be returned: the caller would believe that no register was
    // opened, and a retry would be refused as already open.
    try {
      await this.local.raisePdvLastCashRegisterCode(pdvId, register.code);
    } catch (error) {
      this.logger.warning(
        `cash_register.open: caixa ${register.code} aberto, mas a marca d'agua do numero nao subiu: ${String(error)}`,
      );
    }
    // Has its own try block, so a failure to raise the number does not keep the opening from being
    // queued.
    try {
      await this.enqueueOpening(register);
    } catch (error) {
      this.logger.warning(
        `cash_register.open: caixa ${register.code} aberto, mas a abertura NAO entrou na fila — a recuperacao a reenfileira: ${String(error)}`,
      );
    }
    return success(register);
  }

  async saveClosingConference(cashRegisterId: number, conference: CashClosingConference): Promise<Result<void>> {
    try {
      await this.local.saveClosingConference(cashRegisterId, conference);
      return VOID_SUCCESS;
    } catch (error) {
      return fail(new CacheFailure(`cash_register.conference_save_failed: ${String(error)}`));
    }
  }

  /**
   * Closes the register, stores the closing movement and queues its message in one transaction,
   * together with the caller's two optional hooks. If any of these steps throws, the register
   * stays open and no movement or message remains.
   */
  async closeCashRegister(request: CloseCashRegisterRequest): Promise<Result<ClosedCashRegister>> {
    const { movement, closedAt } = request;
    try {
      const closed = await this.local.transaction(async () => {
        // Read again inside the write: a close that finished meanwhile leaves nothing to close.
        const row = await this.local.getCashRegisterById(movement.cashRegisterId);
        // A missing row is reported as an inconsistent state, apart from "not open", because the
        // movement names a register that is not stored.
        if (!row) throw new RolledBack(inconsistentState());
        const open = CashRegisterModel.fromTable(row).toEntity();
        if (open.status !== CashRegisterStatus.open) throw new RolledBack(notOpen());
        // The caller's last say, asked inside the transaction and before the first write, so its
        // answer rests on the same state that the close will change.
        const refused = await request.refusal?.();
        if (refused) throw new RolledBack(refused);
        const inserted = await this.movements.insertMovement(movement);
        // insertMovement reports failure as a value. Returning it from here would let the
        // transaction commit, so it is thrown instead.
        if (inserted.kind === 'Fail') throw new RolledBack(inserted.failure);
        const stored = inserted.value;
        const closingMovementId = stored.id ?? 0;
        // Needs the id of the stored movement, so the movement has to be inserted first.
        await this.local.closeCashRegister(open.id, closingMovementId, closedAt);
        // Mirrors the update just made without reading the row again; the message is built from
        // this closed state.
        const register = new CashRegisterEntity({ ...open, status: CashRegisterStatus.closed, closedAt, closingMovementId });
        // A queue write error rolls the close back with it; a message the contract
        // check refuses stays as its "failed" row, to be seen on the register's card.
        const queuedAs = await this.resync.queueMessage(register, stored, { values: closingMessageValues(request.totals) });
        // Extra work of the caller that must stand or fall with the close: an error here undoes
        // the movement, the status and the queued message.
        await request.alongside?.();
        return { register, movement: stored, queuedAs };
      });
      // Waits until the transaction has ended, so that a sync does not start on a message that may
      // still be rolled back. A message that was not queued as pending does not start one.
      if (closed.queuedAs === 'pending') this.resync.triggerSync();
      return success(closed);
    } catch (error) {
      if (error instanceof RolledBack) return fail(error.failure);
      return fail(new CacheFailure(`cash_register.close_failed: ${String(error)}`));
    }
  }

  /**
   * No open register is a normal answer here, given as a success holding null; a failure means the
   * lookup itself broke.
   */
  async getOpenCashRegisterByContext(pdvId: number): Promise<Result<CashRegisterEntity | null>> {
    try {
      const row = await this.local.getOpenCashRegisterByContext(pdvId);
      return success(row ? CashRegisterModel.fromTable(row).toEntity() : null);
    } catch (error) {
      return fail(new CacheFailure(`cash_register.get_by_context_failed: ${String(error)}`));
    }
  }

  /**
   * Finds a register whatever its status, unlike the lookup by terminal above, and also answers
   * null when there is none.
   */
  async getCashRegisterByCode(code: number): Promise<Result<CashRegisterEntity | null>> {
    try {
      const row = await this.local.getCashRegisterByCode(code);
      return success(row ? CashRegisterModel.fromTable(row).toEntity() : null);
    } catch (error) {
      return fail(new CacheFailure(`cash_register.get_by_code_failed: ${String(error)}`));
    }
  }

  /**
   * Keeps the listed registers without a closing date. The entities are not stored, so their id is
   * 0 and must not be used as a local key.
   */
  async getRemoteOpenCashRegisters(pdvId: number): Promise<Result<CashRegisterEntity[]>> {
    try {
      const registers = await this.remote.getCashRegistersByPdv(pdvId);
      return success(registers.filter((r) => r.closedAt === null).map((r) => r.toEntity()));
    } catch (error) {
      return fail(remoteFailure(error, 'cash_register.list_remote_failed'));
    }
  }

  /**
   * Adopts a register that exists on the back office but not here. It looks locally first, then
   * lists and downloads, and writes last. Asking again for a register that is already stored and
   * open returns that one, so repeating the call adds nothing.
   */
  async recoverFromServer(pdvId: number, code: number, withoutMovements = false): Promise<Result<CashRegisterEntity>> {
    try {
      const known = await this.local.getCashRegisterByCode(code);
      if (known) return this.knownRegister(known);
      const listed = (await this.remote.getCashRegistersByPdv(pdvId)).find((r) => r.code === code);
      if (!listed) return fail(recoveryFailed());
      // Skipping the movements leaves both the opening and the closing link null.
      const downloaded = withoutMovements ? [] : await this.remote.getMovements(code, pdvId);
      // Converted before anything is written, so an unreadable movement stores nothing.
      const movements = downloaded.map((m) => ({ model: m, kind: m.toEntity(this.adapter).operationType }));
      return await this.local.transaction(async () => {
        const again = await this.local.getCashRegisterByCode(code);
        // The number may have been stored during the download. Nothing has been written in this
        // transaction yet, so returning, even with a failure, leaves no trace.
        if (again) return this.knownRegister(again);
        // The listed id is reset so that the insert assigns a local one, and the mode is set to
        // individual whatever the listing held.
        const adopted = new CashRegisterModel({ ...listed, id: 0, mode: CashRegisterMode.individual });
        // The register goes in before its movements because they are stored with its new local id.
        const id = await this.local.insertCashRegister(adopted.toCompanion());
        let openingMovementId: number | null = null;
        let closingMovementId: number | null = null;
        for (const { model, kind } of movements) {
          const movementId = await this.insertDownloadedMovement(id, model);
          // The first movement of each kind wins: with openings a1 and a2 in the download, the
          // link stays on a1.
          if (kind === CashOperationType.opening) openingMovementId ??= movementId;
          if (kind === CashOperationType.closing) closingMovementId ??= movementId;
        }
        const register = adopted.toEntity().copyWith({ id, openingMovementId, closingMovementId });
        // Second write of the same row, since the links are known just after the movements have
        // been inserted.
        await this.local.updateCashRegister(id, register);
        return success(register);
      });
    } catch (error) {
      // The two prefixes tell the causes apart: an HTTP error is mapped with the remote key, while
      // a storage or conversion error gets "cash_register.recover_failed".
      return fail(remoteFailure(error, 'cash_register.recovery_remote_failed', 'cash_register.recover_failed'));
    }
  }

  /**
   * An open local register counts as recovered already. A closed one is refused, so a recovery
   * cannot reopen it.
   */
  private knownRegister(row: Parameters<typeof CashRegisterModel.fromTable>[0]): Result<CashRegisterEntity> {
    const register = CashRegisterModel.fromTable(row).toEntity();
    return register.status === CashRegisterStatus.open ? success(register) : fail(recoveryFailed());
  }

  /**
   * Movements that came from the back office are already delivered: their
   * sync time is their own (or their date), so they are never queued again.
   */
  private insertDownloadedMovement(caixaId: number, model: CashMovementModel): Promise<number> {
    const stored = model.copyWith({ cashRegisterId: caixaId, syncedAt: model.fields.syncedAt ?? model.fields.date });
    const { originType, originId } = stored.fields;
    // An origin row needs both parts; with either one missing the movement is stored without an
    // origin.
    const origin = originType !== null && originId !== null ? { tipoOrigem: originType, origemId: originId } : null;
    return this.local.insertDownloadedMovement(stored.toCompanion(), origin);
  }

  /** The next number: above the highest local one, the terminal's last one and the server's latest ones. */
  private async resolveNextCashRegisterCode(pdvId: number): Promise<number> {
    // Gives the highest local number, not the next one; the single + 1 comes at the end. With 7
    // local, 9 for the terminal and 8 on the server, the result is 10.
    const local = await this.local.getNextCashRegisterCode();
    const last = await this.local.getPdvLastCashRegisterCode(pdvId);
    let best = Math.max(local, last);
    try {
      // The maximum is raised register by register, so an unordered listing does no harm and an
      // empty one leaves the local number as it is.
      for (const register of await this.remote.getCashRegistersByPdv(pdvId)) best = Math.max(best, register.code);
    } catch {
      // Numbering works offline: the server only raises the number, and the local numbers already avoid our own.
    }
    return best + 1;
  }

  /** Stores the opening movement, links it to the register and queues the opening message. */
  private async enqueueOpening(register: CashRegisterEntity): Promise<void> {
    // A movement of amount 0 under payment method 1: it records the opening and serves as the
    // subject of the message. It is dated with the register's own opening time, so the two agree.
    const inserted = await this.movements.insertMovement(
      new CashMovementEntity({
        id: null,
        uuid: newSaleUuid(),
        cashRegisterId: register.id,
        pdvId: register.pdvId,
        operatorId: register.openingUserId,
        date: register.openedAt,
        operationType: CashOperationType.opening,
        paymentMethodId: 1,
        paymentMethodDescription: 'payment_method.1',
        amountCents: 0,
        receivedAt: register.openedAt,
        correlationId: null,
        reason: null,
        syncedAt: null,
        bankAccountNumber: null,
        originType: MovementOriginType.opening,
        originId: `opening-${register.id}`,
      }),
    );
    // Without a stored movement there is nothing to link or to queue, so the method stops here and
    // the register stays open.
    if (inserted.kind === 'Fail') {
      this.logger.warning(
        `cash_register.open: caixa ${register.code} aberto SEM movimento de abertura — a mensagem de abertura nao sera enviada: ${inserted.failure.message}`,
      );
      return;
    }
    const movement = inserted.value;
    // The link is saved before queueing, so it remains on the row even if the message does not get
    // into the queue.
    await this.local.updateCashRegister(register.id, register.copyWith({ openingMovementId: movement.id }));
    // The original entity still lacks the link, so the message gets a copy that has it. A false
    // result means the message is not waiting as pending, which is logged and does not undo the
    // opening.
    if (!(await this.resync.enqueueMovement(register.copyWith({ openingMovementId: movement.id }), movement))) {
      this.logger.warning(
        `cash_register.open: abertura do caixa ${register.code} (movimento ${movement.id}) NAO entrou na fila como pendente — a recuperacao a reenfileira.`,
      );
    }
  }
}

/** One value per method, the declared amount where counted; never empty, as the back office requires one. */
function closingMessageValues(totals: readonly PaymentTotalEntity[]): CashMessageValue[] {
  // With no totals the message carries a single value of 0 for method 1.
  if (totals.length === 0) return [new CashMessageValue(1, 0)];
  // Falls back to the system amount just when nothing was declared. A declared 0 is kept: with
  // 4000 in the system and 0 declared, the value sent is 0.
  return totals.map((total) => new CashMessageValue(total.paymentMethodId, total.declaredCents ?? total.systemCents));
}

/**
 * Separates errors of the HTTP exchange, whose mapping yields network or server failures, from
 * everything else, such as an unreadable reply or a storage error, which becomes a CacheFailure.
 * With one key given, it serves both cases.
 */
function remoteFailure(error: unknown, httpFallback: string, otherPrefix: string = httpFallback): Failure {
  if (error instanceof CashRegisterHttpError) return mapHttpFailure(error.httpError, httpFallback);
  return new CacheFailure(`${otherPrefix}: ${String(error)}`);
}

/**
 * Leaves out the last constructor argument, so the real clock is used here. Exposed under the
 * interface type, so callers do not depend on the class.
 */
export const cashRegisterRepositoryProvider = provider<ICashRegisterRepository>(
  (ref) =>
    new CashRegisterRepositoryImpl(
      ref.watch(cashRegisterLocalDataSourceProvider),
      ref.watch(cashRegisterRemoteDataSourceProvider),
      ref.watch(cashMovementRepositoryProvider),
      ref.watch(cashResyncServiceProvider),
      ref.watch(cashOperationApiAdapterProvider),
      ref.watch(appLoggerProvider),
      ref.watch(cashRegisterIntegrationReaderProvider),
    ),
  { name: 'cashRegisterRepositoryProvider' },
);
