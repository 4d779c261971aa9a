import { produtoDaoProvider } from '../../../../core/database/master/produto-dao';
import { family, futureProvider } from '../../../../core/providers/provider';

/** Whether the product (active or not) is a service; false for an unknown product. */
export const isServiceProductProvider = family((productId: number) =>
  futureProvider(async (ref) => (await ref.read(produtoDaoProvider).getById(productId))?.servico ?? false, {
    autoDispose: true,
    name: 'isServiceProductProvider',
  }),
);
