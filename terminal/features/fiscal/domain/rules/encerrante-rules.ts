/**
 * Whether a fuel line's dispensing data is complete enough for the invoice's
 * fuel group (nozzle, pump, tank and the two totaliser readings), and how a
 * reading is written. A line that fails goes out without the group.
 */
import { decimalText } from '../../../../../common/formats/money';
import type { FiscalFuelingData } from '../entities/fiscal-sale-data';

export const EncerranteIssue = {
  invalidNozzle: 'invalidNozzle',
  invalidPump: 'invalidPump',
  invalidTank: 'invalidTank',
  missingInitial: 'missingInitial',
  missingFinal: 'missingFinal',
  finalNotGreater: 'finalNotGreater',
} as const;
export type EncerranteIssue = (typeof EncerranteIssue)[keyof typeof EncerranteIssue];

const READING_LIMIT = 1e12;

function inRange(n: number): boolean {
  return Number.isInteger(n) && n >= 1 && n <= 999;
}

function validReading(reading: number | null): reading is number {
  return reading !== null && Number.isFinite(reading) && reading > 0 && reading < READING_LIMIT;
}

export const EncerranteRules = {
  /** The first issue of the data, or null when it is complete. */
  validate(fueling: FiscalFuelingData): EncerranteIssue | null {
    if (!inRange(fueling.nozzle)) return EncerranteIssue.invalidNozzle;
    if (!inRange(fueling.pump)) return EncerranteIssue.invalidPump;
    if (!inRange(fueling.tank)) return EncerranteIssue.invalidTank;
    if (!validReading(fueling.initialTotalizer)) return EncerranteIssue.missingInitial;
    if (!validReading(fueling.finalTotalizer)) return EncerranteIssue.missingFinal;
    const initial = Number(EncerranteRules.format(fueling.initialTotalizer));
    const final = Number(EncerranteRules.format(fueling.finalTotalizer));
    return final > initial ? null : EncerranteIssue.finalNotGreater;
  },

  /** The reading with three decimals, as the invoice carries it. */
  format(reading: number): string {
    return decimalText(reading, 3);
  },
};
