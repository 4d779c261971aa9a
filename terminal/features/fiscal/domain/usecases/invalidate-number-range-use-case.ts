/**
 * Checks an invalidation request (justification, range, configuration and
 * the previous-year rule of its gaps) and hands it to the repository; and,
 * after each sync cycle, has the ranges whose request may be at the
 * authority unanswered asked again.
 */
import { FISCAL_JUSTIFICATION_MAX, FISCAL_JUSTIFICATION_MIN, HIGHEST_INVOICE_NUMBER } from '../../../../../common/fiscal/fiscal-event-limits';
import { FiscalError } from '../../../../../common/result/feature-errors';
import { FiscalFailure } from '../../../../../common/result/feature-failures';
import { fail, type Result } from '../../../../../common/result/result';
import type { FiscalEventEntity } from '../entities/fiscal-event-entity';
import type { FiscalRepository } from '../repositories/fiscal-repository';

/** The start of the failure of a range past the series' highest used number; its reason holds that number. */
export const PAST_HIGHEST_USED = 'fiscal.invalid_range.past_highest_used';

export class InvalidateNumberRangeUseCase {
  constructor(
    private readonly repository: FiscalRepository,
    private readonly now: () => Date = () => new Date(),
  ) {}

  async execute(first: number, justification: string, serie: number, last: number): Promise<Result<FiscalEventEntity>> {
    const trimmed = justification.trim();
    if (trimmed.length < FISCAL_JUSTIFICATION_MIN) {
      return fail(new FiscalFailure('fiscal.justification_too_short', FiscalError.invalidJustification));
    }
    if (trimmed.length > FISCAL_JUSTIFICATION_MAX) {
      return fail(new FiscalFailure('fiscal.justification_too_long', FiscalError.invalidJustification));
    }
    if (!Number.isInteger(first) || !Number.isInteger(last) || first < 1 || last > HIGHEST_INVOICE_NUMBER || first > last) {
      return fail(new FiscalFailure(`fiscal.invalid_range: ${first}-${last}`, FiscalError.invalidRange));
    }
    const config = await this.repository.loadConfig();
    if (config.kind === 'Fail') return fail(config.failure);
    if (!config.value) return fail(new FiscalFailure('fiscal.not_emitter', FiscalError.invalidConfiguration));
    const gaps = await this.repository.getNumberGaps(serie);
    if (gaps.kind === 'Fail') return fail(gaps.failure);
    const year = this.now().getFullYear();
    const older = gaps.value
      .filter((gap) => gap.numero >= first && gap.numero <= last && gap.date.getFullYear() !== year)
      .map((gap) => gap.numero)
      .sort((a, b) => a - b);
    if (older.length > 0) {
      return fail(
        new FiscalFailure(`fiscal.inutilizacao_range_outside_current_year: [${older.join(', ')}]`, FiscalError.rangeOutsideCurrentYear),
      );
    }
    return this.repository.invalidateRange(config.value, first, trimmed, serie, last);
  }

  /** Asks again for every range whose request's outcome is not known; how many were settled (0 on a terminal that issues no NFC-e). */
  async resumeUnsettled(): Promise<number> {
    const config = await this.repository.loadConfig();
    if (config.kind === 'Fail' || !config.value) return 0;
    return this.repository.resumeUnsettledInvalidations(config.value);
  }
}
