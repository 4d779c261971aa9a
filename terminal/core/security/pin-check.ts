/**
 * The operator's PIN against the stored digest. The back office stores the
 * lower-case hexadecimal MD5 of the PIN's UTF-8 bytes; the comparison runs in
 * constant time and the PIN is never kept or logged.
 */
import { timingSafeEqual } from 'node:crypto';
import { pinDigest } from './supervisor-authorization';

/** An empty PIN never matches, whatever the stored digest. */
export function pinMatchesDigest(pin: string, storedDigest: string): boolean {
  if (pin.length === 0) return false;
  const computed = Buffer.from(pinDigest(pin), 'utf8');
  const stored = Buffer.from(storedDigest, 'utf8');
  return computed.length === stored.length && timingSafeEqual(computed, stored);
}
