/**
 * What the tab screens' state holders need of the sale: the catalogue's
 * products as the sale prices them, the open sale that may be saved as a
 * tab, and the reading of a payment typed in the sale's dialogs. Bound in
 * the composition root; unbound, nothing is found and there is no sale.
 */
import { provider } from '../../../../core/providers/provider';
import type { PaymentDetails } from '../../../sale/domain/entities/payment-details';
import type { ProductEntity } from '../../../sale/domain/entities/product-entity';
import type { SaleItemEntity } from '../../../sale/domain/entities/sale-item-entity';
import type { SalePaymentEntryEntity } from '../../../sale/domain/entities/sale-payment-entry-entity';
import type { PriceOption } from '../../../sale/domain/services/product-price-decision';

/** The price a product goes on a tab at: the sale's rules, or a price list the operator picked. */
export type TabPriceChoice = { readonly kind: 'auto' } | { readonly kind: 'manual'; readonly priceListCode: number | null };

/** The sale's price decision for a product: settled, or the options the operator picks from. */
export type TabPriceDecision =
  | { readonly kind: 'decided'; readonly product: ProductEntity }
  | { readonly kind: 'choose'; readonly product: ProductEntity; readonly options: readonly PriceOption[] }
  | { readonly kind: 'notFound' };

export type TabOpenSale = {
  readonly saleId: number;
  readonly createdAt: Date;
  readonly items: readonly SaleItemEntity[];
  readonly payments: readonly SalePaymentEntryEntity[];
};

/** A payment as the sale's hand-entry dialogs type it (the bridge checks its form). */
export type TabTypedPayment = {
  readonly paymentMethodId: number;
  /** In whole cents; for cash, the whole amount handed over. */
  readonly amountCents: number;
  readonly details:
    | { readonly type: 'cash'; readonly tenderedCents: number }
    | { readonly type: 'card'; readonly brandId: number | null; readonly nsu: string; readonly authorization: string; readonly installments: number; readonly isCredit: boolean }
    | { readonly type: 'pix'; readonly reference: string | null }
    | null;
};

export type TabReadPayment = {
  /** In whole cents; for cash, what was handed over. */
  readonly amountCents: number;
  readonly details: PaymentDetails | null;
  readonly method: { readonly id: number; readonly description: string; readonly finalizadora: number | null };
};

export type TabScreenPort = {
  /** A barcode, an EAN code, then an active product's id. */
  productByCode(code: string): Promise<ProductEntity | null>;
  /** A barcode, then an EAN code. */
  productByBarcode(code: string): Promise<ProductEntity | null>;
  /** How the sale would price the product now (its lists, promotions and the store's default list). */
  priceOf(productId: number): Promise<TabPriceDecision>;
  /** The product at the price chosen; null when it is not sold here. */
  pricedProduct(productId: number, choice: TabPriceChoice): Promise<ProductEntity | null>;
  /** The open sale as it is now, waited for while it loads. */
  openSale(): Promise<TabOpenSale | null>;
  /** The sale controller reads the open sale again (after the tabs replaced or removed it). */
  reloadSale(): void;
  /** The typed payment against what is left to pay (whole cents); null when the method is not offered here. */
  readPayment(input: TabTypedPayment, remainingCents: number): Promise<TabReadPayment | null>;
};

/** The open sale, rebuilt as it changes; null without one. Bound in the composition root. */
export const tabOpenSaleProvider = provider<TabOpenSale | null>(() => null, { name: 'tabOpenSaleProvider', autoDispose: true });

export const tabScreenPortProvider = provider<TabScreenPort>(
  () => ({
    productByCode: async () => null,
    productByBarcode: async () => null,
    priceOf: async () => ({ kind: 'notFound' }),
    pricedProduct: async () => null,
    openSale: async () => null,
    reloadSale: () => {},
    readPayment: async () => null,
  }),
  { name: 'tabScreenPortProvider' },
);
