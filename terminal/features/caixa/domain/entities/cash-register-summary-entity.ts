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
  /** Sum of the absolute amounts of the sale movements. */
  readonly totalBilled: number;
  /** The part of the billed total whose sales already reached the back office. */
  readonly integratedBilled: number;
  readonly totalEntries: number;
  readonly totalExits: number;
  /** Entries minus exits. */
  readonly balance: number;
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
  totalBilled: true,
  integratedBilled: true,
  totalEntries: true,
  totalExits: true,
  balance: true,
  salesCount: true,
  pendingSyncCount: true,
  pendingIssues: true,
  notIntegratedSalesCount: true,
  pendingFiscalNotesCount: true,
  saleItemCounts: true,
  saleHistory: true,
}) {
  get integratedTotal(): number {
    return integrationTotals(this).integratedTotal;
  }

  get notIntegratedTotal(): number {
    return integrationTotals(this).notIntegratedTotal;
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
