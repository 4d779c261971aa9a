/** The tax authority's rejection as the operator reads it: "code - reason", the code alone, or the reason alone. */
export function rejectionReasonText(code: number | null | undefined, reason: string | null | undefined): string {
  const text = reason?.trim() ?? '';
  if (code === null || code === undefined) return text;
  return text === '' ? String(code) : `${code} - ${text}`;
}
