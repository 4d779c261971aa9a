import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { openAppDatabase } from '../../../terminal/core/database/engine/open-app-database';
import { PrinterDao } from '../../../terminal/core/database/housekeeping/printer-dao';
import { PagamentoDao } from '../../../terminal/core/database/sales/pagamento-dao';
import { RawPrinterDouble } from '../../peers/raw-printer-double';
import type { SalePageModel } from '../pages/sale-page';
import { openSaleWindow } from './sale-window';
import { saleDataFolder } from './seeded-data-folder';
import { startTerminalProcess, type TerminalProcess } from './terminal-process';

/** The cash tender the seeded sales are paid with. */
export const CASH_TENDER = { id: 1, descricao: 'Dinheiro', finalizadora: 1 };

export type CashSaleTerminal = {
  readonly printer: RawPrinterDouble;
  readonly dataDir: string;
  readonly terminal: TerminalProcess;
  readonly browser: Browser;
  readonly page: Page;
  readonly sale: SalePageModel;
  close(): Promise<void>;
};

/**
 * A terminal on the seeded sale folder, paying in cash and printing on a
 * network printer double, its sale window open; started by `entry` when given
 * (a start with the invoice side scripted, say).
 */
export async function startCashSaleTerminal(entry?: string): Promise<CashSaleTerminal> {
  const printer = await RawPrinterDouble.start();
  const dataDir = await saleDataFolder();
  const db = openAppDatabase(join(dataDir, 'documents'));
  await new PagamentoDao(db).insertOrReplace(CASH_TENDER);
  await new PrinterDao(db).insertPrinter({ name: 'Balcão', type: 'network', ipAddress: '127.0.0.1', port: printer.port, isDefault: true, createdAt: new Date() });
  await db.close();
  const terminal = await startTerminalProcess(['--data', dataDir], entry ? { entry } : {});
  const { browser, page, sale } = await openSaleWindow(terminal);
  return {
    printer,
    dataDir,
    terminal,
    browser,
    page,
    sale,
    close: async () => {
      await browser.close();
      await terminal.stop();
      await printer.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
