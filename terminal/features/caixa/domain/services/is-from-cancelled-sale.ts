import { MOVEMENT_ORIGIN_VALUES } from '../enums/movement-origin-type';
import { parseDecimalInteger } from '../../../../../common/formats/parse-decimal-integer';

/** True when the movement came from a sale that was later cancelled: such movements leave the register's totals. */
export function isFromCancelledSale(
  originType: string | null,
  originId: string | null,
  cancelledSaleIds: ReadonlySet<number>,
): boolean {
  if (cancelledSaleIds.size === 0) return false;
  if (originType !== MOVEMENT_ORIGIN_VALUES.sale || originId === null) return false;
  const saleId = parseDecimalInteger(originId);
  return saleId !== null && cancelledSaleIds.has(saleId);
}
