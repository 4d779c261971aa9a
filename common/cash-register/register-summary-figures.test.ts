/*
 * Checks which payment totals are listed: the non-zero ones, the cash ones even at zero, and an
 * added empty cash total when there is no cash and method 1 is free.
 */
import { describe, expect, it } from 'vitest';
import { visiblePaymentTotals } from './register-summary-figures';

// Every total already at the back office: what is listed does not hang on it.
const total = (paymentMethodId: number, systemCents: number, isCash = false) => ({
  paymentMethodId,
  description: `m${paymentMethodId}`,
  systemCents,
  declaredCents: null,
  integratedCents: systemCents,
  isCash,
  pendingCents: 0,
  hasIntegrationGap: false,
});

describe('visiblePaymentTotals', () => {
  it('offers cash first when only card methods have totals, and drops empty non-cash totals', () => {
    // Method 4 is zero and not cash, so it goes; method 3 stays, and the added cash total comes
    // before it with an empty description.
    expect(visiblePaymentTotals([total(3, 40), total(4, 0)]).map((t) => [t.paymentMethodId, t.description, t.isCash])).toEqual([
      [1, '', true],
      [3, 'm3', false],
    ]);
    // Cash need not be method 1: an empty cash total of method 2 is kept and nothing is added.
    expect(visiblePaymentTotals([total(2, 0, true)]).map((t) => t.paymentMethodId)).toEqual([2]);
  });

  it('knows cash by its name when the method was not loaded, and never lists method 1 twice', () => {
    const named = (description: string) => ({ ...total(1, 100), description });
    expect(visiblePaymentTotals([named('cash')]).map((t) => [t.paymentMethodId, t.systemCents])).toEqual([[1, 100]]);
    expect(visiblePaymentTotals([{ ...total(5, 0), description: 'DINHEIRO' }]).map((t) => t.paymentMethodId)).toEqual([5]);
    // "#1" is not a cash name, so no total counts as cash here, yet nothing is added because
    // method 1 is already listed.
    expect(visiblePaymentTotals([named('#1'), total(3, 40)]).map((t) => t.paymentMethodId)).toEqual([1, 3]);
  });
});

