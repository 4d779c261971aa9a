/*
 * Checks that a closing snapshot survives being written as JSON text and read back, and how the
 * reader treats old, incomplete or malformed text. A builder and a shared count supply the full
 * snapshots, while a helper turns plain objects into text and reads them under a fixed clock.
 * Amounts are whole cents in memory and reais in the text, so 7042 on one side is 70.42 on the
 * other.
 */
import { describe, expect, it } from 'vitest';
import { CashClosingConference, CashClosingLine, CashCountEntry } from './cash-closing-conference';
import { LastClosingPaymentTotalSnapshot, LastClosingSnapshot } from './last-closing-snapshot';

/**
 * Differs from every date in the stored records, so a field equal to it can only have come from
 * the fallback clock.
 */
const NOW = new Date(2026, 0, 2, 3, 4, 5, 6);
/**
 * The totals agree with each other: 10000 + 15050 gives the 25050 billed, and 30000 - 4950 gives
 * the same balance. The 5 milliseconds of the closing time need zero padding to be read back as 5.
 */
const snapshot = (conference: CashClosingConference | null, receiptJobId: string | null = null) =>
  new LastClosingSnapshot({
    cashRegisterCode: 12,
    pdvId: 3,
    operatorId: 7,
    openedAt: new Date(2025, 11, 26, 8, 0, 0, 120),
    closedAt: new Date(2025, 11, 26, 18, 30, 15, 5),
    totalBilledCents: 25050,
    totalEntriesCents: 30000,
    totalExitsCents: -4950,
    calculatedBalanceCents: 25050,
    pendingSyncCount: 1,
    paymentTotals: [new LastClosingPaymentTotalSnapshot('Dinheiro', 10000), new LastClosingPaymentTotalSnapshot('Pix', 15050)],
    conference,
    receiptJobId,
  });
const counted = new CashClosingConference({
  lines: [new CashClosingLine(1, 'Dinheiro', 10000, 9000)],
  cashCount: [new CashCountEntry(5000, 1), new CashCountEntry(200, 0)],
  blind: true,
  recounts: 1,
  justification: 'faltou troco',
  supervisorId: 9,
  cardDataBypassSupervisorId: null,
});
const read = (value: unknown) => LastClosingSnapshot.fromJsonText(JSON.stringify(value), () => NOW);

describe('LastClosingSnapshot', () => {
  it.each([
    ['with a count, its zero-quantity entry kept, and the receipt it owes', counted, 'closing-4-1766784615005'],
    ['without a count or a receipt', null, null],
  ])('round-trips %s, members in the stored order and local times without offset', (_case, conference, receiptJobId) => {
    const stored = JSON.stringify(snapshot(conference, receiptJobId).toJson());
    // Pins the member order as well as the date format. Both the Date and the text are local, so
    // the expected 08:00 holds in whatever time zone the test runs.
    expect(stored.startsWith('{"cashRegisterCode":12,"pdvId":3,"operatorId":7,"openedAt":"2025-12-26T08:00:00.120"')).toBe(
      true,
    );
    // The text itself is checked because the comparison below could not tell: a member written as
    // null reads back the same as one left out.
    expect(stored.includes('"conference"')).toBe(conference !== null);
    expect(stored.includes('"receiptJobId"')).toBe(receiptJobId !== null);
    // No clock is passed, since both dates parse and the fallback is not reached.
    expect(LastClosingSnapshot.fromJsonText(stored)).toEqual(snapshot(conference, receiptJobId));
  });

  it('reads a record stored in reais by an earlier version as whole cents, and writes reais back', () => {
    // An earlier version added the movements as doubles: its totals could carry a binary tail.
    const stored = {
      cashRegisterCode: 12,
      pdvId: 3,
      operatorId: 7,
      openedAt: '2025-12-26T08:00:00.120',
      closedAt: '2025-12-26T18:30:15.005',
      totalBilled: 70.42,
      totalEntries: 170.42,
      totalExits: -20,
      calculatedBalance: 150.41999999999999,
      pendingSyncCount: 0,
      paymentTotals: [{ description: 'Dinheiro', calculatedTotal: 50.419999999999995 }],
      conference: { blind: false, recounts: 0, lines: [{ paymentMethodId: 1, description: 'Dinheiro', systemTotal: 50.419999999999995, declaredTotal: 50.4 }], cashCount: [] },
    };
    // The binary tail is gone after reading: 50.419999999999995 becomes 5042 cents, which is
    // written back as 50.42.
    const back = read(stored);
    expect(back).toMatchObject({ totalBilledCents: 7042, totalEntriesCents: 17042, totalExitsCents: -2000, calculatedBalanceCents: 15042 });
    expect(back?.paymentTotals).toEqual([new LastClosingPaymentTotalSnapshot('Dinheiro', 5042)]);
    expect(back?.conference?.lines).toEqual([new CashClosingLine(1, 'Dinheiro', 5042, 5040)]);
    expect(back?.toJson()).toMatchObject({
      totalBilled: 70.42,
      calculatedBalance: 150.42,
      paymentTotals: [{ description: 'Dinheiro', calculatedTotal: 50.42 }],
      conference: { lines: [{ systemTotal: 50.42, declaredTotal: 50.4 }] },
    });
  });

  it('fills missing members with their defaults, truncates integers and dates an unreadable time now', () => {
    // Covers the lenient paths together: 3.7 becomes 3 and 9.9 becomes 9, the members 5, null and
    // 7 are skipped because they are not objects, and both the empty opening time and the absent
    // closing time take the clock's value.
    const back = read({
      cashRegisterCode: 12.0,
      pdvId: 3.7,
      openedAt: '',
      paymentTotals: [{ description: 'Pix' }, 5, null],
      conference: { lines: [{ paymentMethodId: 1 }], cashCount: [7], supervisorId: 9.9 },
    });
    expect(back).toMatchObject({
      cashRegisterCode: 12,
      pdvId: 3,
      operatorId: 0,
      openedAt: NOW,
      closedAt: NOW,
      totalBilledCents: 0,
      paymentTotals: [new LastClosingPaymentTotalSnapshot('Pix', 0)],
    });
    // Absent counts become 0 but an absent supervisor stays null, so that no supervisor is not
    // mistaken for one with id 0.
    expect(back?.conference).toEqual(
      new CashClosingConference({
        lines: [new CashClosingLine(1, '', 0, 0)],
        cashCount: [],
        blind: false,
        recounts: 0,
        justification: null,
        supervisorId: 9,
        cardDataBypassSupervisorId: null,
      }),
    );
  });

  // The last case shows that a wrong type inside the count discards the whole snapshot rather than
  // returning it without a count.
  it.each([
    ['absent', null],
    ['blank', '  '],
    ['not JSON', '{"cashRegisterCode":'],
    ['an array', '[1]'],
    ['a text where a number goes', '{"cashRegisterCode":"12"}'],
    ['a count with a text for its recounts', '{"conference":{"recounts":"1"}}'],
  ])('reads a stored value %s as no snapshot', (_case, stored) => {
    expect(LastClosingSnapshot.fromJsonText(stored)).toBeNull();
  });
});
