/*
 * Answers the three calls of a printer service from constants, so no state is kept and a job never
 * changes what status or capabilities report.
 */
import type { PrinterCapabilities, PrinterService, PrinterStatus, PrintJob, PrintResult } from '../kit/printer-service';

const PRINT_DELAY_MS = 200;

/** The printer of the kit without hardware: takes every job after a short pause and prints nothing. */
export class MockPrinterService implements PrinterService {
  async print(job: PrintJob): Promise<PrintResult> {
    await new Promise((done) => setTimeout(done, PRINT_DELAY_MS));
    // Copies, feed lines and target are not read: a five-byte escpos job with any number of copies
    // answers "mock printed 5 bytes (escpos)".
    return { success: true, statusCode: 'ready', message: `mock printed ${job.data.length} bytes (${job.payloadType})`, metadata: {} };
  }

  async status(): Promise<PrinterStatus> {
    return { code: 'ready', metadata: {} };
  }

  async capabilities(): Promise<PrinterCapabilities> {
    return {
      supportedTargets: new Set(['auto', 'internal']),
      supportedPayloadTypes: new Set(['image', 'text', 'escpos']),
      hasInternalPrinter: true,
      supportsStatus: true,
      paperWidthMm: 58,
      maxWidthPx: undefined,
      feedLines: undefined,
      sdkName: 'mock',
      metadata: {},
    };
  }
}
