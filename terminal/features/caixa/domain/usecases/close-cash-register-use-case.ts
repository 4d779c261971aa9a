import type { Result } from '../../../../../common/result/result';
import type { CashMovementEntity } from '../entities/cash-movement-entity';
import type { CashRegisterEntity } from '../entities/cash-register-entity';
import type { PaymentTotalEntity } from '../entities/payment-total-entity';
import type { ICashRegisterRepository } from '../repositories/i-cash-register-repository';

export type CloseCashRegisterRequest = {
  /** The closing movement to record (no local id yet), dated the closing time. */
  readonly movement: CashMovementEntity;
  readonly closedAt: Date;
  /** The closing message's totals: the declared total where present, else the calculated one. */
  readonly totals: readonly PaymentTotalEntity[];
};

export type ClosedCashRegister = {
  readonly register: CashRegisterEntity;
  readonly movement: CashMovementEntity;
  /** How the closing message went into the queue ("failed": refused by the contract check). */
  readonly queuedAs: 'pending' | 'failed' | 'none';
};

/**
 * Records the closing movement, marks the register closed and queues its
 * closing message as one write: a crash leaves either the open register
 * untouched or a closed one with its message.
 */
export class CloseCashRegisterUseCase {
  constructor(private readonly repository: ICashRegisterRepository) {}

  execute(request: CloseCashRegisterRequest): Promise<Result<ClosedCashRegister>> {
    return this.repository.closeCashRegister(request);
  }
}
