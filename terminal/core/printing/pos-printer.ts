/** What every printer kind offers the print queue, the router and the cash drawer. */
import type { PrinterError } from '../../../common/result/feature-errors';
import type { Printing } from './printing-component';

/** The two byte forms a job file may hold. */
export type PrintFormat = 'png' | 'escpos';

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** A stored job's form, told by the PNG signature: a job is re-sent to whichever printer is routed now. */
export function printFormatOf(bytes: Uint8Array): PrintFormat {
  return PNG_SIGNATURE.every((b, i) => bytes[i] === b) ? 'png' : 'escpos';
}

export type PosPrinter = {
  /** The kind's name, for logs and telemetry ("NetworkPrinter"). */
  readonly kind: string;
  /** Renders the document into the form this printer takes. */
  buildPrinting(document: Printing): Promise<Uint8Array>;
  isAvailable(): Promise<boolean>;
  /** Sends the bytes; raises when sending fails. */
  print(bytes: Uint8Array): Promise<void>;
  /** Whether raw ESC/POS (the drawer pulse) may be sent through `print`. */
  readonly speaksEscPos: boolean;
  /** Whether bytes of this form print here (a PNG sent to an ESC/POS printer prints junk). */
  accepts(format: PrintFormat): Promise<boolean>;
};

/**
 * A print that failed, with what the printer said went wrong (its out-of-paper or offline state, a lost
 * connection) and, when its layer named one, the failure's code (the device's, or the system's: "ENOSPC").
 */
export class PrinterException extends Error {
  constructor(
    message: string,
    readonly printerError: PrinterError = 'unknown',
    readonly code?: string,
  ) {
    super(message);
    this.name = 'PrinterException';
  }
  override toString(): string {
    return `PrinterException: ${this.message}`;
  }
}
