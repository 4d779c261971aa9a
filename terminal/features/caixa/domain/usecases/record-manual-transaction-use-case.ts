/*
 * Runs the manual rules before the repository is touched, so a refused movement is never inserted;
 * the caller receives either that first broken rule or the insert's own result.
 */
import { fail, type Result } from '../../../../../common/result/result';
import type { CashMovementEntity } from '../entities/cash-movement-entity';
import type { ICashMovementRepository } from '../repositories/i-cash-movement-repository';
import { manualMovementProblem } from '../services/cash-movement-checks';

/** Checks a hand-recorded movement and stores it (its message queued by the repository). */
export class RecordManualTransactionUseCase {
  constructor(private readonly repository: ICashMovementRepository) {}

  async execute(movement: CashMovementEntity, asksBankAccount: boolean): Promise<Result<CashMovementEntity>> {
    const problem = manualMovementProblem(movement, asksBankAccount);
    return problem ? fail(problem) : this.repository.insertMovement(movement);
  }
}
