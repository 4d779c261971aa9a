/**
 * The quantity page's typed text and the rules of the product's unit: how
 * many decimals may be typed, and for goods sold by weight with a known price,
 * entry as a money amount, which the core converts with that price.
 */
import { CurrencyFormatter } from '../../../common/formats/currency-formatter';
import { decimalText, Money, roundHalfAwayFromZero, type RoundingPlaces } from '../../../common/formats/money';
import type { Answer } from '../../bridge/use-notifier';

/** The kilograms and their amount in whole cents, as the core converts one into the other with the product's price. */
export type WeighedFigures = NonNullable<Answer<'weighedAmountEntry', 'quantityForProduct'>>;

export const WeightInputUnit = { kilo: 'kilo', value: 'value' } as const;
export type WeightInputUnit = (typeof WeightInputUnit)[keyof typeof WeightInputUnit];

/** Every one of them is typed in kilograms. */
const MASS_UNITS = new Set(['G', 'GR', 'GRAM', 'GRAMA', 'GRAMAS', 'KG', 'KGS', 'KILO', 'KILOS', 'QUILO', 'QUILOS']);

export function isMassUnit(unit: string): boolean {
  return MASS_UNITS.has(unit.trim().toUpperCase());
}

export type QuantityUnitRules = {
  readonly unit: string;
  /** Whole thousandths. */
  readonly unitPriceThousandths?: number;
  readonly inputUnit: WeightInputUnit;
};

/** The amount switch is offered for mass units with a price above zero. */
export function showsUnitToggle(rules: QuantityUnitRules): boolean {
  return isMassUnit(rules.unit) && rules.unitPriceThousandths !== undefined && rules.unitPriceThousandths > 0;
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

/** The number shown when the page opens or the unit switches: the kilograms, or in value entry what the core says they come to. */
export function inputFor(figures: WeighedFigures, rules: QuantityUnitRules): string {
  const shown = isValueMode(rules) ? Money.fromCents(figures.amountCents) : figures.quantity;
  return writtenNumber(shown, decimalsFor(rules));
}

/** The typed number, when it is a number above zero. */
export function typedNumber(input: string): number | undefined {
  const text = input.trim().replaceAll(',', '.');
  if (text === '' || !/^\d*\.?\d*$/.test(text) || text === '.') return undefined;
  const value = Number(text);
  return Number.isFinite(value) && value > 0 ? value : undefined;
}

/** The amount typed in value entry as whole cents ("10" is 1000, "0.5" is 50), when it reads as one above zero. */
export function typedCents(input: string): number | undefined {
  if (typedNumber(input) === undefined) return undefined;
  const [whole = '', fraction = ''] = input.trim().replaceAll(',', '.').split('.');
  if (fraction.length > 2) return undefined;
  const cents = Number(whole || '0') * 100 + Number(fraction.padEnd(2, '0'));
  return Number.isSafeInteger(cents) && cents > 0 ? cents : undefined;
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

/** "1,5 KG = R$ 29,85" or "R$ 10,00 = 0,503 KG", under the box while something is typed: the core's figures written out. */
export function conversionPreview(figures: WeighedFigures, rules: QuantityUnitRules): string {
  const amount = CurrencyFormatter.formatCents(figures.amountCents);
  return isValueMode(rules) ? `${amount} = ${kilos(figures.quantity)} KG` : `${kilos(figures.quantity)} KG = ${amount}`;
}
