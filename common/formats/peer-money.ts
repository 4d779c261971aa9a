/**
 * Money as the peers carry it. The back office, the tab service, the pet
 * and fuel systems write amounts as JSON numbers of reais (doubles), some
 * of their readers want a whole one written with its ".0", and the XML
 * carries decimal text (`decimalText`). The core keeps whole cents for
 * money and whole thousandths for unit prices and quantities; this is the
 * one conversion between the two, both ways, on the decimal a number prints
 * as and with halves away from zero, as `money.ts` rounds.
 */
import { exactDecimal } from './money';

/** 2 for money (cents), 3 for unit prices and quantities (thousandths). */
export type PeerPlaces = 2 | 3;

const SCALE: Record<PeerPlaces, number> = { 2: 100, 3: 1000 };

export const PeerMoney = {
  /**
   * A peer's number of reais in whole units of `places` decimals (cents for
   * 2): 50.419999999999995 is 5042 cents, 1.005 is 101. Throws on a number
   * that is not finite, which no amount is.
   */
  toUnits(reais: number, places: PeerPlaces = 2): number {
    if (!Number.isFinite(reais)) throw new RangeError(`not a finite amount: ${reais}`);
    const scaled = reais * SCALE[places];
    // A whole product is the answer already: a decimal of `places` digits lies within a unit of the last place of it.
    if (Number.isInteger(scaled)) return scaled === 0 ? 0 : scaled;
    // A negative amount under half a unit is none, not minus zero.
    return exactDecimal(reais).times(SCALE[places]).toDecimalPlaces(0).toNumber() + 0;
  },

  /** The number of reais a peer's JSON carries for whole `units` of `places` decimals: the double nearest that decimal. */
  fromUnits(units: number, places: PeerPlaces = 2): number {
    return units / SCALE[places];
  },

  /**
   * A peer's number as the exact amount the core keeps, and an amount as
   * the number a peer is sent: rounded to `places` on its decimal value.
   */
  amount(reais: number, places: PeerPlaces = 2): number {
    return PeerMoney.fromUnits(PeerMoney.toUnits(reais, places), places);
  },

  /** `amount` of what a lenient reader found: none, or a number that is no amount (not finite), is none. */
  optionalAmount(reais: number | null, places: PeerPlaces = 2): number | null {
    return reais === null || !Number.isFinite(reais) ? null : PeerMoney.amount(reais, places);
  },

  /** `toUnits` of what a lenient reader found: none, or a number that is no amount (not finite), is none. */
  optionalUnits(reais: number | null, places: PeerPlaces = 2): number | null {
    return reais === null || !Number.isFinite(reais) ? null : PeerMoney.toUnits(reais, places);
  },

  /**
   * JSON text of a peer's double: a whole one keeps its ".0" (10.0, 0.0),
   * as the peers' own clients write them and their contract checks want;
   * any other as JSON writes it.
   */
  jsonText(value: number): string {
    if (!Number.isFinite(value)) throw new RangeError(`not a finite amount: ${value}`);
    // Below 1e21 a whole number is written without a point or an exponent; every other number has one of them.
    if (Number.isInteger(value) && Math.abs(value) < 1e21) return value === 0 ? '0.0' : `${value}.0`;
    return String(value);
  },
} as const;
