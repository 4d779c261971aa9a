import { fail, type Result } from '../../../../../common/result/result';
import type { CashMovementEntity } from '../entities/cash-movement-entity';
import type { ICashMovementRepository } from '../repositories/i-cash-movement-repository';
import { automaticMovementProblem } from '../services/cash-movement-checks';

/** Checks a movement another feature records (a sale, an exchange's change) and stores it. */
export class RecordAutomaticTransactionUseCase {
  constructor(private readonly repository: ICashMovementRepository) {}

  async execute(movement: CashMovementEntity): Promise<Result<CashMovementEntity>> {
    const problem = automaticMovementProblem(movement);
    return problem ? fail(problem) : this.repository.insertMovement(movement);
  }
}
