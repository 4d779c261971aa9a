/**
 * Cancels an authorised consumer invoice at the authority with the
 * operator's (or the after-sync step's) justification: 15 to 255
 * characters once trimmed. It goes trimmed, since the authority's layout
 * takes no blank at either end and would refuse the whole event for one.
 */
import { FISCAL_JUSTIFICATION_MAX, FISCAL_JUSTIFICATION_MIN } from '../../../../../common/fiscal/fiscal-event-limits';
import { FiscalError } from '../../../../../common/result/feature-errors';
import { FiscalFailure } from '../../../../../common/result/feature-failures';
import { fail, type Result } from '../../../../../common/result/result';
import type { FiscalEventEntity } from '../entities/fiscal-event-entity';
import type { FiscalCancelOptions, FiscalRepository } from '../repositories/fiscal-repository';

export class CancelFiscalNoteUseCase {
  constructor(private readonly repository: FiscalRepository) {}

  async execute(justificativa: string, noteId: number, options: FiscalCancelOptions = {}): Promise<Result<FiscalEventEntity>> {
    const text = justificativa.trim();
    if (text.length < FISCAL_JUSTIFICATION_MIN) return fail(new FiscalFailure('fiscal.justification_too_short', FiscalError.invalidConfiguration));
    if (text.length > FISCAL_JUSTIFICATION_MAX) return fail(new FiscalFailure('fiscal.justification_too_long', FiscalError.invalidConfiguration));
    const loaded = await this.repository.loadConfig();
    if (loaded.kind === 'Fail') return fail(loaded.failure);
    if (!loaded.value) return fail(new FiscalFailure('fiscal.not_emitter', FiscalError.invalidConfiguration));
    return this.repository.cancel(loaded.value, text, noteId, options);
  }
}
