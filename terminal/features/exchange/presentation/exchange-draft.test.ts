/*
 * Exercises the exchange draft through a ProviderContainer, as a screen would reach it: edits go
 * in through the notifier and results are read back from the published state. The cases cover
 * merging of lines, operator, customer and note handling, the limits on edits, agreement to the
 * cent with the encoded message, and survival without a listener. Calls to draft() without an
 * argument get a new container, so one case's exchange cannot leak into another.
 */
import { describe, expect, it } from 'vitest';
import { ProviderContainer } from '../../../core/providers/provider-container';
import { ExchangeEntity } from '../domain/entities/exchange-entity';
import { ExchangeItemEntity, type ExchangeItemFields } from '../domain/entities/exchange-item-entity';
import { ExchangeModel } from '../data/models/exchange-model';
import { exchangeDraftProvider } from './exchange-draft';

/**
 * Without an origin sale the key is "0:" plus the product, hence '0:5' below. The default price of
 * 10_000 thousandths is 10.00, or 1000 cents.
 */
const item = (productId: number, fields: Partial<ExchangeItemFields> = {}) =>
  new ExchangeItemEntity({ productId, depositId: 1, quantity: 1, unitPriceThousandths: 10_000, discountCents: 0, description: '', originSaleCode: null, priceListCode: null, originQuantity: null, ...fields });
/**
 * Keyed by sale and product, such as '4711:1'. As originQuantity equals quantity, addReturned
 * takes that quantity as the line's limit when no `left` is passed.
 */
const sold = (productId: number, quantity: number, unitPriceThousandths = 10_000, originSaleCode = 4711) =>
  item(productId, { quantity, unitPriceThousandths, originSaleCode, originQuantity: quantity });

function draft(container = new ProviderContainer()) {
  const link = container.listen(exchangeDraftProvider, () => {});
  const notifier = container.read(exchangeDraftProvider.notifier);
  // Read `state` again after an edit: a publish replaces the state object, so a value held from
  // before stays as it was.
  return { container, notifier, state: () => container.read(exchangeDraftProvider), close: () => link.close() };
}

describe('ExchangeDraft', () => {
  it('merges returned items by replacement and taken ones by accumulation, in place', () => {
    const { notifier, state } = draft();
    notifier.addReturned([sold(1, 3), sold(2, 1)], false, 4711);
    // Same key '4711:1', so 3 becomes 2 rather than 5, still in first place. The 4712 here is only
    // the exchange's origin sale and does not enter the line's key.
    notifier.addReturned([sold(1, 2)], true, 4712);
    notifier.addReturned([sold(3, 1, 10_000, 4712)], false, 4713);
    expect(state().exchange.returned.map((i) => [i.key, i.quantity])).toEqual([['4711:1', 2], ['4711:2', 1], ['4712:3', 1]]);
    // The latest origin sale wins, while the credit plan flag is sticky: the false of the third
    // call does not clear it.
    expect([state().exchange.originSaleId, state().exchange.hasCreditPlan]).toEqual([4713, true]);
    notifier.addTaken(item(5, { quantity: 1, description: 'Camisa' }));
    notifier.addTaken(item(5, { quantity: 2, unitPriceThousandths: 12_000, discountCents: 100 }));
    expect(state().exchange.taken).toEqual([item(5, { quantity: 3, unitPriceThousandths: 12_000, discountCents: 100, description: 'Camisa' })]);
    expect(state().exchange.taken[0]?.description).toBe('Camisa');
    // Returned is (2 + 1 + 1) × 10.00 = 4000; taken is 3 × 12.00 less 1.00 = 3500.
    expect([state().returnedCents, state().takenCents, state().differenceCents]).toEqual([4000, 3500, 500]);
    expect(state().lineCents.taken).toEqual({ '0:5': 3500 });
  });

  it('keeps the operator through a reset and publishes nothing for the same operator', () => {
    const { notifier, state } = draft();
    notifier.setOperator(7);
    const before = state();
    notifier.setOperator(7);
    // Identity matters: every publish builds a new state object, so even one with equal contents
    // would fail here.
    expect(state()).toBe(before);
    notifier.setCustomer(12, 'Maria');
    notifier.setNote('  defeito ');
    notifier.addTaken(item(5));
    notifier.reset();
    expect(state().exchange).toMatchObject({ sellerId: 7, operatorId: 7, customerId: null, note: null, taken: [] });
    expect(state().customerName).toBeNull();
  });

  it('clears a blank note and drops the name of no customer', () => {
    const { notifier, state } = draft();
    notifier.setNote('x');
    notifier.setNote('   ');
    notifier.setCustomer(null, 'Maria');
    expect([state().exchange.note, state().customerName]).toEqual([null, null]);
  });

  // Each row runs against 3 sold at 10.00 and 2 taken at 10.00 (2000 cents). Prices are typed in
  // cents, so 1001 becomes 10_010 thousandths, above the limit of 10_000. A null refusal means the
  // edit must succeed.
  it.each<[string, (n: ReturnType<typeof draft>['notifier']) => unknown, string | null, number | null]>([
    ['4 of 3 sold', (n) => n.changeQuantity('4711:1', false, 4), 'exchange.quantity_exceeds', 3],
    ['2 of 3 sold', (n) => n.changeQuantity('4711:1', false, 2), null, null],
    ['a quantity of 0', (n) => n.changeQuantity('4711:1', false, 0), 'exchange.quantity_invalid', null],
    ['a returned price above the sold one', (n) => n.changeUnitPrice('4711:1', false, 1001), 'exchange.value_invalid', null],
    ['a lower returned price', (n) => n.changeUnitPrice('4711:1', false, 900), null, null],
    ['a discount above the taken line', (n) => n.changeDiscount('0:5', 2001), 'exchange.value_invalid', null],
    ['a discount of the whole taken line', (n) => n.changeDiscount('0:5', 2000), null, null],
    ['any quantity of a taken line', (n) => n.changeQuantity('0:5', true, 40), null, null],
  ])('checks %s', (_case, edit, refusal, max) => {
    const { notifier, state } = draft();
    notifier.addReturned([sold(1, 3)], false, 4711);
    notifier.addTaken(item(5, { quantity: 2 }));
    const before = state().exchange;
    const result = edit(notifier) as { kind: string; failure?: { message: string; fieldErrors: Record<string, string> } };
    if (refusal === null) {
      expect(result.kind).toBe('Success');
      expect(state().exchange.equals(before)).toBe(false);
    } else {
      expect(result.failure?.message).toBe(refusal);
      if (max !== null) expect(result.failure?.fieldErrors.max).toBe(String(max));
      // A refusal returns before publishing, so the very same exchange object remains.
      expect(state().exchange).toBe(before);
    }
  });

  it('limits the lines of a reopened exchange to their saved quantity and price', () => {
    const { notifier } = draft();
    // Loading takes the limits from the lines as saved, here 2 at 10.00.
    notifier.load(ExchangeEntity.empty(new Date(), 7).with({ id: 57, returned: [item(1, { quantity: 2 })] }), null);
    expect(notifier.changeQuantity('0:1', false, 3).kind).toBe('Fail');
    // Lowering the quantity leaves the limit at 2, since an edit publishes with the existing
    // limits.
    expect(notifier.changeQuantity('0:1', false, 1).kind).toBe('Success');
    expect(notifier.changeUnitPrice('0:1', false, 1100).kind).toBe('Fail');
  });

  it('ends a three-decimal price times a fractional quantity less a typed discount on the same cent in the draft and the message', () => {
    const { notifier, state } = draft();
    // 13,375 × 0,2 is 2,675 exactly: 2,68, less 0,50 typed is 2,18 (as doubles the product is a hair above or below the half).
    notifier.addTaken(item(5, { quantity: 0.2, unitPriceThousandths: 13_375 }));
    // The line is worth 268 cents before discount, so 269 is one cent too many.
    expect(notifier.changeDiscount('0:5', 269).kind).toBe('Fail');
    expect(notifier.changeDiscount('0:5', 50).kind).toBe('Success');
    expect([state().lineCents.taken['0:5'], state().takenCents, state().differenceCents]).toEqual([218, 218, -218]);
    const sent = JSON.parse(ExchangeModel.encodeText(state().exchange, 1, 1)) as { ItensLevados: unknown; TotalLevado: unknown };
    expect(sent.ItensLevados).toEqual([{ CodProduto: 5, CodDeposito: 1, Quantidade: 0.2, ValorUnitario: 13.375, ValorTotal: 2.18, Desconto: 0.5 }]);
    expect(sent.TotalLevado).toBe(2.18);
  });

  it('keeps its exchange when the page watching it goes away, as on a reload', async () => {
    const { container, notifier, state, close } = draft();
    notifier.addTaken(item(5));
    expect(state().exchange.taken).toHaveLength(1);
    close();
    // Yields one timer turn, so a disposal deferred after the last listener left would have
    // happened before the check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The same container is needed: another one would build an empty draft.
    const again = draft(container);
    expect(again.state().exchange.taken).toHaveLength(1);
  });
});
