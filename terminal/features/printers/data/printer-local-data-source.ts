import type { PrinterDao } from '../../../core/database/housekeeping/printer-dao';
import type { RegisteredPrinter, RegisteredPrintersCompanion } from '../../../core/database/housekeeping/printer-tables';
import type { Subscribable } from '../../../core/providers/provider';

/** The printer table calls of the printer screens, one DAO call each. */
export class PrinterLocalDataSource {
  constructor(private readonly dao: PrinterDao) {}

  watchAll(): Subscribable<RegisteredPrinter[]> {
    return this.dao.watchAllPrinters();
  }

  insert(companion: RegisteredPrintersCompanion): Promise<number> {
    return this.dao.insertPrinter(companion);
  }

  /** False when no row has the companion's id. */
  update(companion: RegisteredPrintersCompanion): Promise<boolean> {
    return this.dao.updatePrinter(companion);
  }

  setDefault(id: number): Promise<void> {
    return this.dao.setDefaultPrinter(id);
  }

  delete(id: number): Promise<number> {
    return this.dao.deletePrinter(id);
  }

  /** Runs `work` as one transaction of the printers' database. */
  transaction<T>(work: () => Promise<T>): Promise<T> {
    return this.dao.transaction(work);
  }
}
