import { fail, type Result } from '../../../../../common/result/result';
import type { CashMovementEntity } from '../entities/cash-movement-entity';
import type { ICashMovementRepository } from '../repositories/i-cash-movement-repository';
import { manualMovementProblem } from '../services/cash-movement-checks';

/** Checks an edited hand-recorded movement and rewrites it (refused once its message may have left). */
export class UpdateManualTransactionUseCase {
  constructor(private readonly repository: ICashMovementRepository) {}

  async execute(movement: CashMovementEntity, asksBankAccount: boolean): Promise<Result<CashMovementEntity>> {
    const problem = manualMovementProblem(movement, asksBankAccount);
    return problem ? fail(problem) : this.repository.updateMovement(movement);
  }
}
