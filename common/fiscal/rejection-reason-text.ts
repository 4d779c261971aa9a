/**
 * The tax authority's rejection as the operator reads it: "code - reason",
 * the code alone, or the reason alone. The invoice library writes its
 * reasons as "code - reason"; a note keeps the reason alone, and rows stored
 * before that are read the same way, so no text shows the code twice.
 */

/** The reason without the "code - " the library puts in front of it; any other text unchanged. */
export function reasonWithoutCode(code: number | null | undefined, reason: string | null): string | null {
  if (reason === null || code === null || code === undefined) return reason;
  const prefix = `${code} - `;
  return reason.trimStart().startsWith(prefix) ? reason.trimStart().slice(prefix.length) : reason;
}

export function rejectionReasonText(code: number | null | undefined, reason: string | null | undefined): string {
  const text = reasonWithoutCode(code, reason?.trim() ?? '') ?? '';
  if (code === null || code === undefined) return text;
  return text === '' ? String(code) : `${code} - ${text}`;
}
