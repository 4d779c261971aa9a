/**
 * Asks the tax authority about one consumer invoice by its access key.
 * Nothing is stored; a terminal that issues no invoices is told so without
 * any call to the authority.
 */
import { FiscalError } from '../../../../../common/result/feature-errors';
import { FiscalFailure } from '../../../../../common/result/feature-failures';
import { fail, type Result } from '../../../../../common/result/result';
import type { FiscalNoteEntity } from '../entities/fiscal-note-entity';
import type { FiscalRepository } from '../repositories/fiscal-repository';

export class QueryFiscalStatusUseCase {
  constructor(private readonly repository: FiscalRepository) {}

  async execute(chaveAcesso: string): Promise<Result<FiscalNoteEntity>> {
    const loaded = await this.repository.loadConfig();
    if (loaded.kind === 'Fail') return fail(loaded.failure);
    if (!loaded.value) return fail(new FiscalFailure('fiscal.not_emitter', FiscalError.invalidConfiguration));
    return this.repository.queryStatus(chaveAcesso, loaded.value);
  }
}
