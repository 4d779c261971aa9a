/**
 * The printer a device kit offers, and the records one print call, one status
 * question and one capabilities question carry. Member names are sent over the
 * device channel as they are written here, so they are the wire names too.
 */
export const PRINT_TARGETS = ['auto', 'internal', 'bluetooth', 'usb', 'network'] as const;
export type PrintTarget = (typeof PRINT_TARGETS)[number];

export const PRINT_PAYLOAD_TYPES = ['image', 'text', 'escpos'] as const;
export type PrintPayloadType = (typeof PRINT_PAYLOAD_TYPES)[number];

export const PRINTER_STATUS_CODES = [
  'ready',
  'noPaper',
  'coverOpen',
  'offline',
  'busy',
  'unknown',
  'unsupported',
  'unsupportedTarget',
  'noInternalPrinter',
  'error',
] as const;
export type PrinterStatusCode = (typeof PRINTER_STATUS_CODES)[number];

export type PrinterService = {
  print(job: PrintJob): Promise<PrintResult>;
  status(): Promise<PrinterStatus>;
  capabilities(): Promise<PrinterCapabilities>;
};

export type PrintJob = {
  /** A PNG image or an ESC/POS byte stream, as `payloadType` says. */
  readonly data: Uint8Array;
  readonly payloadType: PrintPayloadType;
  readonly target: PrintTarget;
  readonly paperWidthMm?: number;
  readonly maxWidthPx?: number;
  readonly copies: number;
  /** Lines fed after the job. */
  readonly feedLines: number;
  readonly metadata: Readonly<Record<string, unknown>>;
};

export type PrintResult = {
  readonly success: boolean;
  readonly statusCode: PrinterStatusCode;
  readonly message?: string;
  readonly metadata: Readonly<Record<string, unknown>>;
};

export type PrinterStatus = {
  readonly code: PrinterStatusCode;
  readonly message?: string;
  readonly target?: PrintTarget;
  readonly metadata: Readonly<Record<string, unknown>>;
};

export type PrinterCapabilities = {
  readonly supportedTargets: ReadonlySet<PrintTarget>;
  readonly supportedPayloadTypes: ReadonlySet<PrintPayloadType>;
  readonly hasInternalPrinter: boolean;
  readonly supportsStatus: boolean;
  readonly paperWidthMm?: number;
  readonly maxWidthPx?: number;
  readonly feedLines?: number;
  readonly sdkName?: string;
  readonly metadata: Readonly<Record<string, unknown>>;
};

export function supportsPayloadType(capabilities: PrinterCapabilities, type: PrintPayloadType): boolean {
  return capabilities.supportedPayloadTypes.has(type);
}
