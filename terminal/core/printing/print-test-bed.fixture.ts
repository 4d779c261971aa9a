/** A queue, a router and a real database for the printing tests, with a log that keeps what it was told. */
import { AppLocale } from '../../../common/i18n/app-locale';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AppDatabase } from '../database/engine/app-database';
import { openTestDatabase } from '../../../test/support/test-database';
import { PrintQueueDao } from '../database/housekeeping/print-queue-dao';
import { PrinterDao } from '../database/housekeeping/printer-dao';
import type { AppLogger } from '../logging/app-logger';
import { HttpClient } from '../network/http-client';
import { simulatedUsbPrinterChannel } from '../platform/usb-printer-channel';
import type { KavroApiClient } from './kavro-api-client';
import type { PosPrinter } from './pos-printer';
import { PrintAttemptGuard } from './print-attempt-guard';
import { PrintManager, type PrintTelemetrySink } from './print-manager';
import { PrintRouter } from './print-router';
import { type Cursor, Printing, PrintingComponent } from './printing-component';
import type { ReceiptCanvas } from './receipt-canvas';

/**
 * Keeps each message behind its level, in the order of the calls, as in "info text". The error
 * object that callers pass as a second argument to error is not recorded, so a test can look only
 * for the message.
 */
export class MemoryLogger implements AppLogger {
  readonly lines: string[] = [];
  debug(message: string): void {
    this.lines.push(`debug ${message}`);
  }
  info(message: string): void {
    this.lines.push(`info ${message}`);
  }
  /**
   * As an arrow property it keeps its this even when passed on as a bare function.
   */
  readonly warning = (message: string): void => {
    this.lines.push(`warning ${message}`);
  };
  error(message: string): void {
    this.lines.push(`error ${message}`);
  }
}

/** A document of two rules: quick to draw, and its ESC/POS is known. */
export class RulesDocument extends Printing {
  async canvasComponent(canvas: ReceiptCanvas, start: Cursor): Promise<Cursor> {
    // The inner call draws first, and the cursor it returns is where the dotted line starts.
    return PrintingComponent.dottedLine(canvas, PrintingComponent.line(canvas, start));
  }
}

export type PrintTestBed = {
  readonly db: AppDatabase;
  readonly queueDao: PrintQueueDao;
  readonly printerDao: PrinterDao;
  readonly logger: MemoryLogger;
  readonly events: { name: string; attributes: Record<string, unknown> }[];
  readonly guard: PrintAttemptGuard;
  readonly directory: string;
  readonly temporary: string;
  /**
   * Store parameters by id. Routers look here on each read, so a change reaches those already
   * made.
   */
  parameters: Map<number, string>;
  router(options?: { internal?: PosPrinter; kavroClient?: KavroApiClient }): PrintRouter;
  manager(router: PrintRouter, options?: { retryIntervalMs?: number }): PrintManager;
  /** Registers a printer and makes it the default. */
  addPrinter(over: Record<string, unknown>): Promise<number>;
  close(): Promise<void>;
};

/**
 * Opens the database and a new temporary folder, then builds the bed around them. All routers and
 * managers made from one bed share its database, logger, HTTP client and guard, so a test can make
 * a second manager on the same queue. The caller must call close at the end.
 */
export async function openPrintTestBed(): Promise<PrintTestBed> {
  const db = await openTestDatabase();
  const temporary = mkdtempSync(join(tmpdir(), 'pdv-print-'));
  const logger = new MemoryLogger();
  const events: { name: string; attributes: Record<string, unknown> }[] = [];
  // The attributes are copied, so a later change to the sender's object does not alter the
  // recorded event.
  const telemetry: PrintTelemetrySink = (name, attributes) => events.push({ name, attributes: { ...attributes } });
  const http = new HttpClient({ connectTimeoutMs: 2_000, receiveTimeoutMs: 5_000 });
  // Remembers each manager handed out, so that close can dispose of them without the test's help.
  const managers: PrintManager[] = [];
  const bed: PrintTestBed = {
    db,
    queueDao: new PrintQueueDao(db),
    printerDao: new PrinterDao(db),
    logger,
    events,
    guard: new PrintAttemptGuard(),
    directory: join(temporary, '.tmp'),
    temporary,
    parameters: new Map(),
    router: ({ internal, kavroClient } = {}) =>
      new PrintRouter({
        // Reads through the bed at call time, so replacing the whole map works as well as setting
        // an entry.
        parameterValue: async (id) => bed.parameters.get(id),
        printerDao: bed.printerDao,
        internalPrinter: internal ?? new UnreachableInternalPrinter(),
        logger,
        kavroClient,
        http,
        usbChannel: simulatedUsbPrinterChannel(),
        temporaryDirectory: temporary,
      }),
    // Unless a test sets the interval, retries are an hour apart (3,600,000 ms), far longer than a
    // test runs. A test about retries must pass a short one.
    manager: (router, { retryIntervalMs } = {}) => {
      const manager = new PrintManager({
        router,
        queueDao: bed.queueDao,
        printerDao: bed.printerDao,
        logger,
        telemetry,
        guard: bed.guard,
        directory: bed.directory,
        texts: () => AppLocale.ptBr.translations,
        retryIntervalMs: retryIntervalMs ?? 3_600_000,
      });
      managers.push(manager);
      return manager;
    },
    // The overrides come last, so a test can still register a printer that is not the default by
    // passing isDefault as false.
    addPrinter: (over) => bed.printerDao.insertPrinter({ name: 'Caixa', type: 'network', isDefault: true, createdAt: new Date(), ...over }),
    close: async () => {
      // Managers go first, because they work on the HTTP client and the database closed after
      // them.
      for (const m of managers) m.dispose();
      await http.close();
      db.close();
    },
  };
  return bed;
}

/** The internal printer of a test that routes every channel elsewhere: using it is a fault. */
class UnreachableInternalPrinter implements PosPrinter {
  /**
   * Tests compare this text to see that a channel ended at the internal printer.
   */
  readonly kind = 'UnreachableInternalPrinter';
  readonly speaksEscPos = false;
  buildPrinting(): Promise<Uint8Array> {
    // Thrown at the call itself, since this method is not async, whereas print gives a rejected
    // promise.
    throw new Error('internal printer used');
  }
  async accepts(): Promise<boolean> {
    return false;
  }
  /**
   * Answers instead of throwing, so asking about the printer's state is allowed and only building
   * or printing a document raises the error.
   */
  async isAvailable(): Promise<boolean> {
    return false;
  }
  async print(): Promise<void> {
    throw new Error('internal printer used');
  }
}
