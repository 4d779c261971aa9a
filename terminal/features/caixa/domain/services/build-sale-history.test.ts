import { describe, expect, it } from 'vitest';
import { buildSaleHistory } from './build-sale-history';

const at = (minute: number) => new Date(2024, 4, 2, 10, minute);
const movement = (originType: string | null, originId: string | null, amount: number, minute: number, uuid = `u${minute}`) =>
  ({ originType, originId, amount, date: at(minute), uuid }) as never;

describe('buildSaleHistory', () => {
  it('groups a sale with its change, counts its lines, keys a blank origin by uuid, skips other kinds, newest first', () => {
    const rows = buildSaleHistory(
      [
        movement('sale', '41', 100, 1),
        movement('sale', '41', -10, 2),
        movement('manual', null, -50, 3),
        movement('sale', '  ', 7, 4, 'lonely'),
        movement('receipt', '9', 20, 0),
        movement('sale', '42', 30, 5),
      ],
      // Sale 41: one line paid with change; sale 42: two lines, one payment.
      new Map([[41, 1], [42, 2]]),
    );
    expect(rows.map((r) => [r.key, r.count, r.total, r.date])).toEqual([
      ['42', 2, 30, at(5)],
      ['lonely', 1, 7, at(4)],
      ['41', 1, 90, at(1)],
      ['9', 1, 20, at(0)],
    ]);
  });

  it('adds a sale\'s movements in whole cents: 50,00 paid less 12,41 of change is 37,59', () => {
    const rows = buildSaleHistory([movement('sale', '7', 50, 1), movement('sale', '7', -12.41, 2), movement('sale', '8', 0.1, 3), movement('sale', '8', 0.2, 4)], new Map());
    expect(rows.map((r) => r.total)).toEqual([0.3, 37.59]);
  });
});
