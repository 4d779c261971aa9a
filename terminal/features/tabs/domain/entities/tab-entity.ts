/**
 * A customer tab as the back-office tab service holds it: its items, the
 * payments registered on it and its extra data. The terminal keeps no tab
 * of its own; every record here was just read from the service.
 *
 * The value of an item is round2(quantity × unit price) − discount +
 * surcharge, worked out as a sale line's (the unit price in whole
 * thousandths, the rest in whole cents); the tab's total, the printed lines and the removal rules all use it. Cancelled
 * items are kept (the screens show them) but count in no amount: a cancelled
 * item is nothing the customer owes.
 */
import { Money } from '../../../../../common/formats/money';
import { valueType } from '../../../caixa/domain/entities/value-equality';

export type TabAdditionalDataFields = {
  readonly cashRegisterCode: number | null;
  readonly customerId: number | null;
  /** In whole cents. */
  readonly surchargeCents: number;
  /** In whole cents. */
  readonly discountCents: number;
  readonly customerCpf: string | null;
  /** Kept and sent back unchanged. */
  readonly pbmItem: unknown;
  readonly pbmSale: unknown;
  readonly pbmType: unknown;
};

export class TabAdditionalData extends valueType<TabAdditionalDataFields>({
  cashRegisterCode: true,
  customerId: true,
  surchargeCents: true,
  discountCents: true,
  customerCpf: true,
  pbmItem: true,
  pbmSale: true,
  pbmType: true,
}) {
  /** What a tab without extra data starts from when it needs some. */
  static readonly empty = new TabAdditionalData({
    cashRegisterCode: null,
    customerId: null,
    surchargeCents: 0,
    discountCents: 0,
    customerCpf: null,
    pbmItem: undefined,
    pbmSale: undefined,
    pbmType: undefined,
  });

  copyWith(changes: { customerId?: number | null; discountCents?: number; surchargeCents?: number }): TabAdditionalData {
    return new TabAdditionalData({ ...this, ...changes });
  }

  /** The register of the sale the tab was opened from. */
  withCashRegister(cashRegisterCode: number | null): TabAdditionalData {
    return new TabAdditionalData({ ...this, cashRegisterCode });
  }
}

export type TabItemFields = {
  readonly uuid: string | null;
  readonly productCode: number;
  readonly productName: string | null;
  readonly quantity: number;
  /** In whole thousandths of a real, as a sale line's unit price. */
  readonly unitPriceThousandths: number;
  /** In whole cents. */
  readonly discountCents: number;
  /** In whole cents. */
  readonly surchargeCents: number;
  /** The identifier of the tab under which the item was added. */
  readonly identifier: string | null;
  readonly createdAt: Date | null;
  readonly cancelled: boolean;
  readonly sold: boolean;
  readonly note: string | null;
  readonly sellerCode: number | null;
};

export class TabItemEntity extends valueType<TabItemFields>({
  uuid: true,
  productCode: true,
  productName: true,
  quantity: true,
  unitPriceThousandths: true,
  discountCents: true,
  surchargeCents: true,
  identifier: true,
  createdAt: true,
  cancelled: true,
  sold: true,
  note: true,
  sellerCode: true,
}) {
  /** round2(quantity × unit price) − discount + surcharge, in whole cents. */
  get valueCents(): number {
    return Money.lineCents(this.unitPriceThousandths, this.quantity, this.discountCents).subtotalCents + this.surchargeCents;
  }

  /** round2(`quantity` × the unit price), in whole cents: what that much of the item comes to before its adjustments. */
  grossCentsOf(quantity: number): number {
    return Money.lineCents(this.unitPriceThousandths, quantity, 0).grossCents;
  }

  copyWith(changes: Partial<TabItemFields>): TabItemEntity {
    return new TabItemEntity({ ...this, ...changes });
  }

  /** A new item to add, not yet numbered by the service: no adjustments, not cancelled or sold. */
  static added(fields: Pick<TabItemFields, 'productCode' | 'productName' | 'quantity' | 'unitPriceThousandths'> & { readonly sellerCode?: number | null }): TabItemEntity {
    return new TabItemEntity({
      uuid: null,
      discountCents: 0,
      surchargeCents: 0,
      identifier: null,
      createdAt: null,
      cancelled: false,
      sold: false,
      note: null,
      sellerCode: null,
      ...fields,
    });
  }
}

export type TabPaymentFields = {
  readonly partial: boolean;
  /** In whole cents. */
  readonly totalCents: number;
  readonly tenderCode: number | null;
  /** The terminal's payment-method id, as text. */
  readonly externalCode: string | null;
  readonly uuid: string | null;
  readonly nsu: string | null;
  readonly installments: number;
  readonly cardBrand: string | null;
  readonly transactionId: string | null;
  readonly accountId: string | null;
  readonly transactionHash: string | null;
};

export class TabPaymentEntity extends valueType<TabPaymentFields>({
  partial: true,
  totalCents: true,
  tenderCode: true,
  externalCode: true,
  uuid: true,
  nsu: true,
  installments: true,
  cardBrand: true,
  transactionId: true,
  accountId: true,
  transactionHash: true,
}) {}

export type TabFields = {
  readonly code: number | null;
  /** '' when the service sent none. */
  readonly uuid: string;
  /** The identifier the operator typed (a number or a name); '' when absent. */
  readonly identifier: string;
  readonly createdAt: Date | null;
  readonly companyId: number | null;
  readonly note: string | null;
  readonly additionalData: TabAdditionalData | null;
  readonly items: readonly TabItemEntity[];
  readonly payments: readonly TabPaymentEntity[];
};

export class TabEntity extends valueType<TabFields>({
  code: true,
  uuid: true,
  identifier: true,
  createdAt: true,
  companyId: true,
  note: true,
  additionalData: true,
  items: true,
  payments: true,
}) {
  /** The items still owed: cancelled ones left out. */
  get activeItems(): readonly TabItemEntity[] {
    return this.items.filter((item) => !item.cancelled);
  }

  /** The value of the items not cancelled, in whole cents as every total of the tab. */
  get totalCents(): number {
    return this.activeItems.reduce((sum, item) => sum + item.valueCents, 0);
  }

  get paidCents(): number {
    return this.payments.reduce((sum, payment) => sum + payment.totalCents, 0);
  }

  /** total − paid + the tab's surcharge − its discount. */
  get openCents(): number {
    const extra = this.additionalData;
    return this.totalCents - this.paidCents + (extra?.surchargeCents ?? 0) - (extra?.discountCents ?? 0);
  }

  get hasPayments(): boolean {
    return this.payments.some((payment) => payment.totalCents > 0);
  }

  /** The extra data's customer; none for an absent one or 0. */
  get customerId(): number | null {
    const id = this.additionalData?.customerId ?? null;
    return id === null || id === 0 ? null : id;
  }

  copyWith(changes: { items?: readonly TabItemEntity[]; additionalData?: TabAdditionalData | null }): TabEntity {
    return new TabEntity({ ...this, ...changes });
  }
}

/** An item together with the tab it belongs to. */
export type TabItemRef = { readonly item: TabItemEntity; readonly tab: TabEntity };
