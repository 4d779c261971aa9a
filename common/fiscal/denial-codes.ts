/**
 * The authority's codes that refuse the use of an invoice's number for good
 * (110 denied; 301 the issuer's, 302 the recipient's irregular registration;
 * 303 a recipient not allowed in the state). The number is spent: sending
 * the same document again only spends another one.
 */
const DENIAL_CODES: ReadonlySet<number> = new Set([110, 301, 302, 303]);

export function isDenialCode(cStat: number | null | undefined): boolean {
  return cStat !== null && cStat !== undefined && DENIAL_CODES.has(cStat);
}
