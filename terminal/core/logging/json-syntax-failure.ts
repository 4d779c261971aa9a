/**
 * Describes a JSON text that did not parse without quoting it. The engine's
 * own message quotes the text around the fault, and a payload may hold a
 * secret (a certificate password, a gateway key): only where the fault is
 * and how long the text was ever reach a log line or a stored message.
 */
export function jsonSyntaxFailure(error: unknown, text: string): string {
  const message = error instanceof Error ? error.message : '';
  const position = /at position (\d+)/.exec(message)?.[1];
  const where =
    position !== undefined
      ? `at position ${position}`
      : /end of JSON input/i.test(message)
        ? 'at its end'
        : /unexpected token/i.test(message)
          ? 'at an unexpected character'
          : 'somewhere';
  return `malformed JSON ${where} of ${text.length} characters`;
}
