/**
 * The sale finalisation's fiscal step: the consumer invoice of a paid sale,
 * or nothing at all (no number, no row) when the terminal issues none.
 */
import { fail, type Result, success } from '../../../../../common/result/result';
import type { FiscalNoteEntity } from '../entities/fiscal-note-entity';
import type { FiscalSaleData } from '../entities/fiscal-sale-data';
import type { FiscalRepository } from '../repositories/fiscal-repository';

export class EmitFiscalNoteUseCase {
  constructor(private readonly repository: FiscalRepository) {}

  async execute(sale: FiscalSaleData): Promise<Result<FiscalNoteEntity | null>> {
    const loaded = await this.repository.loadConfig();
    if (loaded.kind === 'Fail') return fail(loaded.failure);
    if (!loaded.value) return success(null);
    return this.repository.emit(sale, loaded.value);
  }
}
