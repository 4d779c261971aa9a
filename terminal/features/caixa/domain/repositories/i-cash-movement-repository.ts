import type { Result } from '../../../../../common/result/result';
import type { CashMovementEntity } from '../entities/cash-movement-entity';
import type { CashRegisterEntity } from '../entities/cash-register-entity';
import type { MovementOriginType } from '../enums/movement-origin-type';

/** A stored movement's new correlation id. */
export type MovementCorrelation = { readonly movementId: number; readonly correlationId: string };

/** The register's movements with their origins; every operation answers a `Result` and never throws. */
export type ICashMovementRepository = {
  /** The stored movement with its local id (and its sync time for kinds that never go to the back office). */
  insertMovement(movement: CashMovementEntity): Promise<Result<CashMovementEntity>>;
  /**
   * Several movements stored, and the given movements' correlation ids
   * written, in one transaction: all of it or none of it. Answers the new
   * movements' local ids, in order. `registers`: those of the movements the
   * caller has just read, not read again.
   */
  insertMovements(
    movements: readonly CashMovementEntity[],
    correlations?: readonly MovementCorrelation[],
    registers?: readonly CashRegisterEntity[],
  ): Promise<Result<number[]>>;
  /** Refused with "cash_movement.already_sent" once its message may have left. */
  updateMovement(movement: CashMovementEntity): Promise<Result<CashMovementEntity>>;
  deleteMovement(movement: CashMovementEntity): Promise<Result<void>>;
  /** Movements linked to that origin (in that register when given), oldest local id first. */
  getMovementsByOrigin(
    originId: string,
    originType: MovementOriginType,
    cashRegisterId?: number | null,
  ): Promise<Result<CashMovementEntity[]>>;
  /** Writes only the movement's correlation id ("cash_movement.set_correlation_failed: " on error). */
  setCorrelationId(correlationId: string, movementId: number): Promise<Result<void>>;
  getUnsyncedMovements(cashRegisterId: number): Promise<Result<CashMovementEntity[]>>;
  /** Re-queues the missing messages of the given manual movements. */
  syncMovements(cashRegisterId: number, movements: readonly CashMovementEntity[]): Promise<Result<void>>;
};
