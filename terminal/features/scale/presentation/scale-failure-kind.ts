/**
 * What the screens show for a failed read: the failure's kind, or null for
 * a read that received nothing in its time (the screens turn it into the
 * operator's text). Anything that is neither reads as a transport failure.
 */
import { ScaleReadException, ScaleReadTimeout } from '../../../devices/scale/scale-read-error';

export function scaleFailureKind(error: unknown): string | null {
  if (error instanceof ScaleReadTimeout) return null;
  if (error instanceof ScaleReadException) return error.kind;
  return 'transport';
}
