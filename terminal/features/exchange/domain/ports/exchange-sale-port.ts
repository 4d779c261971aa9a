/**
 * The sale as exchanges need it: its repositories (the open sale, the
 * exchange sale, the credit on a sale) and a way to have the sale screen
 * read the open sale again. The sale feature owns
 * them; the composition root binds this port. Unbound, every call fails.
 */
import { CacheFailure } from '../../../../../common/result/failure';
import { fail } from '../../../../../common/result/result';
import { provider } from '../../../../core/providers/provider';
import type { ISalePaymentRepository } from '../../../sale/domain/repositories/i-sale-payment-repository';
import type { ISaleRepository } from '../../../sale/domain/repositories/i-sale-repository';
import type { ProductEntity } from '../../../sale/domain/entities/product-entity';

export type ExchangeSaleRepository = Pick<ISaleRepository, 'findOpenSale' | 'discardSale' | 'startExchangeSale' | 'attachExchangeWithCredit'>;

/** The price a product was chosen at on the product search: the rules', or a price list the operator picked. */
export type ExchangePriceChoice = { readonly kind: 'auto' } | { readonly kind: 'manual'; readonly priceListCode: number | null };

export type ExchangeSalePort = {
  readonly sales: ExchangeSaleRepository;
  readonly payments: Pick<ISalePaymentRepository, 'getPaymentsBySale'>;
  /** The sale screen's state is read again: it shows the new lines and the credit. */
  reloadOpenSale(): void;
  /** A catalogue product at the price the sale would take it at; null when it is not sold here. */
  pricedProduct(productId: number, choice: ExchangePriceChoice): Promise<ProductEntity | null>;
  /** The catalogue's answer to a typed code: one product by barcode or code, else those whose name holds it. */
  productIdsFor(text: string): Promise<readonly number[]>;
};

const unbound = async () => fail(new CacheFailure('exchange.sale_port_unbound'));

export const exchangeSalePortProvider = provider<ExchangeSalePort>(
  () => ({
    sales: {
      findOpenSale: unbound,
      discardSale: unbound,
      startExchangeSale: unbound,
      attachExchangeWithCredit: unbound,
    },
    payments: { getPaymentsBySale: unbound },
    reloadOpenSale: () => {},
    pricedProduct: async () => null,
    productIdsFor: async () => [],
  }),
  { name: 'exchangeSalePortProvider' },
);
