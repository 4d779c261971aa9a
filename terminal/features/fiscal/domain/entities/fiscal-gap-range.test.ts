/*
 * Checks how `groupFiscalGaps` joins gaps into runs, from a table of inputs and expected ranges.
 */
import { describe, expect, it } from 'vitest';
import { groupFiscalGaps } from './fiscal-gap-range';
import type { FiscalNumberGapEntity } from './fiscal-number-gap-entity';

const THIS_YEAR = new Date().getFullYear();
/**
 * Defaults to 1 June (month 5 counts from zero), well away from a year change.
 */
const gap = (numero: number, motivo: string | null = null, date = new Date(THIS_YEAR, 5, 1), serie = 1): FiscalNumberGapEntity => ({
  serie,
  numero,
  date,
  cStat: null,
  motivo,
});
const range = (inicio: number, fim: number, motivo: string | null = null, ano = THIS_YEAR, serie = 1) => ({ serie, inicio, fim, ano, motivo });

describe('groupFiscalGaps', () => {
  // In the year case 5 and 6 are consecutive, so only the dates can split them.
  it.each([
    ['consecutive numbers in runs, given out of order', [gap(9), gap(6), gap(5), gap(7)], [range(5, 7), range(9, 9)]],
    [
      'a change of year breaks a run',
      [gap(5, null, new Date(THIS_YEAR - 1, 11, 31, 23, 59)), gap(6)],
      [range(5, 5, null, THIS_YEAR - 1), range(6, 6)],
    ],
    ['the first reason that is not blank, trimmed', [gap(5), gap(6, '   '), gap(7, '  reserva abandonada ')], [range(5, 7, 'reserva abandonada')]],
    ['a change of series breaks a run', [gap(6, null, undefined, 2), gap(5)], [range(5, 5), range(6, 6, null, THIS_YEAR, 2)]],
    ['nothing', [], []],
  ])('%s', (_name, gaps, expected) => {
    // Copied before the call, so sorting the caller's list in place would fail the last check.
    const copy = [...gaps];
    expect(groupFiscalGaps(gaps)).toEqual(expected);
    expect(gaps).toEqual(copy);
  });
});
