/**
 * The quantity page's typed text and the rules of the product's unit: how
 * many decimals may be typed, and for goods sold by weight with a known price,
 * entry as a money amount converted with that price.
 */
import { decimalText, roundedProduct, roundedQuotient, roundHalfAwayFromZero, type RoundingPlaces } from '../../../common/formats/money';

export const WeightInputUnit = { kilo: 'kilo', value: 'value' } as const;
export type WeightInputUnit = (typeof WeightInputUnit)[keyof typeof WeightInputUnit];

/** Every one of them is typed in kilograms. */
const MASS_UNITS = new Set(['G', 'GR', 'GRAM', 'GRAMA', 'GRAMAS', 'KG', 'KGS', 'KILO', 'KILOS', 'QUILO', 'QUILOS']);

export function isMassUnit(unit: string): boolean {
  return MASS_UNITS.has(unit.trim().toUpperCase());
}

export type QuantityUnitRules = {
  readonly unit: string;
  readonly unitPrice?: number;
  readonly inputUnit: WeightInputUnit;
};

/** The amount switch is offered for mass units with a price above zero. */
export function showsUnitToggle(rules: QuantityUnitRules): boolean {
  return isMassUnit(rules.unit) && rules.unitPrice !== undefined && rules.unitPrice > 0;
}

export function isValueMode(rules: QuantityUnitRules): boolean {
  return showsUnitToggle(rules) && rules.inputUnit === 'value';
}

export function decimalsFor(rules: QuantityUnitRules): number {
  if (isMassUnit(rules.unit)) return isValueMode(rules) ? 2 : 3;
  return rules.unit.trim().toUpperCase() === 'UN' ? 0 : 3;
}

export function displayUnit(rules: QuantityUnitRules): string {
  if (isMassUnit(rules.unit)) return isValueMode(rules) ? 'R$' : 'KG';
  return rules.unit;
}

/** Plain decimal text with "." and no trailing zeros (1.5, 2); whole numbers when no decimals are allowed. */
export function writtenNumber(value: number, decimals: number): string {
  if (decimals === 0) return String(roundHalfAwayFromZero(value));
  return decimalText(value, decimals as RoundingPlaces).replace(/0+$/, '').replace(/\.$/, '');
}

/** The number shown when the page opens or the unit switches: the amount in value entry. */
export function inputFor(quantity: number, rules: QuantityUnitRules): string {
  const shown = isValueMode(rules) ? roundedProduct(quantity, rules.unitPrice ?? 0) : quantity;
  return writtenNumber(shown, decimalsFor(rules));
}

/** The typed number, when it is a number above zero. */
export function typedNumber(input: string): number | undefined {
  const text = input.trim().replaceAll(',', '.');
  if (text === '' || !/^\d*\.?\d*$/.test(text) || text === '.') return undefined;
  const value = Number(text);
  return Number.isFinite(value) && value > 0 ? value : undefined;
}

/**
 * The quantity in the product's unit, when the text reads as one above zero;
 * an amount typed becomes the kilograms it buys, to the gram (as a line takes them).
 */
export function parseQuantity(input: string, rules: QuantityUnitRules): number | undefined {
  const value = typedNumber(input);
  if (value === undefined) return undefined;
  if (!isValueMode(rules)) return value;
  const quantity = roundedQuotient(value, rules.unitPrice ?? 1, 3);
  return quantity > 0 ? quantity : undefined;
}

/** Appends a typed key ("." or a digit) under the decimals rule; the text unchanged when refused. */
export function appendKey(input: string, key: string, decimals: number): string {
  if (key === '.') {
    if (decimals === 0 || input.includes('.')) return input;
    return input === '' ? '0.' : `${input}.`;
  }
  if (!/^[0-9]$/.test(key)) return input;
  const point = input.indexOf('.');
  if (point >= 0 && input.length - point - 1 >= decimals) return input;
  return input + key;
}

function kilos(value: number): string {
  return decimalText(value, 3).replace(/0+$/, '').replace(/\.$/, '').replace('.', ',');
}

function money(value: number): string {
  return decimalText(value, 2).replace('.', ',');
}

/** "1,5 KG = R$ 29,85" or "R$ 10,00 = 0,503 KG", under the box while something is typed. */
export function conversionPreview(input: string, rules: QuantityUnitRules): string | undefined {
  if (!showsUnitToggle(rules)) return undefined;
  const value = typedNumber(input);
  if (value === undefined) return undefined;
  const price = rules.unitPrice ?? 0;
  return isValueMode(rules) ? `R$ ${money(value)} = ${kilos(roundedQuotient(value, price, 3))} KG` : `${kilos(value)} KG = R$ ${money(roundedProduct(value, price))}`;
}
