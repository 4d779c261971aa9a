/**
 * The sale store as the tabs need it: the sale core's repositories, bound
 * in the composition root. Unbound, every call fails, so no tab is sold
 * into nothing.
 */
import { CacheFailure } from '../../../../../common/result/failure';
import { fail } from '../../../../../common/result/result';
import { provider } from '../../../../core/providers/provider';
import type { ISaleRepository } from '../../../sale/domain/repositories/i-sale-repository';
import type { ISalePaymentRepository } from '../../../sale/domain/repositories/i-sale-payment-repository';
import type { ISellerRepository } from '../../../sale/domain/repositories/i-seller-repository';

export type TabSalePort = {
  readonly sales: Pick<ISaleRepository, 'getSaleById' | 'findOpenSale' | 'startTabSale'>;
  readonly sellers: Pick<ISellerRepository, 'getSellerById'>;
  readonly payments: Pick<ISalePaymentRepository, 'getPaymentsBySale'>;
  /** Whether the sale's finalisation runs: such a sale is neither replaced nor saved as a tab. */
  readonly finalizing: (saleId: number) => boolean;
};

const unbound = async () => fail<never>(new CacheFailure('tabs.sale_store_unbound'));

export const tabSalePortProvider = provider<TabSalePort>(
  () => ({
    sales: { getSaleById: unbound, findOpenSale: unbound, startTabSale: unbound },
    sellers: { getSellerById: unbound },
    payments: { getPaymentsBySale: unbound },
    finalizing: () => false,
  }),
  { name: 'tabSalePortProvider' },
);
