/**
 * The product lookups as provider families: one provider per argument,
 * computed once while watched and disposed with its last listener.
 */
import { produtoDaoProvider } from '../../../../core/database/master/produto-dao';
import { family, futureProvider, provider } from '../../../../core/providers/provider';
import { ProductLookup } from '../../data/datasources/product-lookup';

export const productLookupProvider = provider((ref) => new ProductLookup(ref.watch(produtoDaoProvider)), {
  autoDispose: true,
  name: 'productLookupProvider',
});

export const searchProductsProvider = family((query: string) =>
  futureProvider((ref) => ref.watch(productLookupProvider).searchProducts(query), {
    autoDispose: true,
    name: 'searchProductsProvider',
  }),
);

export const productByBarcodeProvider = family((code: string) =>
  futureProvider((ref) => ref.watch(productLookupProvider).productByBarcode(code), {
    autoDispose: true,
    name: 'productByBarcodeProvider',
  }),
);

export const productByCodeProvider = family((code: string) =>
  futureProvider((ref) => ref.watch(productLookupProvider).productByCode(code), {
    autoDispose: true,
    name: 'productByCodeProvider',
  }),
);

export const productByInternalCodeProvider = family((code: number) =>
  futureProvider((ref) => ref.watch(productLookupProvider).productByInternalCode(code), {
    autoDispose: true,
    name: 'productByInternalCodeProvider',
  }),
);
