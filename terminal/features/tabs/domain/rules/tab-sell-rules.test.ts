/*
 * Follows tabs on their way to a sale: choosing quantities, counting items by scan, and adding
 * cover and service charges. The first two end in adjusted copies of the tabs, where a part of an
 * item carries its share of the item's discount and surcharge, and a tab sold short loses its own.
 * The tab fixtures below are shared by the selection tests and read without being changed, so
 * their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { tabItem, tabPayment, tabRecord } from '../../../../../test/support/tab-records';
import { TabAdditionalData } from '../entities/tab-entity';
import { TabConferenceState, conferenceStatus } from './tab-conference-state';
import { TabSellSelectionRules as Rules } from './tab-sell-selection-rules';
import { TabServiceCharges, clampPeople } from './tab-service-charges';

const withExtra = TabAdditionalData.empty.copyWith({ customerId: 9, discountCents: 200, surchargeCents: 100 });
/**
 * Worth 30,00 − 3,00 + 0,60 when whole; the round numbers make a third of each adjustment exact.
 */
const a = tabItem({ uuid: 'a', productCode: 11, quantity: 3, unitPriceThousandths: 10000, discountCents: 300, surchargeCents: 60 });
const b = tabItem({ uuid: 'b', productCode: 12, quantity: 1, unitPriceThousandths: 30000 });
/**
 * Cancelled, so it must appear in no selection and in no adjusted tab.
 */
const gone = tabItem({ uuid: 'c', productCode: 13, cancelled: true });
const first = tabRecord({ uuid: 't1', items: [a, b, gone], additionalData: withExtra });
const second = tabRecord({ uuid: 't2', identifier: '16', items: [tabItem({ uuid: 'd', productCode: 11 })] });

describe('selling part of a tab', () => {
  it('prorates the discount and surcharge of a part of an item, and a partial tab loses its own adjustments', () => {
    // The 0 for `b` counts as not chosen, which makes the tab partial even apart from `a`.
    const selection = { a: 1, b: 0 };
    // 1 of 3 × 10,00 with 3,00 off and 0,60 on: 10,00 − 1,00 + 0,20.
    expect(Rules.selectedTotalCents([first], selection)).toBe(920);
    const [adjusted] = Rules.buildAdjustedTabs([first], selection);
    expect(adjusted!.items.map((i) => [i.uuid, i.quantity, i.discountCents, i.surchargeCents])).toEqual([['a', 1, 100, 20]]);
    expect(adjusted!.additionalData).toMatchObject({ customerId: 9, discountCents: 0, surchargeCents: 0 });
    // Shares in whole cents: 1,00 of discount is 0,33 on one of three and 0,67 on two.
    const thirds = tabRecord({ uuid: 't3', items: [tabItem({ uuid: 'e', quantity: 3, unitPriceThousandths: 100, discountCents: 100, surchargeCents: 50 })] });
    // The share is what the rounded remainder leaves: two thirds of 1,00 stay as 0,67, so 0,33
    // goes; of the 0,50 surcharge 0,33 stays and 0,17 goes.
    expect(Rules.buildAdjustedTabs([thirds], { e: 1 })[0]!.items[0]).toMatchObject({ discountCents: 33, surchargeCents: 17 });
    expect(Rules.buildAdjustedTabs([thirds], { e: 2 })[0]!.items[0]).toMatchObject({ discountCents: 67, surchargeCents: 33 });
    // 2 × 0,10 − 0,67 + 0,33 is −0,14: a discount larger than the price gives a negative total,
    // which is not raised to zero.
    expect(Rules.selectedTotalCents([thirds], { e: 2 })).toBe(-14);
    expect(Rules.selectedTotalCents([thirds], { e: 3 })).toBe(-20);
  });

  it('keeps a whole tab as it is, never lists cancelled items, and leaves out a tab with nothing chosen', () => {
    const all = Rules.selectAll([first, second]);
    expect(Object.keys(all)).toEqual(['a', 'b', 'd']);
    // `toBe` asks for the same object: a tab sold whole passes its additional data on without
    // copying it.
    expect(Rules.buildAdjustedTabs([first, second], all)[0]!.additionalData).toBe(withExtra);
    expect(Rules.buildAdjustedTabs([first, second], { ...all, d: 0 }).map((t) => t.uuid)).toEqual(['t1']);
    // Without a uuid the key falls back to the tab's uuid and the product code.
    expect(Rules.keyOf(first, tabItem({ productCode: 77 }))).toBe('t1-77');
  });

  // The payment sits on the second tab in these rows, while the part left behind may be on either:
  // one paid tab holds back the whole selection. A payment of 0 does not make a tab paid.
  it.each([
    ['nothing chosen', {}, [], 'nothingSelected'],
    ['a part of a tab while another is paid', { a: 3, b: 1, d: 0 }, [tabPayment(5)], 'partialWithPartialPayment'],
    ['everything while paid', { a: 3, b: 1, d: 1 }, [tabPayment(5)], null],
    ['a part with a payment of 0', { a: 1 }, [tabPayment(0)], null],
  ] as const)('validates %s', (_, selection, payments, error) => {
    expect(Rules.validate([first, tabRecord({ ...second, payments: [...payments] })], selection)).toBe(error);
  });
});

describe('checking the items by scanning', () => {
  const two = tabRecord({ uuid: 't1', items: [tabItem({ uuid: 'x', productCode: 11, quantity: 2 }), tabItem({ uuid: 'y', productCode: 12, quantity: 1 })], additionalData: withExtra });

  it('counts up to the quantity and beyond, adds a product no line has, and sells what was counted', () => {
    let state = TabConferenceState.fromTabs([two]);
    state = state.scan(11, 'Cerveja', 8000);
    expect(conferenceStatus(state.lines[0]!)).toBe('notConferred');
    // Product 11 goes past its quantity of 2 to 3 on the same line, and the second scan of 13
    // finds the line its first scan added.
    state = state.scan(11, 'Cerveja', 8000).scan(11, 'Cerveja', 8000).scan(13, 'Refri', 6000).scan(13, 'Refri', 6000);
    expect(state.lines.map((l) => [l.key, l.conferredQuantity, conferenceStatus(l)])).toEqual([
      ['t1::x', 3, 'conferred'],
      ['t1::y', 0, 'notConferred'],
      ['t1::add-13-0', 2, 'additional'],
    ]);
    const [adjusted] = state.buildAdjustedTabs([two]);
    expect(adjusted!.items.map((i) => [i.uuid, i.productCode, i.quantity, i.unitPriceThousandths])).toEqual([
      ['x', 11, 3, 8000],
      [null, 13, 2, 6000],
    ]);
    // An item never scanned left the tab: its own discount and surcharge go with it.
    expect(adjusted!.additionalData).toMatchObject({ discountCents: 0, surchargeCents: 0 });
    // An item counted short is a part of it, with its share of its adjustments; counted beyond, it keeps them whole.
    const priced = tabRecord({ uuid: 't1', items: [tabItem({ uuid: 'x', productCode: 11, quantity: 3, unitPriceThousandths: 8000, discountCents: 30, surchargeCents: 60 })] });
    // Starts from a fresh state on each call, so the short count and the excess count do not add
    // up.
    const counted = (times: number) => {
      let short = TabConferenceState.fromTabs([priced]);
      for (let i = 0; i < times; i++) short = short.scan(11, 'Cerveja', 8000);
      return short.buildAdjustedTabs([priced])[0]!.items.map((i) => [i.quantity, i.discountCents, i.surchargeCents]);
    };
    // 2 of 3 leaves with 0,30 − 0,10 of discount and 0,60 − 0,20 of surcharge; 4 of 3 raises the
    // quantity alone.
    expect([counted(2), counted(4)]).toEqual([[[2, 20, 40]], [[4, 30, 60]]]);
  });

  it('fills lines of the same product in order, and a paid tab must be checked whole', () => {
    // Neither item has a uuid, so the lines are told apart by position, as the `idx` keys below
    // show.
    const twice = tabRecord({ uuid: 't1', items: [tabItem({ productCode: 11 }), tabItem({ productCode: 11 })] });
    const state = TabConferenceState.fromTabs([twice]).scan(11, '', 8000);
    expect(state.lines.map((l) => [l.key, l.conferredQuantity])).toEqual([
      ['t1::idx0', 1],
      ['t1::idx1', 0],
    ]);
    const paid = tabRecord({ ...twice, payments: [tabPayment(1)] });
    expect(state.validateProceed([twice])).toBeNull();
    expect(state.validateProceed([paid])).toBe('paymentRequiresFullConference');
    // The first line is already full, so this scan fills the second and nothing is left to block
    // the paid tab.
    expect(state.scan(11, '', 8000).validateProceed([paid])).toBeNull();
  });
});

describe('cover and service charges', () => {
  // The cover is per person and the service a fixed amount, not a percentage: 10000 thousandths
  // add 10,00 on 100,00 open and on 50,00 alike. `servicesCents` holds both: 4 × 5,00 + 10,00 is
  // 30,00, which makes 130,00 in all and 32,50 each.
  it.each([
    [10000, 5000, 10000, 4, { couvertCents: 2000, servicesCents: 3000, grandTotalCents: 13000, perPersonCents: 3250 }],
    [9000, 0, 0, 3, { couvertCents: 0, servicesCents: 0, grandTotalCents: 9000, perPersonCents: 3000 }],
    // 100,00 shared by three is 33,33 each; 2,00 by three is 0,67.
    [10000, 0, 0, 3, { grandTotalCents: 10000, perPersonCents: 3333 }],
    [200, 0, 0, 3, { perPersonCents: 67 }],
    [70, 350, 0, 3, { couvertCents: 105, grandTotalCents: 175, perPersonCents: 58 }],
    // Each charge as its sale line comes to: a cover of 1,915 for three people is 5,745, so 5,75; a service of 2,675 is 2,68.
    [0, 1915, 2675, 3, { couvertCents: 575, servicesCents: 843 }],
    [5000, 0, 10000, 2, { couvertQuantity: 0, servicesCents: 1000 }],
  ])('open %d cents, couvert %d and service %d thousandths, %d people', (open, couvert, service, people, expected) => {
    // `toMatchObject` compares the named amounts and no others, so a row may list just those it is
    // about.
    expect(new TabServiceCharges(open, couvert, service, people)).toMatchObject(expected);
  });

  it('keeps the people between 1 and 999', () => {
    expect([0, 1, 998, 1000].map(clampPeople)).toEqual([1, 1, 998, 999]);
  });
});
