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
const total = (id: number, systemTotal: number, declaredTotal: number | null = null) =>
  new PaymentTotalEntity({ paymentMethodId: id, description: `m${id}`, systemTotal, declaredTotal, integratedTotal: 0, isCash: id === 1 });
const summary = buildCashRegisterSummary(register, [], EMPTY_INTEGRATION_DATA).copyWith({
  paymentTotals: [total(1, 100), total(3, 40, 39)],
});
const conference = (lines: CashClosingLine[], cashCount: CashCountEntry[] = []) =>
  new CashClosingConference({ lines, cashCount, blind: true, recounts: 1, justification: 'x', supervisorId: 5, cardDataBypassSupervisorId: null });

describe('alignConferenceToSummary and applyDeclaredTotals', () => {
  const count = conference([new CashClosingLine(1, 'Dinheiro', 0, 98), new CashClosingLine(1, 'Dinheiro', 0, 50), new CashClosingLine(9, 'Vale', 0, 12)]);

  it('follows the summary: an undeclared method matches, the first line of a method counts, an extra method keeps its amount', () => {
    const aligned = alignConferenceToSummary(count, summary);
    expect(aligned.lines.map((l) => [l.paymentMethodId, l.systemTotal, l.declaredTotal])).toEqual([
      [1, 100, 98],
      [3, 40, 40],
      [9, 0, 12],
    ]);
    expect([aligned.blind, aligned.recounts, aligned.supervisorId]).toEqual([true, 1, 5]);
  });

  it('carries the declared amounts into the summary and adds a total for an extra method', () => {
    const applied = applyDeclaredTotals(summary, count);
    expect(applied.paymentTotals.map((t) => [t.paymentMethodId, t.systemTotal, t.declaredTotal, t.isCash])).toEqual([
      [1, 100, 98, true],
      [3, 40, 39, false],
      [9, 0, 12, false],
    ]);
  });
});

describe('applyDeclaredDifferenceByCode', () => {
  it('moves each total by its counted difference, to the cent, and appends a method only the count names', () => {
    const totals = [total(1, 100.1), total(2, 0.2), total(3, 40)];
    const lines = [
      new CashClosingLine(1, 'Dinheiro', 100, 90),
      new CashClosingLine(2, 'Pix', 0.1, 0.2),
      new CashClosingLine(7, 'Vale', 0, 12.5),
    ];
    const moved = applyDeclaredDifferenceByCode(totals, lines).map((t) => [t.paymentMethodId, t.systemTotal, t.declaredTotal]);
    // 0.2 + 0.1 is 0.30000000000000004 in doubles: the message carries 0.3.
    expect(moved).toEqual([
      [1, 100.1, 90.1],
      [2, 0.2, 0.3],
      [3, 40, 40],
      [7, 0, 12.5],
    ]);
  });
});
