/**
 * Readers of the built-in printer's replies: a field of the wrong kind
 * becomes "none" (or the stated fallback), never an error.
 */
import { replyMap, textForm } from '../../core/platform/channel-reply';
import {
  PRINT_PAYLOAD_TYPES,
  PRINT_TARGETS,
  PRINTER_STATUS_CODES,
  type PrinterCapabilities,
  type PrinterStatus,
  type PrinterStatusCode,
  type PrintResult,
} from '../kit/printer-service';

type ReplyMap = Readonly<Record<string, unknown>>;

/**
 * Compares by text form and returns the list's own member, so an unknown name gives undefined and
 * each caller picks its fallback.
 */
function member<T extends string>(members: readonly T[], value: unknown): T | undefined {
  const text = textForm(value);
  return members.find((m) => m === text);
}

/**
 * A lone string is not a list: "internal" gives an empty set, while ['escpos', 'pdf'] keeps only
 * escpos.
 */
function memberSet<T extends string>(members: readonly T[], value: unknown): Set<T> {
  if (!Array.isArray(value)) return new Set();
  return new Set(value.map((v) => member(members, v)).filter((v): v is T => v !== undefined));
}

function metadataOf(value: unknown): Record<string, unknown> {
  return { ...replyMap(value) };
}

/**
 * Cuts toward zero and does not round, so 79.6 becomes 79; the text "4" is not converted and gives
 * undefined.
 */
function wholeNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : undefined;
}

export function printResultFrom(map: ReplyMap): PrintResult {
  // Only a real true counts, so "yes" or 1 reads as a failed print.
  const success = map.success === true;
  // The code is read only when status_code is null or absent. An unknown status_code such as
  // "jammed" does not fall back to it and ends as ready or error, following success.
  const raw = map.status_code ?? map.code;
  return {
    success,
    statusCode: member(PRINTER_STATUS_CODES, raw) ?? (success ? 'ready' : 'error'),
    message: textForm(map.message),
    metadata: metadataOf(map.metadata),
  };
}

export function printerStatusFrom(map: ReplyMap): PrinterStatus {
  // Unlike a print result, a status has no success flag to lean on, so an unrecognised code stays
  // "unknown".
  return {
    code: member(PRINTER_STATUS_CODES, map.code) ?? 'unknown',
    message: textForm(map.message),
    target: member(PRINT_TARGETS, map.target),
    metadata: metadataOf(map.metadata),
  };
}

export function printerCapabilitiesFrom(map: ReplyMap): PrinterCapabilities {
  return {
    supportedTargets: memberSet(PRINT_TARGETS, map.supported_targets),
    supportedPayloadTypes: memberSet(PRINT_PAYLOAD_TYPES, map.supported_payload_types),
    hasInternalPrinter: map.has_internal_printer === true,
    supportsStatus: map.supports_status === true,
    paperWidthMm: wholeNumber(map.paper_width_mm),
    maxWidthPx: wholeNumber(map.max_width_px),
    feedLines: wholeNumber(map.feed_lines),
    sdkName: textForm(map.sdk_name),
    metadata: metadataOf(map.metadata),
  };
}

/** What a built-in printer that says nothing about itself is taken to be. */
export function defaultDezavCapabilities(): PrinterCapabilities {
  // Built anew on each call, so no two callers share the sets or the metadata.
  return {
    supportedTargets: new Set(['auto', 'internal']),
    supportedPayloadTypes: new Set(['image']),
    hasInternalPrinter: true,
    supportsStatus: false,
    paperWidthMm: 58,
    maxWidthPx: undefined,
    feedLines: 4,
    sdkName: 'dezav_printer_sdk',
    metadata: {},
  };
}

export function statusOf(code: PrinterStatusCode, message?: string): PrinterStatus {
  return { code, message, metadata: {} };
}
