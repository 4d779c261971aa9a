/*
 * Passes a printer to the repository to be stored and returns the stored id, which for a new
 * printer differs from the entity's.
 */
import type { Result } from '../../../../common/result/result';
import type { PrinterConfigEntity } from '../../../core/printing/printer-config-entity';
import type { IPrinterRepository } from './printer-repository';

export class SavePrinterUseCase {
  constructor(private readonly repository: IPrinterRepository) {}

  call(entity: PrinterConfigEntity): Promise<Result<number>> {
    return this.repository.savePrinter(entity);
  }
}
