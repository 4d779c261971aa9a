import { describe, expect, it } from 'vitest';
import { SessionContextEntity } from './session-context-entity';

const operator = (discountLimit: number) => ({ id: 1, login: 'ana', fullName: 'Ana', isSeller: true, discountLimit });

describe('SessionContextEntity.exceedsDiscountLimit', () => {
  it.each([
    [10, undefined, 100, 10, false],
    [10, undefined, 100, 10.0001, false],
    [10, undefined, 100, 10.0002, true],
    [0, undefined, 100, 100, false],
    [150, undefined, 100, 100, false],
    [-5, undefined, 100, 100.5, true],
    [10, undefined, 0, 0.01, true],
    [10, 50, 100, 50, false],
    [10, 50, 100, 50.01, true],
  ])('limit %s (seller %s) on %s: discount %s exceeds = %s', (limit, seller, amount, discount, exceeds) => {
    expect(new SessionContextEntity(operator(limit), [], []).exceedsDiscountLimit(seller, amount, discount)).toBe(exceeds);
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
