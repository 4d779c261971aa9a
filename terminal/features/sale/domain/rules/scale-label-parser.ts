/**
 * A 13-digit label printed by a shop scale: "2", the product code, then the
 * price or the weight, laid out by the store's mask (parameter 31). Only the
 * mask's last "C" and whether it has a "V" (price) or a "P" (weight) count;
 * the check digit is not verified.
 */
import { roundedQuotient } from '../../../../../common/formats/money';
export type ScaleLabelType = 'price' | 'weight';

export type ScaleLabel = {
  readonly type: 'scaleLabel';
  readonly productCode: number;
  readonly labelType: ScaleLabelType;
  /** The label's digits: whole cents for a price label, grams for a weight label. */
  readonly value: number;
};
export type ScaleLabelResult = ScaleLabel | typeof NOT_A_SCALE_LABEL;

export const NOT_A_SCALE_LABEL = Object.freeze({ type: 'notAScaleLabel' as const });

const LABEL_LENGTH = 13;
/** The 13th character is the check digit, never part of the value. */
const VALUE_END = 12;
const DIGITS = /^\d+$/;
const GRAMS_PER_KILOGRAM = 1000;

export const ScaleLabelParser = {
  parse(code: string, mask: string): ScaleLabelResult {
    if (mask === '' || code.length !== LABEL_LENGTH || code[0] !== '2') return NOT_A_SCALE_LABEL;
    const c = mask.lastIndexOf('C');
    const hasPrice = mask.includes('V');
    if (c < 0 || (!hasPrice && !mask.includes('P'))) return NOT_A_SCALE_LABEL;
    const productText = code.slice(1, c + 1);
    const valueText = code.slice(c + 1, VALUE_END);
    if (!DIGITS.test(productText) || !DIGITS.test(valueText)) return NOT_A_SCALE_LABEL;
    const productCode = Number(productText);
    if (!Number.isSafeInteger(productCode)) return NOT_A_SCALE_LABEL;
    const number = Number(valueText);
    return hasPrice
      ? { type: 'scaleLabel', productCode, labelType: 'price', value: number }
      : { type: 'scaleLabel', productCode, labelType: 'weight', value: number };
  },

  /**
   * The weight in kilograms, or the price over the unit price in whole
   * thousandths, to 3 decimals (cents are tens of thousandths); 0 when the
   * unit price is 0 or less (the screen refuses it).
   */
  resolveQuantity(label: ScaleLabel, unitPriceThousandths: number): number {
    if (label.labelType === 'weight') return label.value / GRAMS_PER_KILOGRAM;
    if (unitPriceThousandths <= 0) return 0;
    return roundedQuotient(label.value * 10, unitPriceThousandths, 3);
  },
} as const;
