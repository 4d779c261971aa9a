/*
 * Pins how the operator's closing count and the register's calculated payment totals are combined,
 * in both directions and for the closing message. The fixtures mix methods known to both sides, to
 * the totals only and to the count only, since each case follows its own rule. Amounts are whole
 * cents.
 */
import { describe, expect, it } from 'vitest';
import { CashClosingConference, CashClosingLine, type CashCountEntry } from '../entities/cash-closing-conference';
import { CashRegisterEntity } from '../entities/cash-register-entity';
import { EMPTY_INTEGRATION_DATA } from '../entities/cash-register-integration-data';
import { PaymentTotalEntity } from '../entities/payment-total-entity';
import { buildCashRegisterSummary } from './build-cash-register-summary';
import { alignConferenceToSummary, applyDeclaredDifferenceByCode, applyDeclaredTotals } from './closing-conference-alignment';

const register = new CashRegisterEntity({
  id: 1,
  code: 10,
  pdvId: 3,
  openingUserId: 7,
  openedAt: new Date(),
  closedAt: null,
  status: 'aberto',
  mode: 'individual',
  sharedGroupId: null,
  openingMovementId: null,
  closingMovementId: null,
});
const total = (id: number, systemCents: number, declaredCents: number | null = null) =>
  new PaymentTotalEntity({ paymentMethodId: id, description: `m${id}`, systemCents, declaredCents, integratedCents: 0, isCash: id === 1 });
/**
 * Method 3 already holds a declared 3900 against 4000 in the system, so a kept declaration can be
 * told from a system figure put in its place.
 */
const summary = buildCashRegisterSummary(register, [], EMPTY_INTEGRATION_DATA).copyWith({
  paymentTotals: [total(1, 10000), total(3, 4000, 3900)],
});
const conference = (lines: CashClosingLine[], cashCount: CashCountEntry[] = []) =>
  new CashClosingConference({ lines, cashCount, blind: true, recounts: 1, justification: 'x', supervisorId: 5, cardDataBypassSupervisorId: null });

describe('alignConferenceToSummary and applyDeclaredTotals', () => {
  // Method 1 appears twice because the lookup takes the first match, 9800 and not 5000. Method 3
  // is left out, and the summary lacks method 9.
  const count = conference([new CashClosingLine(1, 'Dinheiro', 0, 9800), new CashClosingLine(1, 'Dinheiro', 0, 5000), new CashClosingLine(9, 'Vale', 0, 1200)]);

  it('follows the summary: an undeclared method matches, the first line of a method counts, an extra method keeps its amount', () => {
    const aligned = alignConferenceToSummary(count, summary);
    expect(aligned.lines.map((l) => [l.paymentMethodId, l.systemCents, l.declaredCents])).toEqual([
      [1, 10000, 9800],
      [3, 4000, 4000],
      [9, 0, 1200],
    ]);
    // Only the lines are replaced, so the other values of the count must come through unchanged.
    expect([aligned.blind, aligned.recounts, aligned.supervisorId]).toEqual([true, 1, 5]);
  });

  it('carries the declared amounts into the summary and adds a total for an extra method', () => {
    const applied = applyDeclaredTotals(summary, count);
    expect(applied.paymentTotals.map((t) => [t.paymentMethodId, t.systemCents, t.declaredCents, t.isCash])).toEqual([
      [1, 10000, 9800, true],
      [3, 4000, 3900, false],
      [9, 0, 1200, false],
    ]);
  });
});

describe('applyDeclaredDifferenceByCode', () => {
  it('moves each total by its counted difference and appends a method only the count names', () => {
    // Method 1 was counted 1000 short (9000 - 10000), so 10010 becomes 9010; method 2 was 10 over,
    // so 20 becomes 30. Method 3 has no line and moves by 0.
    const totals = [total(1, 10010), total(2, 20), total(3, 4000)];
    const lines = [
      new CashClosingLine(1, 'Dinheiro', 10000, 9000),
      new CashClosingLine(2, 'Pix', 10, 20),
      new CashClosingLine(7, 'Vale', 0, 1250),
    ];
    const moved = applyDeclaredDifferenceByCode(totals, lines).map((t) => [t.paymentMethodId, t.systemCents, t.declaredCents]);
    expect(moved).toEqual([
      [1, 10010, 9010],
      [2, 20, 30],
      [3, 4000, 4000],
      [7, 0, 1250],
    ]);
  });
});
