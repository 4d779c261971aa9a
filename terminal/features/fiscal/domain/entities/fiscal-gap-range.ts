/** A run of consecutive gaps of one series and one calendar year, as the invalidation page lists them. */
import type { FiscalNumberGapEntity } from './fiscal-number-gap-entity';

export type FiscalGapRange = {
  readonly serie: number;
  readonly inicio: number;
  /** Equal to `inicio` for a single number. */
  readonly fim: number;
  /** The local calendar year of the run's dates. */
  readonly ano: number;
  /** The first non-empty trimmed reason of the run, in number order. */
  readonly motivo: string | null;
};

/** Groups the gaps (the list is not changed) by series, then number; a run breaks at a missing number or a change of year. */
export function groupFiscalGaps(gaps: readonly FiscalNumberGapEntity[]): FiscalGapRange[] {
  const sorted = [...gaps].sort((a, b) => a.serie - b.serie || a.numero - b.numero);
  const ranges: FiscalGapRange[] = [];
  for (const gap of sorted) {
    const motivo = gap.motivo?.trim() || null;
    const ano = gap.date.getFullYear();
    const last = ranges.at(-1);
    if (last && last.serie === gap.serie && last.ano === ano && last.fim + 1 === gap.numero) {
      ranges[ranges.length - 1] = { ...last, fim: gap.numero, motivo: last.motivo ?? motivo };
    } else {
      ranges.push({ serie: gap.serie, inicio: gap.numero, fim: gap.numero, ano, motivo });
    }
  }
  return ranges;
}
