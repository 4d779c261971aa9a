/*
 * Runs buildSaleHistory over one list mixing sales, change, a receipt and a manual movement, and
 * checks the grouped rows.
 */
import { describe, expect, it } from 'vitest';
import { buildSaleHistory } from './build-sale-history';

const at = (minute: number) => new Date(2024, 4, 2, 10, minute);
/**
 * The cast lets a plain object with just the five fields the function reads stand for a movement.
 */
const movement = (originType: string | null, originId: string | null, amountCents: number, minute: number, uuid = `u${minute}`) =>
  ({ originType, originId, amountCents, date: at(minute), uuid }) as never;

describe('buildSaleHistory', () => {
  it('groups a sale with its change, counts its lines, keys a blank origin by uuid, skips other kinds, newest first', () => {
    const rows = buildSaleHistory(
      [
        movement('sale', '41', 10000, 1),
        movement('sale', '41', -1000, 2),
        movement('manual', null, -5000, 3),
        movement('sale', '  ', 700, 4, 'lonely'),
        movement('receipt', '9', 2000, 0),
        movement('sale', '42', 3000, 5),
      ],
      // Sale 41: one line paid with change; sale 42: two lines, one payment.
      new Map([[41, 1], [42, 2]]),
    );
    // Sale 41 totals 10000 - 1000 = 9000 and keeps its earlier date, at(1). Receipt '9' has a
    // numeric key too, but its count is its number of movements, since the item counts are read
    // for sales alone.
    expect(rows.map((r) => [r.key, r.count, r.totalCents, r.date])).toEqual([
      ['42', 2, 3000, at(5)],
      ['lonely', 1, 700, at(4)],
      ['41', 1, 9000, at(1)],
      ['9', 1, 2000, at(0)],
    ]);
  });
});
