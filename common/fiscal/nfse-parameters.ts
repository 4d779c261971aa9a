/**
 * The store parameters of the service invoice that both the core (when it
 * issues and follows up a note) and the parameters page (when it shows them)
 * read, with their one reading each.
 */
import { parseDecimalInteger } from '../formats/parse-decimal-integer';

/** Ask the operator before issuing the sale's service invoice: a settings flag (`isConfigFlagEnabled`). */
export const NFSE_ASK_BEFORE_EMITTING_PARAMETER = 181;
/** Seconds between two consults of an invoice in processing. */
export const NFSE_POLL_INTERVAL_PARAMETER = 182;

const DEFAULT_POLL_SECONDS = 20;

/** Parameter 182 as seconds: a whole number of 1 or more; 20 when absent, not a number or below 1. */
export function nfsePollIntervalSeconds(text: string | null | undefined): number {
  const value = parseDecimalInteger(text);
  return value !== null && value >= 1 ? value : DEFAULT_POLL_SECONDS;
}
