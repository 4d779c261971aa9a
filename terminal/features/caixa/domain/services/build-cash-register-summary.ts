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
  const totals = new Map<number, PaymentTotalEntity>();
  for (const m of movements) {
    const previous = totals.get(m.paymentMethodId);
    const description = m.paymentMethodDescription ? m.paymentMethodDescription : `payment_method.${m.paymentMethodId}`;
    totals.set(
      m.paymentMethodId,
      new PaymentTotalEntity({
        paymentMethodId: m.paymentMethodId,
        description,
        systemTotal: (previous?.systemTotal ?? 0) + m.amount,
        declaredTotal: previous?.declaredTotal ?? null,
        integratedTotal: (previous?.integratedTotal ?? 0) + (countsAsIntegrated(m, integration) ? m.amount : 0),
        isCash: false,
      }),
    );
  }
  const sales = movements.filter((m) => m.operationType === CashOperationType.sale);
  const totalEntries = movements.filter((m) => m.amount >= 0).reduce((sum, m) => sum + m.amount, 0);
  const totalExits = movements.filter((m) => m.amount < 0).reduce((sum, m) => sum + Math.abs(m.amount), 0);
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
    paymentTotals: [...totals.values()].sort((a, b) => a.paymentMethodId - b.paymentMethodId),
    totalBilled: sales.reduce((sum, m) => sum + Math.abs(m.amount), 0),
    integratedBilled: sales.filter((m) => countsAsIntegrated(m, integration)).reduce((sum, m) => sum + Math.abs(m.amount), 0),
    totalEntries,
    totalExits,
    balance: totalEntries - totalExits,
    salesCount: sales.length,
    pendingSyncCount,
    pendingIssues,
    notIntegratedSalesCount: integration.notIntegratedCount,
    pendingFiscalNotesCount: integration.fiscalPendingCount,
  });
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
      earlier.declaredTotal === null && total.declaredTotal === null
        ? null
        : (earlier.declaredTotal ?? 0) + (total.declaredTotal ?? 0);
    byName.set(
      name,
      earlier.copyWith({
        paymentMethodId: Math.min(earlier.paymentMethodId, total.paymentMethodId),
        systemTotal: earlier.systemTotal + total.systemTotal,
        integratedTotal: earlier.integratedTotal + total.integratedTotal,
        declaredTotal: declared,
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
