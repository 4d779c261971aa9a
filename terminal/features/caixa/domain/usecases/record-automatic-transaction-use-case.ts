import { fail, type Result, success } from '../../../../../common/result/result';
import type { CashMovementEntity } from '../entities/cash-movement-entity';
import type { CashRegisterEntity } from '../entities/cash-register-entity';
import type { ICashMovementRepository, MovementCorrelation } from '../repositories/i-cash-movement-repository';
import { automaticMovementProblem } from '../services/cash-movement-checks';

/** Checks a movement another feature records (a sale, an exchange's change) and stores it. */
export class RecordAutomaticTransactionUseCase {
  constructor(private readonly repository: ICashMovementRepository) {}

  async execute(movement: CashMovementEntity): Promise<Result<CashMovementEntity>> {
    const problem = automaticMovementProblem(movement);
    return problem ? fail(problem) : this.repository.insertMovement(movement);
  }

  /**
   * Checks every movement, then stores them all (with the correlation ids
   * given) in one transaction; the first refused movement fails the call
   * and nothing is written. Answers the new movements' local ids, in order.
   * `registers`: the movements' registers as the caller has just read them.
   */
  async executeAll(
    movements: readonly CashMovementEntity[],
    correlations: readonly MovementCorrelation[] = [],
    registers: readonly CashRegisterEntity[] = [],
  ): Promise<Result<number[]>> {
    for (const movement of movements) {
      const problem = automaticMovementProblem(movement);
      if (problem) return fail(problem);
    }
    if (movements.length === 0 && correlations.length === 0) return success([]);
    return this.repository.insertMovements(movements, correlations, registers);
  }
}
