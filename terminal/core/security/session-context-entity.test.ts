/*
 * Checks the discount limit and the permission lookup of the session context on plain objects,
 * without a database or container. Amounts are in cents and limits in percent, and the limit rows
 * sit on the exact edge: the largest allowed discount, then one cent more. The permission rows
 * share one context, which no test changes.
 */
import { describe, expect, it } from 'vitest';
import { SessionContextEntity } from './session-context-entity';

const operator = (discountLimit: number) => ({ id: 1, login: 'ana', fullName: 'Ana', isSeller: true, discountLimit });

describe('SessionContextEntity.exceedsDiscountLimit', () => {
  // With 12.5 % on 1000 cents, 126 × 100 = 12,600 is past 1000 × 12.5 = 12,500, while 125 only
  // equals it. A limit of 0, 150 or -5 counts as 100.
  it.each([
    [10, undefined, 10_000, 1000, false],
    [10, undefined, 10_000, 1001, true],
    [10, undefined, 1005, 100, false],
    [10, undefined, 1005, 101, true],
    [12.5, undefined, 1000, 125, false],
    [12.5, undefined, 1000, 126, true],
    [0, undefined, 10_000, 10_000, false],
    [150, undefined, 10_000, 10_000, false],
    [-5, undefined, 10_000, 10_050, true],
    [10, undefined, 0, 0, false],
    [10, undefined, 0, 1, true],
    [10, 50, 10_000, 5000, false],
    [10, 50, 10_000, 5001, true],
  ])('limit %s (seller %s) on %i cents: a discount of %i cents exceeds = %s', (limit, seller, amountCents, discountCents, exceeds) => {
    expect(new SessionContextEntity(operator(limit), [], []).exceedsDiscountLimit(seller, amountCents, discountCents)).toBe(exceeds);
  });
});

describe('SessionContextEntity.hasPermission', () => {
  const context = new SessionContextEntity(
    operator(10),
    [
      { actionId: 3, allowed: false, description: 'Supervisor' },
      { actionId: 3, allowed: true, description: 'Supervisor' },
      { actionId: 5, allowed: false, description: 'Desconto' },
    ],
    [3, 5, 7],
  );

  it.each([
    ['an action no function controls, without any row', 9, true],
    ['a controlled action with one allowed row among refused ones', 3, true],
    ['a controlled action whose only row refuses it', 5, false],
    ['a controlled action without a row', 7, false],
  ])('%s', (_name, actionId, allowed) => {
    expect(context.hasPermission(actionId)).toBe(allowed);
  });
});
