import type { ServerFailure } from './failure';

// Replies that carry a framework's generic error page instead of the server's own reason.
const GENERIC_PREFIXES = ['an error has occurred', 'erro http', 'internal server error'];

/**
 * The server's own business message inside a failure, fit to show to the
 * operator; undefined when it is blank or only a generic error text.
 */
export function serverBusinessMessage(failure: ServerFailure): string | undefined {
  const trimmed = failure.message.trim();
  if (trimmed === '') return undefined;
  const lower = trimmed.toLowerCase();
  if (GENERIC_PREFIXES.some((prefix) => lower.startsWith(prefix))) return undefined;
  return trimmed;
}
