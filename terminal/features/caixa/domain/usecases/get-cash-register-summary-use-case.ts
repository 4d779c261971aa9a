/*
 * Passes the register id straight to the repository and returns its Result untouched, so a failed
 * read reaches the caller as a failure value with no figures.
 */
import type { Result } from '../../../../../common/result/result';
import type { CashRegisterSummaryEntity } from '../entities/cash-register-summary-entity';
import type { ICashRegisterRepository } from '../repositories/i-cash-register-repository';

/** The open register's figures with one payment total per method. */
export class GetCashRegisterSummaryUseCase {
  constructor(private readonly repository: ICashRegisterRepository) {}

  execute(cashRegisterId: number): Promise<Result<CashRegisterSummaryEntity>> {
    return this.repository.getSummary(cashRegisterId);
  }
}
