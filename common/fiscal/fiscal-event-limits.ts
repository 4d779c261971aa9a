/**
 * What the authority's layout takes of a consumer invoice's events, which
 * the core checks before it sends one and the pages hold the operator's
 * typing to.
 */

/** The justification of a cancellation or an invalidation, trimmed: 15 to 255 characters. */
export const FISCAL_JUSTIFICATION_MIN = 15;
export const FISCAL_JUSTIFICATION_MAX = 255;

/** An invoice number has at most nine digits. */
export const HIGHEST_INVOICE_NUMBER = 999_999_999;
