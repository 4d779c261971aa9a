/**
 * The tax authority's rejection as the operator reads it: "code - reason",
 * the code alone, or the reason alone; a reason that already opens with its
 * code (as the invoice library writes it) is not given the code twice.
 */
export function rejectionReasonText(code: number | null | undefined, reason: string | null | undefined): string {
  const text = reason?.trim() ?? '';
  if (code === null || code === undefined) return text;
  if (text === '') return String(code);
  return text.startsWith(`${code} - `) ? text : `${code} - ${text}`;
}
