import type { Result } from '../../../../common/result/result';
import type { PrinterConfigEntity } from '../../../core/printing/printer-config-entity';
import type { Subscribable } from '../../../core/providers/provider';

/** The registered printers as the printer screens edit them. */
export interface IPrinterRepository {
  /** Every printer in stored order, again after each write to the printers. */
  watchPrinters(): Subscribable<PrinterConfigEntity[]>;
  /** Inserts a printer with an id below 1, else replaces the stored one; answers its id. */
  savePrinter(entity: PrinterConfigEntity): Promise<Result<number>>;
  deletePrinter(id: number): Promise<Result<void>>;
}
