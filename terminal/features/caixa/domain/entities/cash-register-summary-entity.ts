import type { CashMovementEntity } from './cash-movement-entity';
import type { CashRegisterEntity } from './cash-register-entity';
import type { ClosingPendingIssue } from './closing-pending-issue';
import type { PaymentTotalEntity } from './payment-total-entity';
import type { SaleHistoryRow } from '../services/build-sale-history';
import { valueType } from './value-equality';

export type CashRegisterSummaryFields = {
  readonly cashRegister: CashRegisterEntity;
  /** Oldest first, without the movements of cancelled sales. */
  readonly movements: readonly CashMovementEntity[];
  /** By ascending payment method id. */
  readonly paymentTotals: readonly PaymentTotalEntity[];
  /** What the sales charged: their sale movements net of their change, in whole cents as every total here. */
  readonly totalBilledCents: number;
  /** The part of the billed total whose sales already reached the back office. */
  readonly integratedBilledCents: number;
  readonly totalEntriesCents: number;
  readonly totalExitsCents: number;
  /** Entries minus exits. */
  readonly balanceCents: number;
  readonly salesCount: number;
  readonly pendingSyncCount: number;
  readonly pendingIssues: readonly ClosingPendingIssue[];
  readonly notIntegratedSalesCount: number;
  readonly pendingFiscalNotesCount: number;
  /** The number of lines of each sale of the register, by sale id. */
  readonly saleItemCounts: ReadonlyMap<number, number>;
  /** The register's sales and receipts as its sales tab lists them, newest first. */
  readonly saleHistory: readonly SaleHistoryRow[];
};

/** What the summary works out of its billed totals, in whole cents. */
export type IntegrationTotals = {
  readonly integratedCents: number;
  readonly notIntegratedCents: number;
  readonly hasIntegrationGap: boolean;
};

/**
 * What the terminal billed in sales against the part of those sales that
 * reached the back office; a gap of a cent or more counts. Deposits and
 * withdrawals are left out on both sides: they are not billing, although the
 * per-method integrated totals include them once synchronised.
 */
export function integrationTotals(summary: Pick<CashRegisterSummaryFields, 'totalBilledCents' | 'integratedBilledCents'>): IntegrationTotals {
  const integratedCents = summary.integratedBilledCents;
  const notIntegratedCents = summary.totalBilledCents - integratedCents;
  return { integratedCents, notIntegratedCents, hasIntegrationGap: notIntegratedCents !== 0 };
}

/** The register's totals for its screen and its closing. */
export class CashRegisterSummaryEntity extends valueType<CashRegisterSummaryFields, IntegrationTotals>(
  {
  cashRegister: true,
  movements: true,
  paymentTotals: true,
  totalBilledCents: true,
  integratedBilledCents: true,
  totalEntriesCents: true,
  totalExitsCents: true,
  balanceCents: true,
  salesCount: true,
  pendingSyncCount: true,
  pendingIssues: true,
  notIntegratedSalesCount: true,
  pendingFiscalNotesCount: true,
  saleItemCounts: true,
  saleHistory: true,
  },
  integrationTotals,
) {
  /** New payment totals; the pending issues are kept unless given. */
  copyWith(changes: {
    readonly paymentTotals: readonly PaymentTotalEntity[];
    readonly pendingIssues?: readonly ClosingPendingIssue[];
  }): CashRegisterSummaryEntity {
    return new CashRegisterSummaryEntity({
      ...this,
      paymentTotals: changes.paymentTotals,
      pendingIssues: changes.pendingIssues ?? this.pendingIssues,
    });
  }
}
