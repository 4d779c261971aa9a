import type { Result } from '../../../../../common/result/result';
import type { ManualCardPendingEntity } from '../entities/manual-card-pending-entity';

export interface IManualCardDataRepository {
  /** One page (at most 20) of the register's pending payments, after `offset` of them, by sale date then payment id. */
  listPending(cashRegisterId: number, offset: number): Promise<Result<ManualCardPendingEntity[]>>;
  /** Stores both values on the hand-typed card data of payment `paymentId` of sale `saleId`; "payment.card.manual_not_found" when that sale has no such payment. */
  complete(paymentId: number, saleId: number, authorization: string, nsu: string): Promise<Result<void>>;
}
