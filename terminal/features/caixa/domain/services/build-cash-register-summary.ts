import { buildSaleHistory } from './build-sale-history';
import { parseDecimalInteger } from '../../../../../common/formats/parse-decimal-integer';
import type { CashMovementEntity } from '../entities/cash-movement-entity';
import type { CashRegisterEntity } from '../entities/cash-register-entity';
import type { CashRegisterIntegrationData } from '../entities/cash-register-integration-data';
import { CashRegisterSummaryEntity } from '../entities/cash-register-summary-entity';
import { ClosingPendingIssue, PendingIssueSeverity } from '../entities/closing-pending-issue';
import { PaymentTotalEntity } from '../entities/payment-total-entity';
import { CashOperationType } from '../enums/cash-operation-type';
import { MOVEMENT_ORIGIN_VALUES, MovementOriginType } from '../enums/movement-origin-type';
import { isFromCancelledSale } from './is-from-cancelled-sale';

/**
 * The register's figures from its stored movements (oldest first, with their
 * origins): those of sales cancelled later are left out everywhere, and a
 * sale's movement counts as integrated once its sale reached the back office.
 */
export function buildCashRegisterSummary(
  register: CashRegisterEntity,
  stored: readonly CashMovementEntity[],
  integration: CashRegisterIntegrationData,
): CashRegisterSummaryEntity {
  const movements = stored.filter(
    (m) =>
      !isFromCancelledSale(
        m.originType === null ? null : MOVEMENT_ORIGIN_VALUES[m.originType],
        m.originId,
        integration.cancelledSaleIds,
      ),
  );
  // Added in whole cents: as doubles, 50 + 12.41 + 17.21 - 20 is not 59.62.
  const totals = new Map<number, { description: string; systemCents: number; integratedCents: number }>();
  let entriesCents = 0;
  let exitsCents = 0;
  let billedCents = 0;
  let integratedBilledCents = 0;
  for (const m of movements) {
    const cents = m.amountCents;
    const integrated = countsAsIntegrated(m, integration);
    const total = totals.get(m.paymentMethodId) ?? {
      description: m.paymentMethodDescription ? m.paymentMethodDescription : `payment_method.${m.paymentMethodId}`,
      systemCents: 0,
      integratedCents: 0,
    };
    total.systemCents += cents;
    if (integrated) total.integratedCents += cents;
    totals.set(m.paymentMethodId, total);
    if (cents >= 0) entriesCents += cents;
    else exitsCents -= cents;
    // A cash sale's movement carries what was handed over and its change leaves as a saleChange:
    // the sale charged the difference, which is what the register billed.
    const billed = billedShare(m);
    billedCents += billed;
    if (integrated) integratedBilledCents += billed;
  }
  const paymentTotals = [...totals.entries()].map(
    ([paymentMethodId, t]) =>
      new PaymentTotalEntity({
        paymentMethodId,
        description: t.description,
        systemCents: t.systemCents,
        declaredCents: null,
        integratedCents: t.integratedCents,
        isCash: false,
      }),
  );
  const pendingSyncCount = movements.filter((m) => m.syncedAt === null).length;
  const pendingIssues: ClosingPendingIssue[] = [];
  if (movements.length === 0) {
    pendingIssues.push(new ClosingPendingIssue('empty_cash_register', 'empty_cash_register', PendingIssueSeverity.warning));
  }
  if (pendingSyncCount > 0) {
    pendingIssues.push(new ClosingPendingIssue('pending_sync', `pending_sync:${pendingSyncCount}`, PendingIssueSeverity.warning));
  }
  return new CashRegisterSummaryEntity({
    cashRegister: register,
    movements,
    paymentTotals: paymentTotals.sort((a, b) => a.paymentMethodId - b.paymentMethodId),
    totalBilledCents: billedCents,
    integratedBilledCents,
    totalEntriesCents: entriesCents,
    totalExitsCents: exitsCents,
    balanceCents: entriesCents - exitsCents,
    salesCount: countSales(movements),
    pendingSyncCount,
    pendingIssues,
    notIntegratedSalesCount: integration.notIntegratedCount,
    pendingFiscalNotesCount: integration.fiscalPendingCount,
    saleItemCounts: integration.saleItemCounts,
    saleHistory: buildSaleHistory(movements, integration.saleItemCounts),
  });
}

/**
 * Sales, not their payments: a sale paid two ways books one sale movement per
 * method, and counts once. A sale movement with no sale named counts alone.
 */
function countSales(movements: readonly CashMovementEntity[]): number {
  const saleIds = new Set<string>();
  let unnamed = 0;
  for (const m of movements) {
    if (m.operationType !== CashOperationType.sale) continue;
    const saleId = m.originType === MovementOriginType.sale ? m.originId?.trim() : undefined;
    if (saleId) saleIds.add(saleId);
    else unnamed += 1;
  }
  return saleIds.size + unnamed;
}

function billedShare(m: CashMovementEntity): number {
  if (m.operationType === CashOperationType.sale) return Math.abs(m.amountCents);
  if (m.operationType === CashOperationType.saleChange) return -Math.abs(m.amountCents);
  return 0;
}

function countsAsIntegrated(m: CashMovementEntity, integration: CashRegisterIntegrationData): boolean {
  if (m.originType === MovementOriginType.sale && m.originId !== null) {
    const saleId = parseDecimalInteger(m.originId);
    return saleId !== null && integration.integratedSaleIds.has(saleId);
  }
  return m.syncedAt !== null;
}

/**
 * Totals of methods that share a name shown as one (the smaller id); a
 * stored total named only by its id takes the method's description, or "#id".
 */
export function groupPaymentTotalsByName(
  totals: readonly PaymentTotalEntity[],
  methodNames: ReadonlyMap<number, string>,
  cashMethodIds: ReadonlySet<number>,
): PaymentTotalEntity[] {
  const byName = new Map<string, PaymentTotalEntity>();
  for (const total of totals) {
    const name = total.description.startsWith('payment_method.')
      ? (methodNames.get(total.paymentMethodId) ?? `#${total.paymentMethodId}`)
      : total.description;
    const earlier = byName.get(name);
    if (!earlier) {
      byName.set(name, total.copyWith({ description: name, isCash: cashMethodIds.has(total.paymentMethodId) }));
      continue;
    }
    const declared =
      earlier.declaredCents === null && total.declaredCents === null ? null : (earlier.declaredCents ?? 0) + (total.declaredCents ?? 0);
    byName.set(
      name,
      earlier.copyWith({
        paymentMethodId: Math.min(earlier.paymentMethodId, total.paymentMethodId),
        systemCents: earlier.systemCents + total.systemCents,
        integratedCents: earlier.integratedCents + total.integratedCents,
        declaredCents: declared,
        isCash: earlier.isCash || cashMethodIds.has(total.paymentMethodId),
      }),
    );
  }
  return [...byName.values()].sort((a, b) => a.paymentMethodId - b.paymentMethodId);
}

/** Both lists by key (code, message, severity): a repeated issue keeps the first one's place. */
export function mergePendingIssues(
  first: readonly ClosingPendingIssue[],
  second: readonly ClosingPendingIssue[],
): ClosingPendingIssue[] {
  const merged = new Map<string, ClosingPendingIssue>();
  for (const issue of [...first, ...second]) merged.set(`${issue.code}:${issue.message}:${issue.severity}`, issue);
  return [...merged.values()];
}
