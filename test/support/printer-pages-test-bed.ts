/**
 * Screen tests of the printer pages: the login, lock and hub pages' bed
 * (an operator logged in on a real core) with the printers the store
 * registered and the back office's parameters that lock a channel to one
 * of them.
 */
import type { PendingPrintsCompanion } from '../../terminal/core/database/housekeeping/pending-prints-tables';
import { PrintQueueDao } from '../../terminal/core/database/housekeeping/print-queue-dao';
import { EmpresaDao } from '../../terminal/core/database/master/empresa-dao';
import { PrinterDao } from '../../terminal/core/database/housekeeping/printer-dao';
import { type AuthPagesTestBed, type AuthTestUser, createAuthPagesTestBed } from './auth-pages-test-bed';

export type PrinterPagesSetup = {
  /** Network printers on the loopback, by name; the first is the default. */
  readonly printers: readonly string[];
  /** The back office's parameters, by code (69: the exchange receipt's printer). */
  readonly parameters?: Readonly<Record<number, string>>;
  /** Print jobs in the queue, as the queue writes them; their files are not written. */
  readonly jobs?: readonly PendingPrintsCompanion[];
};

export const PRINTER_PAGES_OPERATOR: AuthTestUser = { id: 7, login: 'maria', nomeCompleto: 'Maria Souza', pin: '482916' };

export async function createPrinterPagesTestBed(setup: PrinterPagesSetup, initialPath: string): Promise<AuthPagesTestBed> {
  const bed = await createAuthPagesTestBed([PRINTER_PAGES_OPERATOR], {
    initialPath,
    seed: async (db) => {
      for (const [at, name] of setup.printers.entries()) {
        await new PrinterDao(db).insertPrinter({ name, type: 'network', ipAddress: '127.0.0.1', port: 9100, isDefault: at === 0, createdAt: new Date() });
      }
      for (const [id, valor] of Object.entries(setup.parameters ?? {})) {
        await new EmpresaDao(db).saveConfiguration({ id: Number(id), descricao: `Parâmetro ${id}`, valor });
      }
      for (const job of setup.jobs ?? []) await new PrintQueueDao(db).enqueue({ content: `/nowhere/${job.id}`, ...job });
    },
  });
  await bed.login(PRINTER_PAGES_OPERATOR.login, PRINTER_PAGES_OPERATOR.pin);
  return bed;
}
