/** A reply body as JSON; a blank body is null and a body that is not JSON stays its text, which callers read as no data. */
export function decodeJsonReply(text: string): unknown {
  if (text.trim() === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}
