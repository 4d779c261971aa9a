import { parseDecimalInteger } from '../../../../../common/formats/parse-decimal-integer';
import type { CashMovementEntity } from '../entities/cash-movement-entity';
import { MovementOriginType } from '../enums/movement-origin-type';

/** A sale of the register as its movement list tells it. */
export type MovementLineSale = { readonly date: Date; readonly cancelled: boolean };

/**
 * One line of the register's movement list: a stored movement, or the
 * reversal a cancelled sale's movement gets beside it. A sale's lines carry
 * the sale's number and its own time, the one the history shows.
 */
export type CashMovementLine = {
  readonly key: string;
  readonly kind: 'movement' | 'reversal';
  /** For a reversal, the movement it takes back. */
  readonly movement: CashMovementEntity;
  /** What the line adds to the drawer in whole cents: the movement's amount, or its opposite for a reversal. */
  readonly amountCents: number;
  readonly saleId: number | null;
  readonly saleDate: Date | null;
};

/**
 * The register's movements (newest first, with their origins) as lines: a
 * movement of a sale cancelled since stays, taken back by a reversal line
 * just above it, so the list adds up to the register's totals, which leave
 * that sale out. The cancellation writes no movement: the reversal is only
 * shown.
 */
export function buildMovementLines(movements: readonly CashMovementEntity[], sales: ReadonlyMap<number, MovementLineSale>): CashMovementLine[] {
  const lines: CashMovementLine[] = [];
  for (const movement of movements) {
    const saleId = movement.originType === MovementOriginType.sale ? parseDecimalInteger(movement.originId ?? '') : null;
    const sale = saleId === null ? undefined : sales.get(saleId);
    const key = movement.uuid || String(movement.id);
    const saleDate = sale?.date ?? null;
    const known = sale === undefined ? null : saleId;
    if (sale?.cancelled) lines.push({ key: `${key}:reversal`, kind: 'reversal', movement, amountCents: -movement.amountCents, saleId: known, saleDate });
    lines.push({ key, kind: 'movement', movement, amountCents: movement.amountCents, saleId: known, saleDate });
  }
  return lines;
}
