import type { CashMovementEntity } from '../entities/cash-movement-entity';

type Movement = Pick<CashMovementEntity, 'originType' | 'originId' | 'uuid' | 'date' | 'amountCents'>;

/** One sale of the register as the sales tab lists it. */
export type SaleHistoryRow = {
  readonly key: string;
  /** A sale's lines; a receipt's movements. */
  readonly count: number;
  /** The earliest movement's date. */
  readonly date: Date;
  /** The movements' amounts with their signs, in whole cents: a sale's change lowers it. */
  readonly totalCents: number;
};

/**
 * The register's sales (and installment receipts) from its movements, one row
 * per origin id, newest first; a movement without an origin id is a row of
 * its own, keyed by its uuid. A sale's count is its number of lines (from
 * `itemCounts`, by sale id), never its number of payments and change.
 */
export function buildSaleHistory(movements: readonly Movement[], itemCounts: ReadonlyMap<number, number>): SaleHistoryRow[] {
  const groups = new Map<string, Movement[]>();
  for (const m of movements) {
    if (m.originType !== 'sale' && m.originType !== 'receipt') continue;
    const key = m.originId?.trim() ? m.originId : m.uuid;
    groups.set(key, [...(groups.get(key) ?? []), m]);
  }
  const rows: SaleHistoryRow[] = [];
  for (const [key, list] of groups) {
    const sorted = [...list].sort((a, b) => a.date.getTime() - b.date.getTime());
    const sale = sorted[0]?.originType === 'sale' && /^\d+$/.test(key);
    rows.push({
      key,
      count: sale ? (itemCounts.get(Number(key)) ?? 0) : sorted.length,
      date: sorted[0]?.date ?? new Date(0),
      totalCents: sorted.reduce((sum, m) => sum + m.amountCents, 0),
    });
  }
  return rows.sort((a, b) => b.date.getTime() - a.date.getTime());
}
