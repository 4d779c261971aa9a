import { family, futureProvider } from '../../../../core/providers/provider';
import { productPricingSourceProvider } from '../../data/datasources/product-pricing-source';

/** Whether the product (active or not) is a service; false for an unknown product. */
export const isServiceProductProvider = family((productId: number) =>
  futureProvider(async (ref) => (await ref.read(productPricingSourceProvider).adjustmentFlags(productId))?.isService ?? false, {
    autoDispose: true,
    name: 'isServiceProductProvider',
  }),
);
