/**
 * The product lookups as provider families: one provider per argument,
 * computed once while watched and disposed with its last listener.
 */
import { family, futureProvider } from '../../../../core/providers/provider';
import { productLookupProvider } from '../../data/datasources/product-lookup';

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
