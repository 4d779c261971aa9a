import Decimal from 'decimal.js';

/**
 * The invoice library's exact decimals, apart from the process's default
 * Decimal: rounding is half away from zero where an amount is rounded, and
 * the precision is wide enough that no document value (13 integer and up to
 * 10 decimal places) is ever rounded by an operation itself. Cutting surplus
 * places (the text helpers) passes ROUND_DOWN explicitly.
 */
export const NfeDecimal = Decimal.clone({ precision: 64, rounding: Decimal.ROUND_HALF_UP, toExpNeg: -64, toExpPos: 64 });

export type NfeDecimal = InstanceType<typeof NfeDecimal>;
