import { type CashClosingConference, CashClosingLine } from '../entities/cash-closing-conference';
import type { CashRegisterSummaryEntity } from '../entities/cash-register-summary-entity';
import { PaymentTotalEntity } from '../entities/payment-total-entity';

/**
 * The count's lines in the summary's order: a method the operator did not
 * declare counts as matching, and a declared method the summary lacks keeps
 * its amount against a system total of 0.
 */
export function alignConferenceToSummary(
  conference: CashClosingConference,
  summary: CashRegisterSummaryEntity,
): CashClosingConference {
  const known = new Set(summary.paymentTotals.map((t) => t.paymentMethodId));
  const lines = summary.paymentTotals.map((total) => {
    const declared = conference.lines.find((l) => l.paymentMethodId === total.paymentMethodId);
    return new CashClosingLine(
      total.paymentMethodId,
      total.description,
      total.systemCents,
      declared ? declared.declaredCents : total.systemCents,
    );
  });
  for (const line of conference.lines) {
    if (!known.has(line.paymentMethodId)) {
      lines.push(new CashClosingLine(line.paymentMethodId, line.description, 0, line.declaredCents));
    }
  }
  return conference.copyWith({ lines });
}

/**
 * Whether the count was made against other figures than the register's now:
 * a line of the aligned count whose system total is not the one the count
 * carried for its method (0 for a method the count did not list). Money
 * booked after the operator counted (a tab payment settled by the close, a
 * movement) shows here, and a count of other figures is not what the
 * operator saw.
 */
export function countedAgainstOtherFigures(counted: CashClosingConference, aligned: CashClosingConference): boolean {
  const seen = new Map<number, number>();
  for (const line of counted.lines) if (!seen.has(line.paymentMethodId)) seen.set(line.paymentMethodId, line.systemCents);
  return aligned.lines.some((line) => line.systemCents !== (seen.get(line.paymentMethodId) ?? 0));
}

/**
 * The register's calculated figures as one key, a total per payment method:
 * two readings with the same key hold the same figures, whatever their order.
 */
export function closingFiguresKey(totals: readonly Pick<PaymentTotalEntity, 'paymentMethodId' | 'systemCents'>[]): string {
  return totals
    .map((total) => `${total.paymentMethodId}:${total.systemCents}`)
    .sort()
    .join(',');
}

/** The summary with the count's declared amounts as the informed totals, plus a total per extra method. */
export function applyDeclaredTotals(
  summary: CashRegisterSummaryEntity,
  conference: CashClosingConference,
): CashRegisterSummaryEntity {
  const known = new Set(summary.paymentTotals.map((t) => t.paymentMethodId));
  const totals = summary.paymentTotals.map((total) => {
    const line = conference.lines.find((l) => l.paymentMethodId === total.paymentMethodId);
    return total.copyWith({ declaredCents: line ? line.declaredCents : total.declaredCents });
  });
  for (const line of conference.lines) {
    if (known.has(line.paymentMethodId)) continue;
    totals.push(countedOnly(line));
  }
  return summary.copyWith({ paymentTotals: totals });
}

/**
 * The closing message's totals: each method's calculated total moved by the
 * count's difference for it (declared − system), so the back office hears
 * what was counted even where the count started from other figures; a
 * counted method the totals lack is sent at its declared amount.
 */
export function applyDeclaredDifferenceByCode(
  totals: readonly PaymentTotalEntity[],
  lines: readonly Pick<CashClosingLine, 'paymentMethodId' | 'description' | 'systemCents' | 'declaredCents'>[],
): PaymentTotalEntity[] {
  const differences = new Map<number, number>();
  for (const line of lines) differences.set(line.paymentMethodId, line.declaredCents - line.systemCents);
  const known = new Set(totals.map((t) => t.paymentMethodId));
  const moved = totals.map((total) =>
    total.copyWith({ declaredCents: total.systemCents + (differences.get(total.paymentMethodId) ?? 0) }),
  );
  for (const line of lines) {
    if (known.has(line.paymentMethodId)) continue;
    known.add(line.paymentMethodId);
    moved.push(countedOnly(line));
  }
  return moved;
}


/** A method only the count names: nothing in the system, the declared amount informed. */
function countedOnly(line: Pick<CashClosingLine, 'paymentMethodId' | 'description' | 'declaredCents'>): PaymentTotalEntity {
  return new PaymentTotalEntity({
    paymentMethodId: line.paymentMethodId,
    description: line.description,
    systemCents: 0,
    declaredCents: line.declaredCents,
    integratedCents: 0,
    isCash: false,
  });
}
