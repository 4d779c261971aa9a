import { exactDecimal, roundToPlaces } from './money';

const LITRE: ReadonlySet<string> = new Set(['L', 'LT', 'LTS', 'LITRO', 'LITROS']);

/** Quantities: whole ones as a plain integer ("3", "1000"), others with 3 decimals ("1,500"). */
export const QuantityFormatter = {
  format(quantity: number): string {
    if (Number.isInteger(quantity)) {
      // BigInt keeps large whole quantities out of exponent notation; -0 prints as 0.
      return BigInt(quantity).toString();
    }
    if (!Number.isFinite(quantity)) return String(quantity);
    return exactDecimal(roundToPlaces(quantity, 3)).toFixed(3).replace('.', ',');
  },

  /** Up to 3 decimals without trailing zeros, decimal comma, no grouping ("2", "1,5", "0,333"): the tab copies. */
  short(quantity: number): string {
    const text = QuantityFormatter.format(quantity);
    return text.includes(',') ? text.replace(/0+$/, '').replace(/,$/, '') : text;
  },

  /**
   * A quantity with its unit as the screens write it: "0,750 KG", "10 L".
   * The catalogue's litre ("LT", "LTS", "LITRO") is written "L", as the pump shows it.
   */
  withUnit(quantity: number, unit: string): string {
    const label = unit.trim().toUpperCase();
    return `${QuantityFormatter.format(quantity)} ${LITRE.has(label) ? 'L' : label}`;
  },

  /** The same with a decimal point ("1.500"): the exchange texts and receipts write quantities so. */
  withPoint(quantity: number): string {
    return QuantityFormatter.format(quantity).replace(',', '.');
  },
} as const;
