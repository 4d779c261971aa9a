/*
 * Hands on the repository's live printer list; nothing is read or cached here, and ending the
 * subscription is the caller's job.
 */
import type { PrinterConfigEntity } from '../../../core/printing/printer-config-entity';
import type { Subscribable } from '../../../core/providers/provider';
import type { IPrinterRepository } from './printer-repository';

export class GetPrintersUseCase {
  constructor(private readonly repository: IPrinterRepository) {}

  watch(): Subscribable<PrinterConfigEntity[]> {
    return this.repository.watchPrinters();
  }
}
