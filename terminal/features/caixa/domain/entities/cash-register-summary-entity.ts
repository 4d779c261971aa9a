import type { CashMovementEntity } from './cash-movement-entity';
import type { CashRegisterEntity } from './cash-register-entity';
import type { ClosingPendingIssue } from './closing-pending-issue';
import type { PaymentTotalEntity } from './payment-total-entity';
import { sameFields } from './value-equality';

export type CashRegisterSummaryFields = {
  readonly cashRegister: CashRegisterEntity;
  /** Oldest first, without the movements of cancelled sales. */
  readonly movements: readonly CashMovementEntity[];
  /** By ascending payment method id. */
  readonly paymentTotals: readonly PaymentTotalEntity[];
  readonly totalBilled: number;
  readonly totalEntries: number;
  readonly totalExits: number;
  /** Entries minus exits. */
  readonly balance: number;
  readonly salesCount: number;
  readonly pendingSyncCount: number;
  readonly pendingIssues: readonly ClosingPendingIssue[];
  readonly notIntegratedSalesCount: number;
  readonly pendingFiscalNotesCount: number;
};

const FIELDS: readonly (keyof CashRegisterSummaryFields)[] = [
  'cashRegister',
  'movements',
  'paymentTotals',
  'totalBilled',
  'totalEntries',
  'totalExits',
  'balance',
  'salesCount',
  'pendingSyncCount',
  'pendingIssues',
  'notIntegratedSalesCount',
  'pendingFiscalNotesCount',
];

/** The register's totals for its screen and its closing. */
export class CashRegisterSummaryEntity implements CashRegisterSummaryFields {
  readonly cashRegister: CashRegisterEntity;
  readonly movements: readonly CashMovementEntity[];
  readonly paymentTotals: readonly PaymentTotalEntity[];
  readonly totalBilled: number;
  readonly totalEntries: number;
  readonly totalExits: number;
  readonly balance: number;
  readonly salesCount: number;
  readonly pendingSyncCount: number;
  readonly pendingIssues: readonly ClosingPendingIssue[];
  readonly notIntegratedSalesCount: number;
  readonly pendingFiscalNotesCount: number;

  constructor(fields: CashRegisterSummaryFields) {
    this.cashRegister = fields.cashRegister;
    this.movements = Object.freeze([...fields.movements]);
    this.paymentTotals = Object.freeze([...fields.paymentTotals]);
    this.totalBilled = fields.totalBilled;
    this.totalEntries = fields.totalEntries;
    this.totalExits = fields.totalExits;
    this.balance = fields.balance;
    this.salesCount = fields.salesCount;
    this.pendingSyncCount = fields.pendingSyncCount;
    this.pendingIssues = Object.freeze([...fields.pendingIssues]);
    this.notIntegratedSalesCount = fields.notIntegratedSalesCount;
    this.pendingFiscalNotesCount = fields.pendingFiscalNotesCount;
    Object.freeze(this);
  }

  get integratedTotal(): number {
    return this.paymentTotals.reduce((sum, total) => sum + total.integratedTotal, 0);
  }

  get notIntegratedTotal(): number {
    return this.totalBilled - this.integratedTotal;
  }

  get hasIntegrationGap(): boolean {
    return Math.abs(this.totalBilled - this.integratedTotal) >= 0.005;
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

  equals(other: unknown): boolean {
    return sameFields<CashRegisterSummaryFields>(this, other, FIELDS);
  }
}
