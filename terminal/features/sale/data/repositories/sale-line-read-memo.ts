import { SALE_LINE_AT, type SaleLineValues, sameSaleLineValues } from '../../../../core/database/sales/sale-line-read';
import { provider } from '../../../../core/providers/provider';
import type { SaleItemEntity } from '../../domain/entities/sale-item-entity';

const AT = SALE_LINE_AT;

/** A fuel line's fueling is in a table of its own: such a line is always built again. */
export function hasFueling(values: SaleLineValues): boolean {
  return values[AT.abastecimentoId] != null;
}

/**
 * The lines of the sale read last, each with the values it was built from.
 * The open sale is read back after every change and nearly all of its lines
 * are the ones read the time before; building each again is most of the
 * read's cost. The kept lines are looked up by id only when the same sale
 * is read again, so a sale read once (as finalising reads it) pays nothing
 * for them.
 */
export class SaleLineReadMemo {
  private saleId: number | null = null;
  private values: readonly SaleLineValues[] = [];
  private items: readonly SaleItemEntity[] = [];

  /** `build` makes the entity of the line at index `i` of `read`. */
  lines(saleId: number, read: readonly SaleLineValues[], build: (values: SaleLineValues, i: number) => SaleItemEntity): SaleItemEntity[] {
    const previous = this.saleId === saleId ? this.indexById() : null;
    const items = read.map((values, i) => {
      const at = previous?.get(values[AT.id] as number);
      if (at !== undefined && !hasFueling(values) && sameSaleLineValues(this.values[at] as SaleLineValues, values)) return this.items[at] as SaleItemEntity;
      return build(values, i);
    });
    this.saleId = saleId;
    this.values = read;
    this.items = items;
    return items;
  }

  private indexById(): Map<number, number> {
    const at = new Map<number, number>();
    this.values.forEach((values, i) => {
      at.set(values[AT.id] as number, i);
    });
    return at;
  }
}

/** One per container, shared by every sale repository made on it. */
export const saleLineReadMemoProvider = provider(() => new SaleLineReadMemo(), { name: 'saleLineReadMemoProvider' });
