/**
 * What the pending prints screen says of a failed print: the failure in the
 * operator's words with what to do, chosen by the system's error code (a
 * full disk, a share without permission, a printer that does not answer) or
 * by the printer's own report, never by the error's text. The error itself,
 * in whatever language its source speaks, goes to the log.
 */
import type { Translations } from '../../../common/i18n/translations';
import { errorText } from '../logging/error-text';
import { PrinterException } from './pos-printer';

/** The system's codes of a connection that could not be made or was lost. */
export const CONNECTION_CODES: ReadonlySet<string> = new Set([
  'ECONNREFUSED', 'ECONNRESET', 'ECONNABORTED', 'EHOSTUNREACH', 'ENETUNREACH', 'EHOSTDOWN', 'ETIMEDOUT', 'EPIPE', 'ENOTFOUND', 'EAI_AGAIN',
]);
const NO_SPACE_CODES: ReadonlySet<string> = new Set(['ENOSPC', 'EDQUOT']);
const NO_PERMISSION_CODES: ReadonlySet<string> = new Set(['EACCES', 'EPERM', 'EROFS']);
const MISSING_DESTINATION_CODES: ReadonlySet<string> = new Set(['ENOENT', 'ENOTDIR', 'EISDIR']);

/** A queued job whose stored bytes are gone: nothing to do with the printer, so its own words are kept. */
export class PrintJobFileMissing extends Error {
  override readonly name = 'PrintJobFileMissing';
}

/** The system's (or the device's) code of a failure: an errno code, or the one a printer's exception carries. */
export function printErrorCode(error: unknown): string | undefined {
  const code = error instanceof Error ? (error as { code?: unknown }).code : undefined;
  return typeof code === 'string' ? code : undefined;
}

export function printFailureText(error: unknown, texts: Translations['print']['failure']): string {
  if (error instanceof PrintJobFileMissing) return error.message;
  const code = printErrorCode(error);
  if (code !== undefined) {
    if (NO_SPACE_CODES.has(code)) return texts.noSpace;
    if (NO_PERMISSION_CODES.has(code)) return texts.noPermission;
    if (MISSING_DESTINATION_CODES.has(code)) return texts.destinationMissing;
    if (CONNECTION_CODES.has(code)) return texts.unreachable;
  }
  if (error instanceof PrinterException) {
    switch (error.printerError) {
      case 'paperOut':
        return texts.paperOut;
      case 'notConnected':
        return texts.notConnected;
      case 'overheat':
        return texts.overheat;
      case 'unknown':
        break;
    }
  }
  return texts.other({ detail: errorText(error) });
}
