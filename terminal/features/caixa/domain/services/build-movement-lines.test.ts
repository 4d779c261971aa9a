/*
 * Checks how a register's movements become display lines when a sale has been cancelled since. One
 * mixed list goes through buildMovementLines with a map of sales by number, and the result is
 * compared for order, sign, sale number and sale date. A final sum ties the lines to the
 * register's balance.
 */
import { describe, expect, it } from 'vitest';
import { CashMovementEntity } from '../entities/cash-movement-entity';
import { CashOperationType } from '../enums/cash-operation-type';
import { MovementOriginType } from '../enums/movement-origin-type';
import { buildMovementLines } from './build-movement-lines';

const at = (minute: number) => new Date(2026, 11, 28, 10, minute);

/**
 * Every movement is dated at(30), while the sales are dated at(28) and at(29), so a saleDate can
 * only match if it came from the sales map.
 */
function movement(uuid: string, amountCents: number, origin: { type: MovementOriginType; id: string } | null, operationType: CashOperationType = CashOperationType.sale) {
  return new CashMovementEntity({
    id: null, uuid, cashRegisterId: 1, pdvId: 1, operatorId: 7, date: at(30), operationType, paymentMethodId: 1, paymentMethodDescription: null,
    amountCents, receivedAt: null, correlationId: null, reason: null, syncedAt: null, bankAccountNumber: null,
    originType: origin?.type ?? null, originId: origin?.id ?? null,
  });
}

describe('buildMovementLines', () => {
  it("takes back a cancelled sale's movements beside them and dates every sale line by the sale", () => {
    const sales = new Map([
      [12, { date: at(28), cancelled: true }],
      [13, { date: at(29), cancelled: false }],
    ]);
    // The input order is kept, not sorted, so each expected reversal sits directly before its own
    // movement. The id 'abc' does not parse as an integer, which leaves that sale movement without
    // a sale number or date.
    const lines = buildMovementLines(
      [
        movement('c', -2000, { type: MovementOriginType.sale, id: '12' }, CashOperationType.saleChange),
        movement('b', 32000, { type: MovementOriginType.sale, id: '12' }),
        movement('a', 4550, { type: MovementOriginType.sale, id: '13' }),
        movement('m', -5000, null, CashOperationType.treasuryTransfer),
        movement('x', 1000, { type: MovementOriginType.sale, id: 'abc' }),
      ],
      sales,
    );
    expect(lines.map((l) => [l.key, l.kind, l.amountCents, l.saleId, l.saleDate])).toEqual([
      ['c:reversal', 'reversal', 2000, 12, at(28)],
      ['c', 'movement', -2000, 12, at(28)],
      ['b:reversal', 'reversal', -32000, 12, at(28)],
      ['b', 'movement', 32000, 12, at(28)],
      ['a', 'movement', 4550, 13, at(29)],
      ['m', 'movement', -5000, null, null],
      ['x', 'movement', 1000, null, null],
    ]);
    // The lines add up to what the register holds without the cancelled sale.
    expect(lines.reduce((sum, l) => sum + l.amountCents, 0)).toBe(550);
  });
});
