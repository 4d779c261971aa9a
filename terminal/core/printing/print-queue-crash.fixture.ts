/**
 * The print queue of the restart test, on the database of a folder: the
 * queue its child process runs (test/support/print-queue-crash-child.ts)
 * and the one the test restarts, with receipts whose bytes name their job.
 */
import { AppLocale } from '../../../common/i18n/app-locale';
import { join } from 'node:path';
import { openAppDatabase } from '../database/engine/open-app-database';
import { PrintQueueDao } from '../database/housekeeping/print-queue-dao';
import { PrinterDao } from '../database/housekeeping/printer-dao';
import type { AppLogger } from '../logging/app-logger';
import { HttpClient } from '../network/http-client';
import { simulatedUsbPrinterChannel } from '../platform/usb-printer-channel';
import { PrintAttemptGuard } from './print-attempt-guard';
import { PrintManager } from './print-manager';
import { PrintRouter } from './print-router';
import { type Cursor, Printing } from './printing-component';
import { UnavailablePrinter } from './printers/unavailable-printer';

/** A receipt whose bytes name it: large enough that sending it takes a moment. */
export class NumberedReceipt extends Printing {
  constructor(readonly n: number) {
    super();
  }
  async canvasComponent(_canvas: unknown, start: Cursor): Promise<Cursor> {
    return start;
  }
  override async renderImage(): Promise<Uint8Array> {
    return numberedBytes(this.n);
  }
}

export function numberedBytes(n: number): Uint8Array {
  return Buffer.from(`JOB-${n}\n`.padEnd(64 * 1024, '.'));
}

/** The job number a received payload names. */
export function jobNumberOf(bytes: Uint8Array): number {
  return Number(/^JOB-(\d+)/.exec(Buffer.from(bytes.subarray(0, 16)).toString('latin1'))?.[1] ?? -1);
}

export function printManagerOn(folder: string, logger: AppLogger, retryIntervalMs: number) {
  const db = openAppDatabase(folder);
  const printerDao = new PrinterDao(db);
  const http = new HttpClient();
  const router = new PrintRouter({
    parameterValue: async () => undefined,
    printerDao,
    internalPrinter: new UnavailablePrinter('sem impressora interna'),
    logger,
    kavroClient: undefined,
    http,
    usbChannel: simulatedUsbPrinterChannel(),
    temporaryDirectory: folder,
  });
  const manager = new PrintManager({
    router,
    queueDao: new PrintQueueDao(db),
    printerDao,
    logger,
    guard: new PrintAttemptGuard(),
    directory: join(folder, '.tmp'),
    texts: () => AppLocale.ptBr.translations,
    retryIntervalMs,
  });
  const close = async () => {
    manager.dispose();
    await http.close();
    await db.close();
  };
  return { db, manager, close };
}
