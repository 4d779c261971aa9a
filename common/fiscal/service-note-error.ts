/** A service note's `lastError`: a key starting with "nfse." and, after a "|", a detail; any other text is a key of its own. */
export function parseServiceNoteError(text: string): { readonly key: string; readonly detail: string | null } {
  const bar = text.indexOf('|');
  if (!text.startsWith('nfse.') || bar < 0) return { key: text, detail: null };
  const detail = text.slice(bar + 1).trim();
  return { key: text.slice(0, bar), detail: detail === '' ? null : detail };
}
