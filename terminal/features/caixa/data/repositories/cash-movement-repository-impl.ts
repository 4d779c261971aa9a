/*
 * Stores, changes, deletes and lists cash movements, and keeps the outgoing message queue in step
 * with the stored rows. A write converts the entity to a model, hands its columns and origin to
 * the local data source, then asks the resync service to queue a message if the kind calls for
 * one. Updates and deletions first pass a guard that reads the stored sync time and the queue, and
 * discards messages that have not left. Reads rebuild entities from the rows and their origins.
 * Exceptions are turned into failure results, so callers check the result instead of catching.
 */
import { CashRegisterFailure } from '../../../../../common/result/feature-failures';
import { CashRegisterError } from '../../../../../common/result/feature-errors';
import { CacheFailure, type Failure } from '../../../../../common/result/failure';
import { fail, type Result, success, VOID_SUCCESS } from '../../../../../common/result/result';
import type { SyncQueueData } from '../../../../core/database/housekeeping/sync-queue-tables';
import type { Caixa, Movimento } from '../../../../core/database/sales/financeiro-tables';
import type { CashMovementEntity } from '../../domain/entities/cash-movement-entity';
import { CashRegisterEntity } from '../../domain/entities/cash-register-entity';
import { CashOperationType, goesToErpOnInsert, neverGoesToErp } from '../../domain/enums/cash-operation-type';
import { MOVEMENT_ORIGIN_VALUES, type MovementOriginType } from '../../domain/enums/movement-origin-type';
import type { ICashMovementRepository, MovementCorrelation } from '../../domain/repositories/i-cash-movement-repository';
import { provider } from '../../../../core/providers/provider';
import { syncEngineProvider } from '../../../../core/sync/sync-engine-provider';
import { type CashOperationApiAdapter, cashOperationApiAdapterProvider } from '../adapters/cash-operation-api-adapter';
import {
  type CashMovementLocalDataSource,
  cashMovementLocalDataSourceProvider,
} from '../datasources/cash-movement-local-data-source';
import {
  type CashRegisterLocalDataSource,
  cashRegisterLocalDataSourceProvider,
} from '../datasources/cash-register-local-data-source';
import { CashMovementModel } from '../models/cash-movement-model';
import { CashRegisterModel } from '../models/cash-register-model';
import type { CashMessageQueue } from '../services/cash-message-queue';
import { type CashResyncService, cashResyncServiceProvider } from '../services/cash-resync-service';

/**
 * Shared by two cases: a register that cannot be found and a movement without an id.
 */
const inconsistentState = () =>
  new CashRegisterFailure('cash_register.inconsistent_state', CashRegisterError.inconsistentState);
const alreadySent = () => new CashRegisterFailure('cash_movement.already_sent', CashRegisterError.invalidOperation);

/** Allowed with the unsent queue rows to discard first, or refused. */
type MessageGuard = { readonly allowed: true; readonly discard: readonly SyncQueueData[] } | { readonly allowed: false };

/** Statuses of a message that is on its way or delivered: its movement must not change under it. */
const IN_FLIGHT = new Set(['pending', 'processing', 'sent']);

/**
 * The register's movements. Kinds that never go to the back office are
 * stamped synchronised in the same write that stores them; manual message
 * kinds get their message queued; a movement whose message may have left is
 * frozen.
 */
export class CashMovementRepositoryImpl implements ICashMovementRepository {
  /**
   * `resync` puts messages in the queue, while `queue` is used here to read and discard them.
   * `now` can be replaced to control the sync stamps.
   */
  constructor(
    private readonly local: CashMovementLocalDataSource,
    private readonly registers: CashRegisterLocalDataSource,
    private readonly resync: CashResyncService,
    private readonly queue: CashMessageQueue,
    private readonly adapter: CashOperationApiAdapter,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /**
   * The order matters: the register is checked before anything is written, and the message is
   * queued after the write because it needs the id the database gives.
   */
  async insertMovement(movement: CashMovementEntity): Promise<Result<CashMovementEntity>> {
    try {
      const registerRow = await this.registers.getCashRegisterById(movement.cashRegisterId);
      if (!registerRow) return fail(inconsistentState());
      // Null means still to be sent, so a kind that stays local has to be stamped at once or it
      // would look as if it were waiting.
      const syncedAt = neverGoesToErp(movement.operationType) ? this.now() : null;
      // The null id overrides the entity's own, so the companion carries no id column and the
      // insert makes a new row.
      const stored = CashMovementModel.fromEntity(movement, this.adapter, { id: null, syncedAt });
      const id = await this.local.insertMovement(stored.toCompanion(), originOf(stored));
      // Callers need this id later: `updateMovement` and `deleteMovement` refuse an entity without
      // one.
      const result = movement.copyWith({ id, syncedAt });
      if (goesToErpOnInsert(movement.operationType)) {
        // The service logs its own failures; an unqueued message is re-queued by a later sync of the register.
        await this.resync.enqueueMovement(CashRegisterModel.fromTable(registerRow).toEntity(), result);
      }
      return success(result);
    } catch (error) {
      return fail(new CacheFailure(`cash_movement.insert_failed: ${String(error)}`));
    }
  }

  /**
   * Stores several movements with one data source call and returns their ids, matched to
   * `movements` by position. `known` lets a caller that already holds the registers spare the
   * lookups.
   */
  async insertMovements(
    movements: readonly CashMovementEntity[],
    correlations: readonly MovementCorrelation[] = [],
    known: readonly CashRegisterEntity[] = [],
  ): Promise<Result<number[]>> {
    try {
      // The rows only: a register entity is made for the movements whose message is queued here (none of a sale's).
      const registers = new Map<number, Caixa | CashRegisterEntity>();
      // The registers are resolved before the first write, so one unknown register refuses the
      // whole batch with nothing stored.
      for (const movement of movements) {
        // Three movements of the same register cause one lookup, not three.
        if (registers.has(movement.cashRegisterId)) continue;
        const row = known.find((register) => register.id === movement.cashRegisterId) ?? (await this.registers.getCashRegisterById(movement.cashRegisterId));
        if (!row) return fail(inconsistentState());
        registers.set(movement.cashRegisterId, row);
      }
      // One reading of the clock, so the stamped rows of a batch share the same time.
      const now = this.now();
      // Kept by position, because the same times are needed again for the entities that are queued
      // after the write.
      const syncTimes = movements.map((movement) => (neverGoesToErp(movement.operationType) ? now : null));
      const rows = movements.map((movement, i) => {
        const model = CashMovementModel.fromEntity(movement, this.adapter, { id: null, syncedAt: syncTimes[i] ?? null });
        return { movimento: model.toCompanion(), origem: originOf(model) };
      });
      // Correlations name movements by id, which the new ones do not have until this call returns.
      const ids = await this.local.insertMovements(
        rows,
        correlations.map((c) => ({ id: c.movementId, correlationId: c.correlationId })),
      );
      // A second pass, since the messages need the ids from the insert. `ids[i]` belongs to
      // `movements[i]`, so neither list may be reordered in between.
      for (const [i, movement] of movements.entries()) {
        const register = registers.get(movement.cashRegisterId);
        // As for one movement: the service logs its own failures and a later sync of the register re-queues.
        if (register && goesToErpOnInsert(movement.operationType)) {
          const stored = movement.copyWith({ id: ids[i] ?? null, syncedAt: syncTimes[i] ?? null });
          // The map holds either a known entity or a table row, and only the row needs converting.
          await this.resync.enqueueMovement(register instanceof CashRegisterEntity ? register : CashRegisterModel.fromTable(register).toEntity(), stored);
        }
      }
      return success(ids);
    } catch (error) {
      return fail(new CacheFailure(`cash_movement.insert_failed: ${String(error)}`));
    }
  }

  /**
   * Replaces a stored movement and its message: guard, discard, write, queue anew. Discarding
   * comes before the write so that the old message cannot be sent once the row has changed.
   */
  async updateMovement(movement: CashMovementEntity): Promise<Result<CashMovementEntity>> {
    const id = movement.id;
    // Without an id the movement was not stored, so there is nothing to change.
    if (id === null) return fail(inconsistentState());
    try {
      const refused = await this.guardAndDiscard(movement, id);
      if (refused) return fail(refused);
      // An edited movement that goes to the back office loses its sync time and waits to be sent
      // again; a local kind gets a fresh stamp.
      const syncedAt = neverGoesToErp(movement.operationType) ? this.now() : null;
      const model = CashMovementModel.fromEntity(movement, this.adapter, { id, syncedAt });
      await this.local.updateMovement(id, model.toCompanion(), originOf(model));
      if (goesToErpOnInsert(movement.operationType)) {
        const registerRow = await this.registers.getCashRegisterById(movement.cashRegisterId);
        // If the register is not found, the edit stays stored and no message is queued for it.
        if (registerRow) {
          await this.resync.enqueueMovement(
            CashRegisterModel.fromTable(registerRow).toEntity(),
            movement.copyWith({ syncedAt: null }),
          );
        }
      }
      return success(movement.copyWith({ syncedAt: null }));
    } catch (error) {
      return fail(new CacheFailure(`cash_movement.update_failed: ${String(error)}`));
    }
  }

  /**
   * Passes the same guard as an update. The messages are discarded before the row goes, so none
   * remains for a movement that no longer exists.
   */
  async deleteMovement(movement: CashMovementEntity): Promise<Result<void>> {
    const id = movement.id;
    if (id === null) return fail(inconsistentState());
    try {
      const refused = await this.guardAndDiscard(movement, id);
      if (refused) return fail(refused);
      await this.local.deleteMovement(id);
      return VOID_SUCCESS;
    } catch (error) {
      return fail(new CacheFailure(`cash_movement.delete_failed: ${String(error)}`));
    }
  }

  /**
   * A null `cashRegisterId` searches across registers. The origin type is translated to the text
   * stored in the origin row before the search.
   */
  async getMovementsByOrigin(
    originId: string,
    originType: MovementOriginType,
    cashRegisterId: number | null = null,
  ): Promise<Result<CashMovementEntity[]>> {
    try {
      const rows = await this.local.getMovementsByOrigin(cashRegisterId, originId, MOVEMENT_ORIGIN_VALUES[originType]);
      return success(await this.readMovements(rows));
    } catch (error) {
      return fail(new CacheFailure(`cash_movement.list_by_origin_failed: ${String(error)}`));
    }
  }

  /**
   * The arguments come in the opposite order to the data source's, and both calls must keep that
   * straight. The guard of updates and deletions is not run here.
   */
  async setCorrelationId(correlationId: string, movementId: number): Promise<Result<void>> {
    try {
      await this.local.setCorrelationId(movementId, correlationId);
      return VOID_SUCCESS;
    } catch (error) {
      return fail(new CacheFailure(`cash_movement.set_correlation_failed: ${String(error)}`));
    }
  }

  /**
   * Values the table lacks come back as defaults: the description is empty and a missing receipt
   * time becomes the movement's date.
   */
  async getUnsyncedMovements(cashRegisterId: number): Promise<Result<CashMovementEntity[]>> {
    try {
      return success(await this.readMovements(await this.local.getUnsyncedMovements(cashRegisterId)));
    } catch (error) {
      return fail(new CacheFailure(`cash_movement.list_unsynced_failed: ${String(error)}`));
    }
  }

  /**
   * Expects movements of the given register: it is read once and goes with each message, and a
   * movement's own `cashRegisterId` is not compared with it.
   */
  async syncMovements(cashRegisterId: number, movements: readonly CashMovementEntity[]): Promise<Result<void>> {
    try {
      const registerRow = await this.registers.getCashRegisterById(cashRegisterId);
      if (!registerRow) return fail(inconsistentState());
      const register = CashRegisterModel.fromTable(registerRow).toEntity();
      for (const movement of movements) {
        // Messages are looked up by movement id, so an unstored movement is skipped, as are kinds
        // that queue nothing on insert.
        if (movement.id === null || !goesToErpOnInsert(movement.operationType)) continue;
        const rows = await this.queue.messagesOf(String(movement.id));
        // Avoids a second message beside one still under way. A movement whose messages are failed
        // or completed, or that has none, is queued.
        if (rows.some((row) => IN_FLIGHT.has(row.status))) continue;
        await this.resync.enqueueMovement(register, movement);
      }
      return VOID_SUCCESS;
    } catch (error) {
      return fail(new CacheFailure(`cash_movement.sync_failed: ${String(error)}`));
    }
  }

  /** Runs the guard and discards the unsent messages; the failure when the change is refused. */
  private async guardAndDiscard(movement: CashMovementEntity, id: number): Promise<Failure | null> {
    const guard = await this.unsentMessagesOf(movement, id);
    if (!guard.allowed) return alreadySent();
    for (const row of guard.discard) {
      // The engine may pick the message up between the guard's read and here: then it is no longer discardable.
      if (!(await this.queue.discardUnsentMessage(row.id))) return alreadySent();
    }
    // Null tells the caller to go ahead: nothing is left in the queue that could send the old
    // values.
    return null;
  }

  /**
   * Decides from the stored state whether a movement may still change. The checks run in order:
   * local kind, sync time, opening or closing, then the status of the messages.
   */
  private async unsentMessagesOf(movement: CashMovementEntity, id: number): Promise<MessageGuard> {
    // Has to come first: these kinds are stamped when stored, so the sync time check below would
    // refuse them.
    if (neverGoesToErp(movement.operationType)) return { allowed: true, discard: [] };
    // The sync time is taken from the row, because the caller's entity may have been read before
    // the movement was synchronised.
    const stored = await this.local.getMovementById(id);
    if (stored?.dataSincronizacao) return { allowed: false };
    const rows = await this.queue.messagesOf(String(id));
    const lifecycle =
      movement.operationType === CashOperationType.opening || movement.operationType === CashOperationType.closing;
    // Openings and closings are stricter: one message of whatever status freezes them, even a
    // failed or untried one that another kind could discard.
    if (lifecycle && rows.length > 0) return { allowed: false };
    // One message that may have left is enough to refuse, even if the others are unsent.
    if (rows.some((row) => !isUnsent(row))) return { allowed: false };
    return { allowed: true, discard: rows };
  }

  /**
   * Keeps the order of the rows. Origins are fetched row by row, and the first one found is used;
   * a row without an origin gets null.
   */
  private async readMovements(rows: readonly Movimento[]): Promise<CashMovementEntity[]> {
    const out: CashMovementEntity[] = [];
    for (const row of rows) {
      const [origin] = await this.local.getOriginsByMovement(row.id);
      out.push(CashMovementModel.fromTable(row, origin ?? null).toEntity(this.adapter));
    }
    return out;
  }
}

/** Not yet handed to the back office: pending and never tried, or refused by the contract check. */
function isUnsent(row: SyncQueueData): boolean {
  // Pending with 0 attempts is unsent, pending with 1 is not, and failed with 3 is. Processing,
  // sent and completed are not unsent.
  return (row.status === 'pending' && row.attempts === 0) || row.status === 'failed';
}

/**
 * Gives the origin when both parts are present, the same rule as the model's `toOriginCompanion`,
 * but without a movement id, which an insert does not have yet.
 */
function originOf(model: CashMovementModel): { tipoOrigem: string; origemId: string } | null {
  const { originType, originId } = model.fields;
  return originType !== null && originId !== null ? { tipoOrigem: originType, origemId: originId } : null;
}

/**
 * The sync engine serves as the message queue, and the clock is left at its default.
 */
export const cashMovementRepositoryProvider = provider<ICashMovementRepository>(
  (ref) =>
    new CashMovementRepositoryImpl(
      ref.watch(cashMovementLocalDataSourceProvider),
      ref.watch(cashRegisterLocalDataSourceProvider),
      ref.watch(cashResyncServiceProvider),
      ref.watch(syncEngineProvider),
      ref.watch(cashOperationApiAdapterProvider),
    ),
  { name: 'cashMovementRepositoryProvider' },
);
