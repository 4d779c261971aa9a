/** Wiring of the sale's price, adjustment and customer use cases to the sale store (domain code cannot reach the data layer itself). */
import { empresaDaoProvider } from '../../../core/database/master/empresa-dao';
import { produtoDaoProvider } from '../../../core/database/master/produto-dao';
import { provider } from '../../../core/providers/provider';
import { CustomerPricingCandidate } from '../../customer/domain/entities/customer-pricing-candidate';
import { customerPricingServiceProvider } from '../../customer/domain/services/customer-pricing-service';
import { saleRepositoryProvider } from '../data/repositories/sale-repository-impl';
import { priceThousandths } from '../domain/entities/sale-item-entity';
import { ApplyItemDiscountUseCase } from '../domain/usecases/apply-item-discount-use-case';
import { ApplySaleDiscountUseCase } from '../domain/usecases/apply-sale-discount-use-case';
import { ApplySaleSurchargeUseCase } from '../domain/usecases/apply-sale-surcharge-use-case';
import { AttachCustomerUseCase } from '../domain/usecases/attach-customer-use-case';
import { OverrideItemPriceUseCase } from '../domain/usecases/override-item-price-use-case';
import { RepriceItemsForCustomerUseCase, type SalePricingSource } from '../domain/usecases/reprice-items-for-customer-use-case';

/**
 * Shared by the options of every provider below, through the shorthand property.
 */
const autoDispose = true;

export const applyItemDiscountUseCaseProvider = provider((ref) => new ApplyItemDiscountUseCase(ref.watch(saleRepositoryProvider)), {
  name: 'applyItemDiscountUseCaseProvider',
  autoDispose,
});

export const overrideItemPriceUseCaseProvider = provider((ref) => new OverrideItemPriceUseCase(ref.watch(saleRepositoryProvider)), {
  name: 'overrideItemPriceUseCaseProvider',
  autoDispose,
});

export const applySaleDiscountUseCaseProvider = provider((ref) => new ApplySaleDiscountUseCase(ref.watch(saleRepositoryProvider)), {
  name: 'applySaleDiscountUseCaseProvider',
  autoDispose,
});

export const applySaleSurchargeUseCaseProvider = provider((ref) => new ApplySaleSurchargeUseCase(ref.watch(saleRepositoryProvider)), {
  name: 'applySaleSurchargeUseCaseProvider',
  autoDispose,
});

export const attachCustomerUseCaseProvider = provider((ref) => new AttachCustomerUseCase(ref.watch(saleRepositoryProvider)), {
  name: 'attachCustomerUseCaseProvider',
  autoDispose,
});

/**
 * The use case sees the two DAOs only through the small pricing source built here, which turns
 * database rows into pricing values before they reach the domain.
 */
export const repriceItemsForCustomerUseCaseProvider = provider(
  (ref) => {
    const empresa = ref.watch(empresaDaoProvider);
    const produtos = ref.watch(produtoDaoProvider);
    // A missing row, a row with a null value and a rejected read all end as null, so the use case
    // cannot tell them apart and one bad setting does not stop the repricing.
    const source: SalePricingSource = {
      // An unreadable parameter counts as unset, as everywhere the sale reads one.
      parameter: (id) => empresa.getConfigurationById(id).then((row) => row?.valor ?? null, () => null),
      // Gives one pair of product id and candidate for each row, in the order the query returned
      // them. A product with several rows on the list, for example one for each minimum quantity,
      // appears in several pairs, so the pairs must not be put in a map that keeps one entry per
      // product. Prices become whole thousandths here, the unit sale lines carry. Unlike a
      // parameter, a failed read is not swallowed: the promise rejects and the use case receives
      // the error.
      priceListRows: async (productIds, code) =>
        (await produtos.getPriceListsByProductsAndCode(productIds, code)).map(
          (row) =>
            [
              row.produtoId,
              new CustomerPricingCandidate({ priceListCode: row.codigo, priceListName: row.lista, listPriceThousandths: priceThousandths(row.valor), minimumQuantity: row.qtdeMinima }),
            ] as const,
        ),
    };
    // The repository stores the sale, the service works on the candidates, and the source supplies
    // both parameters and list rows.
    return new RepriceItemsForCustomerUseCase(ref.watch(saleRepositoryProvider), ref.read(customerPricingServiceProvider), source);
  },
  { name: 'repriceItemsForCustomerUseCaseProvider', autoDispose },
);
