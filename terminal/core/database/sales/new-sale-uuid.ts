import { randomUUID } from 'node:crypto';

/**
 * A fresh version-4 UUID (36 lower-case characters with hyphens) for a sale
 * or a sale payment: the identity the back office deduplicates their
 * messages by, so it must come from the cryptographically secure source.
 */
export function newSaleUuid(): string {
  return randomUUID();
}
