/*
 * Lets a movement reach the repository's delete only after two checks on the entity passed in, and
 * returns the repository's result unchanged. A refusal comes back as a failed Result, not as an
 * exception.
 */
import { CashRegisterFailure } from '../../../../../common/result/feature-failures';
import { CashRegisterError } from '../../../../../common/result/feature-errors';
import { fail, type Result } from '../../../../../common/result/result';
import type { CashMovementEntity } from '../entities/cash-movement-entity';
import { CashOperationType } from '../enums/cash-operation-type';
import type { ICashMovementRepository } from '../repositories/i-cash-movement-repository';

/** Deletes a stored movement; the register's opening and closing are never deleted. */
export class DeleteCashMovementUseCase {
  constructor(private readonly repository: ICashMovementRepository) {}

  async execute(movement: CashMovementEntity): Promise<Result<void>> {
    // A movement not stored yet has a null id, so there is no row to delete.
    if (movement.id === null) {
      return fail(new CashRegisterFailure('cash_register.inconsistent_state', CashRegisterError.inconsistentState));
    }
    // The type is read from the entity given, not from the stored row.
    if (movement.operationType === CashOperationType.opening || movement.operationType === CashOperationType.closing) {
      return fail(new CashRegisterFailure('cash_register.invalid_operation', CashRegisterError.invalidOperation));
    }
    return this.repository.deleteMovement(movement);
  }
}
