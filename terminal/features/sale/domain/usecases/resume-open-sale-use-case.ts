import type { Result } from '../../../../../common/result/result';
import type { SaleEntity } from '../entities/sale-entity';
import type { ISaleRepository } from '../repositories/i-sale-repository';

/** The terminal's open sale with its lines, or null. */
export class ResumeOpenSaleUseCase {
  constructor(private readonly repository: ISaleRepository) {}

  execute(pdvId: number): Promise<Result<SaleEntity | null>> {
    return this.repository.findOpenSale(pdvId);
  }
}
