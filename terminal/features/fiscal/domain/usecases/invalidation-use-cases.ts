/** The reads around an invalidation: the series' gaps, the history of recorded ranges and the resend of a message. */
import { FiscalError } from '../../../../../common/result/feature-errors';
import { FiscalFailure } from '../../../../../common/result/feature-failures';
import { fail, type Result } from '../../../../../common/result/result';
import type { FiscalInvalidationEntry } from '../entities/fiscal-invalidation-entry';
import type { FiscalNumberGapEntity } from '../entities/fiscal-number-gap-entity';
import type { FiscalRepository } from '../repositories/fiscal-repository';

export const INVALIDATION_HISTORY_PAGE = 20;

/** The gaps of the terminal's configured series. */
export class GetFiscalNumberGapsUseCase {
  constructor(private readonly repository: FiscalRepository) {}

  async execute(): Promise<Result<FiscalNumberGapEntity[]>> {
    const config = await this.repository.loadConfig();
    if (config.kind === 'Fail') return fail(config.failure);
    if (!config.value) return fail(new FiscalFailure('fiscal.not_emitter', FiscalError.invalidConfiguration));
    return this.repository.getNumberGaps(config.value.serie);
  }
}

/** Page `page` (from 0) of 20 entries. */
export class GetInvalidationHistoryUseCase {
  constructor(private readonly repository: FiscalRepository) {}

  execute(page: number): Promise<Result<FiscalInvalidationEntry[]>> {
    return this.repository.getInvalidationHistory(page * INVALIDATION_HISTORY_PAGE);
  }
}

export class ResendInvalidationUseCase {
  constructor(private readonly repository: FiscalRepository) {}

  execute(eventId: number): Promise<Result<void>> {
    return this.repository.resendInvalidation(eventId);
  }
}
