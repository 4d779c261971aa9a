import { type Result, success } from '../../../../../common/result/result';
import type { SessionContextEntity } from '../../../../core/security/session-context-entity';
import type { SaleSellerEntity } from '../entities/sale-seller-entity';
import type { SellerRequirement } from '../entities/seller-requirement';
import type { ISellerRepository } from '../repositories/i-seller-repository';

/**
 * The seller a sale starts with: the last sale's or the last line's seller
 * when the requirement names one, else the operator when the operator is a
 * seller, else none. A failed read of the named seller is answered as it is.
 */
export class ResolveInitialSellerUseCase {
  constructor(private readonly sellers: ISellerRepository) {}

  async execute(
    lastLineSellerId: number | null,
    lastSaleSellerId: number | null,
    requirement: SellerRequirement,
    session: SessionContextEntity,
  ): Promise<Result<SaleSellerEntity | null>> {
    const candidate =
      requirement === 'requiredFromLastSale' ? lastSaleSellerId : requirement === 'requiredFromLastItem' ? lastLineSellerId : null;
    if (candidate != null) {
      const found = await this.sellers.getSellerById(candidate);
      if (found.kind === 'Fail' || found.value) return found;
    }
    if (!session.operator.isSeller) return success(null);
    return this.sellers.getSellerById(session.operator.id);
  }
}
