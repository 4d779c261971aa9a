import { integrationTotals } from '../../../../../common/cash-register/register-summary-figures';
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
  /** Sum of the absolute amounts of the sale movements, in whole cents as every total here. */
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

/** The register's totals for its screen and its closing. */
export class CashRegisterSummaryEntity extends valueType<CashRegisterSummaryFields>({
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
}) {
  get integratedCents(): number {
    return integrationTotals(this).integratedCents;
  }

  get notIntegratedCents(): number {
    return integrationTotals(this).notIntegratedCents;
  }

  get hasIntegrationGap(): boolean {
    return integrationTotals(this).hasIntegrationGap;
  }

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
