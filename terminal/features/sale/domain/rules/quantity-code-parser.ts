import { parseDecimalInteger } from '../../../../../common/formats/parse-decimal-integer';

/** A count typed before a product code: 3*7891234567895 is three units of that product. */
export type QuantityCode = { readonly type: 'quantityCode'; readonly multiplier: number; readonly code: string };
export type QuantityCodeResult = QuantityCode | typeof NOT_A_QUANTITY_CODE;

export const NOT_A_QUANTITY_CODE = Object.freeze({ type: 'notAQuantityCode' as const });

const PATTERN = /^\s*(\d+)\s*[*xX]\s*(\S+)\s*$/;

export const QuantityCodeParser = {
  /** A positive count (within the exact integer range), "*", "x" or "X", then a code without blanks. */
  parse(text: string): QuantityCodeResult {
    const match = PATTERN.exec(text);
    if (!match) return NOT_A_QUANTITY_CODE;
    const multiplier = parseDecimalInteger(match[1]);
    const code = match[2]?.trim() ?? '';
    if (multiplier === null || multiplier === 0 || code === '') return NOT_A_QUANTITY_CODE;
    return { type: 'quantityCode', multiplier, code };
  },
} as const;
