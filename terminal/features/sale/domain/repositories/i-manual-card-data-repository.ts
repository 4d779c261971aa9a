import type { Result } from '../../../../../common/result/result';
import type { ManualCardPendingEntity } from '../entities/manual-card-pending-entity';

export interface IManualCardDataRepository {
  /** One page (at most 20) of the register's pending payments, after `offset` of them, by sale date then payment id. */
  listPending(cashRegisterId: number, offset: number): Promise<Result<ManualCardPendingEntity[]>>;
  /** Stores both values on the payment's hand-typed card data; "payment.card.manual_not_found" when it has none. */
  complete(paymentId: number, authorization: string, nsu: string): Promise<Result<void>>;
}
