import type { SaleAuthorizationFailure } from '../../../../../common/result/failure';
import { EXCHANGE_CREDIT_FINALIZADORA } from '../../../../../common/sale/payment-kind';
import { type SaleTotals, saleTotals } from '../../../../../common/sale/sale-totals';
import { SaleAdjustmentExclusivityRules } from '../rules/sale-adjustment-exclusivity-rules';
import { copyField, keepField } from './copy-field';
import type { SaleEntity } from './sale-entity';
import type { SaleItemEntity } from './sale-item-entity';
import type { SalePaymentEntryEntity } from './sale-payment-entry-entity';
import type { SaleSellerEntity } from './sale-seller-entity';
import type { SaleTefTransactionEntity } from './sale-tef-transaction-entity';
import type { SellerRequirement } from './seller-requirement';

export type SaleStateFields = {
  /** Null until the first line creates the row. */
  readonly sale: SaleEntity | null;
  readonly items: readonly SaleItemEntity[];
  readonly payments: readonly SalePaymentEntryEntity[];
  /** The sale's own discount and surcharge, whole cents. */
  readonly discountCents: number;
  readonly surchargeCents: number;
  /** Of `surchargeCents`, the tab items' own (`SaleEntity.linesSurchargeCents`). */
  readonly linesSurchargeCents: number;
  readonly lastAuthorizationFailure: SaleAuthorizationFailure | null;
  readonly attachedCustomerName: string | null;
  /** Card transactions of the sale awaiting reversal. */
  readonly pendingReversals: readonly SaleTefTransactionEntity[];
  readonly seller: SaleSellerEntity | null;
  readonly sellerRequirement: SellerRequirement;
  /** Parameter 139: each line takes its own seller. */
  readonly sellerPerItem: boolean;
  /** Parameter 140: the customer's seller becomes the sale's. */
  readonly sellerFromCustomer: boolean;
};

export type SaleStateChanges = {
  readonly sale?: SaleEntity | null;
  readonly items?: readonly SaleItemEntity[];
  readonly payments?: readonly SalePaymentEntryEntity[];
  readonly discountCents?: number;
  readonly surchargeCents?: number;
  readonly linesSurchargeCents?: number;
  readonly pendingReversals?: readonly SaleTefTransactionEntity[];
  readonly lastAuthorizationFailure?: SaleAuthorizationFailure | null;
  readonly attachedCustomerName?: string | null;
  readonly seller?: SaleSellerEntity | null;
};

/**
 * The terminal's one open sale as the controller and the screens see it.
 * No value equality: two states are the same only as the same object. The
 * totals travel with the state (`totals`), so a page never adds money.
 */
export class SaleStateEntity implements SaleStateFields {
  readonly sale!: SaleEntity | null;
  readonly items!: readonly SaleItemEntity[];
  readonly payments!: readonly SalePaymentEntryEntity[];
  readonly discountCents!: number;
  readonly surchargeCents!: number;
  readonly linesSurchargeCents!: number;
  readonly lastAuthorizationFailure!: SaleAuthorizationFailure | null;
  readonly attachedCustomerName!: string | null;
  readonly pendingReversals!: readonly SaleTefTransactionEntity[];
  readonly seller!: SaleSellerEntity | null;
  readonly sellerRequirement!: SellerRequirement;
  readonly sellerPerItem!: boolean;
  readonly sellerFromCustomer!: boolean;
  /** Derived once at construction; crosses the bridge with the state. */
  readonly totals!: SaleTotals;
  /**
   * A payment not carried over from a tab locks the lines and the
   * adjustments: a charged card would otherwise pay for a sale it never saw.
   */
  readonly lockedByPayments!: boolean;
  /** The sale holds the credit of an exchange; cancelling it gives the credit up. */
  readonly hasExchangeCredit!: boolean;
  /**
   * The surcharge the operator gave (or a tab sold whole brought): all of it
   * but the lines' own. This is what the operator's adjustments replace, and
   * what the surcharge page edits.
   */
  readonly ownSurchargeCents!: number;

  constructor(fields: Partial<SaleStateFields> = {}) {
    const values: SaleStateFields = { ...EMPTY, ...fields };
    Object.assign(this, values, {
      items: Object.freeze([...values.items]),
      payments: Object.freeze([...values.payments]),
      pendingReversals: Object.freeze([...values.pendingReversals]),
      totals: saleTotals(values),
      lockedByPayments: values.payments.some((p) => !p.fromTab),
      hasExchangeCredit: values.payments.some((p) => p.finalizadora === EXCHANGE_CREDIT_FINALIZADORA),
      ownSurchargeCents: SaleAdjustmentExclusivityRules.ownSurchargeCents(values.surchargeCents, values.linesSurchargeCents),
    });
    Object.freeze(this);
  }

  /** No sale yet; the seller settings are given by the controller. */
  static empty(settings: Partial<Pick<SaleStateFields, 'sellerRequirement' | 'sellerPerItem' | 'sellerFromCustomer'>> = {}): SaleStateEntity {
    return new SaleStateEntity(settings);
  }

  get subtotalCents(): number {
    return this.totals.subtotalCents;
  }

  /** subtotal − discount + surcharge. */
  get totalCents(): number {
    return this.totals.totalCents;
  }

  get paidCents(): number {
    return this.totals.paidCents;
  }

  /** total − paid; negative when more was paid. */
  get remainderCents(): number {
    return this.totals.remainderCents;
  }

  get hasItems(): boolean {
    return this.items.length > 0;
  }

  /** The seller settings are kept by every copy; they change only with a new state. */
  copyWith(changes: SaleStateChanges): SaleStateEntity {
    const { totals: _totals, lockedByPayments: _locked, hasExchangeCredit: _exchange, ownSurchargeCents: _own, ...current } = this;
    return new SaleStateEntity({
      ...current,
      sale: keepField(changes.sale, this.sale),
      items: changes.items ?? this.items,
      payments: changes.payments ?? this.payments,
      discountCents: changes.discountCents ?? this.discountCents,
      surchargeCents: changes.surchargeCents ?? this.surchargeCents,
      linesSurchargeCents: changes.linesSurchargeCents ?? this.linesSurchargeCents,
      pendingReversals: changes.pendingReversals ?? this.pendingReversals,
      lastAuthorizationFailure: copyField(changes, 'lastAuthorizationFailure', this.lastAuthorizationFailure),
      attachedCustomerName: copyField(changes, 'attachedCustomerName', this.attachedCustomerName),
      seller: copyField(changes, 'seller', this.seller),
    });
  }
}

const EMPTY: SaleStateFields = {
  sale: null,
  items: [],
  payments: [],
  discountCents: 0,
  surchargeCents: 0,
  linesSurchargeCents: 0,
  lastAuthorizationFailure: null,
  attachedCustomerName: null,
  pendingReversals: [],
  seller: null,
  sellerRequirement: 'free',
  sellerPerItem: false,
  sellerFromCustomer: false,
};
