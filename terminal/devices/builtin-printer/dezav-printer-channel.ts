/**
 * The built-in printer's device channel. The kit's client sends the job and
 * the two questions; the native side answers with the maps below. The client
 * still reads every reply as an unknown value, since a device's native side
 * is outside this system and may answer anything.
 */
import { defineMethodChannel } from '../../core/platform/method-channel';

/** One print call: the job as the device takes it (absent options are sent as null). */
export type DezavPrintJobArgs = {
  readonly data: Uint8Array;
  /** A payload type's member name: "image", "text", "escpos". */
  readonly payload_type: string;
  /** A target's member name; every job of this terminal sends "auto". */
  readonly target: string;
  readonly paper_width_mm: number | null;
  readonly max_width_px: number | null;
  readonly copies: number;
  readonly feed_lines: number;
  readonly metadata: Readonly<Record<string, unknown>>;
};

export type DezavPrintReplyMap = {
  readonly success: boolean;
  /** A printer status code's member name; when absent "code" is read instead. */
  readonly status_code?: string;
  readonly code?: string;
  readonly message?: unknown;
  readonly metadata?: Readonly<Record<string, unknown>>;
};

export type DezavStatusReplyMap = {
  readonly code: string;
  readonly message?: unknown;
  readonly target?: string;
  readonly metadata?: Readonly<Record<string, unknown>>;
};

export type DezavCapabilitiesReplyMap = {
  readonly supported_targets: readonly string[];
  readonly supported_payload_types: readonly string[];
  readonly has_internal_printer: boolean;
  readonly supports_status: boolean;
  readonly paper_width_mm?: number;
  readonly max_width_px?: number;
  readonly feed_lines?: number;
  readonly sdk_name?: string;
  readonly metadata?: Readonly<Record<string, unknown>>;
};

export type DezavPrinterMethods = {
  /** Prints one job: true, false, a result map, or nothing (a device that does not say). */
  readonly print: { readonly args: DezavPrintJobArgs; readonly result: DezavPrintReplyMap | boolean | null };
  readonly printerStatus: { readonly args: { readonly target: string }; readonly result: DezavStatusReplyMap | null };
  readonly printerCapabilities: { readonly args: undefined; readonly result: DezavCapabilitiesReplyMap | null };
};

export const DEZAV_PRINTER_CHANNEL = defineMethodChannel<DezavPrinterMethods>('dezav_printer_sdk/printer');
