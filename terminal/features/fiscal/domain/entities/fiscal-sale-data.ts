/**
 * The fiscal view of one sale: every fiscal document of the terminal (the
 * consumer invoice, the service invoice, the printed sale documents) is
 * built from it. Immutable values compared field by field.
 */
import { Money } from '../../../../../common/formats/money';
import { valueEquality, valueType } from '../../../caixa/domain/entities/value-equality';

export type FiscalFuelingDataFields = {
  readonly fuelingCode: number;
  readonly nozzle: number;
  readonly pump: number;
  readonly tank: number;
  readonly initialTotalizer: number | null;
  readonly finalTotalizer: number | null;
};

export class FiscalFuelingData extends valueType<FiscalFuelingDataFields>({
  fuelingCode: true,
  nozzle: true,
  pump: true,
  tank: true,
  initialTotalizer: true,
  finalTotalizer: true,
}) {}

/** The fields of a fiscal line, in the order `equals` compares them. */
const FISCAL_SALE_ITEM_FIELDS = {
  productId: true,
  description: true,
  unit: true,
  quantity: true,
  unitPriceThousandths: true,
  discountCents: true,
  surchargeCents: true,
  isService: true,
  fueling: true,
} as const;

/** What a fiscal line is made of: its fields, as the class declares them. */
export type FiscalSaleItemFields = Pick<FiscalSaleItem, keyof typeof FISCAL_SALE_ITEM_FIELDS>;

/** One line of the fiscal view; built for every line of each sale finalised, so it sets its fields itself (see `valueEquality`). */
export class FiscalSaleItem extends valueEquality<FiscalSaleItemFields>(FISCAL_SALE_ITEM_FIELDS) {
  readonly productId: number;
  readonly description: string;
  readonly unit: string | null;
  readonly quantity: number;
  /**
   * The unit price in whole thousandths, the discount and surcharge in whole
   * cents, as the sale line keeps them: what the documents add and compare,
   * made decimal text only where a document is written.
   */
  readonly unitPriceThousandths: number;
  readonly discountCents: number;
  readonly surchargeCents: number;
  /** round2(unit price × quantity), the line before its adjustments, in whole cents. */
  readonly grossCents: number;
  /** The gross − discount + surcharge, in whole cents. */
  readonly totalCents: number;
  readonly isService: boolean;
  readonly fueling: FiscalFuelingData | null;

  constructor(values: FiscalSaleItemFields) {
    super();
    this.productId = values.productId;
    this.description = values.description;
    this.unit = values.unit;
    this.quantity = values.quantity;
    this.unitPriceThousandths = values.unitPriceThousandths;
    this.discountCents = values.discountCents;
    this.surchargeCents = values.surchargeCents;
    const line = Money.lineCents(values.unitPriceThousandths, values.quantity, values.discountCents);
    this.grossCents = line.grossCents;
    this.totalCents = line.subtotalCents + this.surchargeCents;
    this.isService = values.isService;
    this.fueling = values.fueling;
    Object.freeze(this);
  }
}

export type FiscalCardPaymentFields = {
  readonly isDebit: boolean;
  readonly fromIntegratedTef: boolean;
  readonly providerCnpj: string | null;
  readonly receiverCnpj: string | null;
  readonly authorizationCode: string;
  readonly brandCode: string;
};

export class FiscalCardPayment extends valueType<FiscalCardPaymentFields>({
  isDebit: true,
  fromIntegratedTef: true,
  providerCnpj: true,
  receiverCnpj: true,
  authorizationCode: true,
  brandCode: true,
}) {}

export type FiscalSalePaymentFields = {
  readonly tenderCode: number;
  /** In whole cents, made decimal text only where a document is written. */
  readonly amountCents: number;
  readonly card: FiscalCardPayment | null;
};

export class FiscalSalePayment extends valueEquality<FiscalSalePaymentFields>({ tenderCode: true, amountCents: true, card: true }) {
  readonly tenderCode: number;
  readonly amountCents: number;
  readonly card: FiscalCardPayment | null;

  constructor(values: FiscalSalePaymentFields) {
    super();
    this.tenderCode = values.tenderCode;
    this.amountCents = values.amountCents;
    this.card = values.card;
    Object.freeze(this);
  }
}

export type FiscalCustomerAddressFields = {
  readonly street: string | null;
  readonly number: string | null;
  readonly district: string | null;
  readonly postalCode: string | null;
  readonly city: string | null;
  readonly state: string | null;
  readonly cityIbgeCode: number | null;
  readonly stateIbgeCode: number | null;
};

export class FiscalCustomerAddress extends valueType<FiscalCustomerAddressFields>({
  street: true,
  number: true,
  district: true,
  postalCode: true,
  city: true,
  state: true,
  cityIbgeCode: true,
  stateIbgeCode: true,
}) {}

export type FiscalSaleDataFields = {
  readonly saleId: number;
  readonly items: readonly FiscalSaleItem[];
  readonly payments: readonly FiscalSalePayment[];
  /** The sale's own discount and surcharge, over its lines', in whole cents. */
  readonly discountCents: number;
  readonly surchargeCents: number;
  readonly customerDocument: string | null;
  readonly customerName: string | null;
  readonly icmsContributor: boolean;
  readonly stateRegistration: string | null;
  readonly customerAddress: FiscalCustomerAddress | null;
  readonly hasApprovedTef: boolean;
};

export class FiscalSaleData extends valueType<FiscalSaleDataFields>({
  saleId: true,
  items: true,
  payments: true,
  discountCents: true,
  surchargeCents: true,
  customerDocument: true,
  customerName: true,
  icmsContributor: true,
  stateRegistration: true,
  customerAddress: true,
  hasApprovedTef: true,
}) {
  /** The lines' totals added. */
  get itemsTotalCents(): number {
    return this.items.reduce((cents, i) => cents + i.totalCents, 0);
  }

  /** The lines' totals − discount + surcharge. */
  get totalCents(): number {
    return this.itemsTotalCents - this.discountCents + this.surchargeCents;
  }

  get paidCents(): number {
    return this.payments.reduce((cents, p) => cents + p.amountCents, 0);
  }

  copyWith(changes: Partial<FiscalSaleDataFields>): FiscalSaleData {
    return new FiscalSaleData({ ...this, ...changes });
  }
}
