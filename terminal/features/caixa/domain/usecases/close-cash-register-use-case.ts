import type { Result } from '../../../../../common/result/result';
import type { ClosedCashRegister, CloseCashRegisterRequest, ICashRegisterRepository } from '../repositories/i-cash-register-repository';

export type { ClosedCashRegister, CloseCashRegisterRequest };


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
