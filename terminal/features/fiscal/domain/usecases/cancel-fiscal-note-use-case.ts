/**
 * Cancels an authorised consumer invoice at the authority with the
 * operator's (or the after-sync step's) justification, at least 15
 * characters once trimmed; the text goes as given.
 */
import { FiscalError } from '../../../../../common/result/feature-errors';
import { FiscalFailure } from '../../../../../common/result/feature-failures';
import { fail, type Result } from '../../../../../common/result/result';
import type { FiscalEventEntity } from '../entities/fiscal-event-entity';
import type { FiscalRepository } from '../repositories/fiscal-repository';

const MIN_JUSTIFICATION = 15;

export class CancelFiscalNoteUseCase {
  constructor(private readonly repository: FiscalRepository) {}

  async execute(justificativa: string, noteId: number): Promise<Result<FiscalEventEntity>> {
    if (justificativa.trim().length < MIN_JUSTIFICATION) return fail(new FiscalFailure('fiscal.justification_too_short', FiscalError.invalidConfiguration));
    const loaded = await this.repository.loadConfig();
    if (loaded.kind === 'Fail') return fail(loaded.failure);
    if (!loaded.value) return fail(new FiscalFailure('fiscal.not_emitter', FiscalError.invalidConfiguration));
    return this.repository.cancel(loaded.value, justificativa, noteId);
  }
}
