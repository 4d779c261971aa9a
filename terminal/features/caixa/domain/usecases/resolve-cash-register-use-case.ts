/*
 * Looks the register up by terminal id alone; a successful Result holding null means none is open,
 * which callers must tell apart from a failed Result.
 */
import type { Result } from '../../../../../common/result/result';
import type { CashRegisterEntity } from '../entities/cash-register-entity';
import type { ICashRegisterRepository } from '../repositories/i-cash-register-repository';

/** The terminal's register that is open locally, or null. */
export class ResolveCashRegisterUseCase {
  constructor(private readonly repository: ICashRegisterRepository) {}

  execute(pdvId: number): Promise<Result<CashRegisterEntity | null>> {
    return this.repository.getOpenCashRegisterByContext(pdvId);
  }
}
