/*
 * Passes a printer id to the repository's deletion and hands its answer back unchanged, a refusal
 * included.
 */
import type { Result } from '../../../../common/result/result';
import type { IPrinterRepository } from './printer-repository';

export class DeletePrinterUseCase {
  constructor(private readonly repository: IPrinterRepository) {}

  call(id: number): Promise<Result<void>> {
    return this.repository.deletePrinter(id);
  }
}
