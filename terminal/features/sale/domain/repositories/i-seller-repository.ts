import type { Result } from '../../../../../common/result/result';
import type { SaleSellerEntity } from '../entities/sale-seller-entity';

export interface ISellerRepository {
  /** Null when the user does not exist or is not flagged seller. */
  getSellerById(id: number): Promise<Result<SaleSellerEntity | null>>;
  /** Every seller, by full name. */
  getSellers(): Promise<Result<SaleSellerEntity[]>>;
}
