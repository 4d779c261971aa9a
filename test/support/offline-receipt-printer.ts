/**
 * The store's receipt printer of a card crash test: registered as the
 * default printer in the folder the core opens, and switched off while the
 * core runs, so every copy it queues waits in the queue and none is half
 * printed by the kill. The test switches it on before the restart.
 */
import { openAppDatabase } from '../../terminal/core/database/engine/open-app-database';
import { PrinterDao } from '../../terminal/core/database/housekeeping/printer-dao';
import { RawPrinterDouble } from '../peers/raw-printer-double';

export async function offlineReceiptPrinter(dir: string): Promise<RawPrinterDouble> {
  const printer = await RawPrinterDouble.start({ mode: 'offline' });
  const seeded = openAppDatabase(dir);
  await seeded.open();
  await new PrinterDao(seeded).insertPrinter({ name: 'Caixa', type: 'network', ipAddress: '127.0.0.1', port: printer.port, isDefault: true, createdAt: new Date() });
  await seeded.close();
  return printer;
}
