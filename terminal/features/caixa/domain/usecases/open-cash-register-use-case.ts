import type { Result } from '../../../../../common/result/result';
import type { CashRegisterEntity } from '../entities/cash-register-entity';
import type { ICashRegisterRepository } from '../repositories/i-cash-register-repository';

/** Opens a new register for the terminal and operator; fails when the terminal already has one open. */
export class OpenCashRegisterUseCase {
  constructor(private readonly repository: ICashRegisterRepository) {}

  execute(pdvId: number, operatorId: number): Promise<Result<CashRegisterEntity>> {
    return this.repository.openCashRegister(pdvId, operatorId);
  }
}
