/**
 * The sale finalisation's fiscal step: the consumer invoice of a paid sale,
 * or nothing at all (no number, no row, and no read of the sale) when the
 * terminal issues none or nothing of the sale goes on a consumer invoice.
 */
import { fail, type Result, success } from '../../../../../common/result/result';
import type { FiscalNoteEntity } from '../entities/fiscal-note-entity';
import type { FiscalSaleSource } from '../ports/fiscal-emission-port';
import type { FiscalRepository } from '../repositories/fiscal-repository';

export class EmitFiscalNoteUseCase {
  constructor(private readonly repository: FiscalRepository) {}

  async execute(sale: FiscalSaleSource): Promise<Result<FiscalNoteEntity | null>> {
    const loaded = await this.repository.loadConfig();
    if (loaded.kind === 'Fail') return fail(loaded.failure);
    if (!loaded.value) return success(null);
    const data = await sale.load();
    if (!data) return success(null);
    return this.repository.emit(data, loaded.value);
  }
}
