/**
 * The sale store as the tabs need it: the sale core's repositories, bound
 * in the composition root. Unbound, every call fails, so no tab is sold
 * into nothing.
 */
import { CacheFailure } from '../../../../../common/result/failure';
import type { SaleFailure } from '../../../../../common/result/feature-failures';
import { fail } from '../../../../../common/result/result';
import { provider } from '../../../../core/providers/provider';
import type { ISaleRepository } from '../../../sale/domain/repositories/i-sale-repository';
import type { ISalePaymentRepository } from '../../../sale/domain/repositories/i-sale-payment-repository';
import type { ISellerRepository } from '../../../sale/domain/repositories/i-seller-repository';

export type TabSalePort = {
  readonly sales: Pick<ISaleRepository, 'getSaleById' | 'findOpenSale' | 'startTabSale'>;
  readonly sellers: Pick<ISellerRepository, 'getSellerById'>;
  readonly payments: Pick<ISalePaymentRepository, 'getPaymentsBySale'>;
  /** Why the sale takes no change (its finalisation runs, or its invoice is out), or null: such a sale is neither replaced nor saved as a tab. */
  readonly fixedRefusal: (saleId: number) => Promise<SaleFailure | null>;
};

const unbound = async () => fail<never>(new CacheFailure('tabs.sale_store_unbound'));

export const tabSalePortProvider = provider<TabSalePort>(
  () => ({
    sales: { getSaleById: unbound, findOpenSale: unbound, startTabSale: unbound },
    sellers: { getSellerById: unbound },
    payments: { getPaymentsBySale: unbound },
    fixedRefusal: async () => null,
  }),
  { name: 'tabSalePortProvider' },
);
