import type { Result } from '../../../../../common/result/result';
import type { CashMovementEntity } from '../entities/cash-movement-entity';
import type { ICashMovementRepository } from '../repositories/i-cash-movement-repository';

/** Re-queues the messages of the register's movements that have none on its way. */
export class SyncCashRegisterUseCase {
  constructor(private readonly repository: ICashMovementRepository) {}

  execute(cashRegisterId: number, movements: readonly CashMovementEntity[]): Promise<Result<void>> {
    return this.repository.syncMovements(cashRegisterId, movements);
  }
}
