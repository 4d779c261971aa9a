import { isValid } from 'date-fns/isValid';
import { parseISO } from 'date-fns/parseISO';

/** A back-office date-time: a non-empty ISO-8601 text (no offset means local time); null otherwise. */
export function parseApiDateTime(value: unknown): Date | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  const parsed = parseISO(value.trim());
  return isValid(parsed) ? parsed : null;
}
