/** The local names of products an exchange shows, by product id; none read when there are no ids. */
import { produtoDaoProvider } from '../../../../core/database/master/produto-dao';
import { provider } from '../../../../core/providers/provider';

export type ExchangeProductNames = (ids: readonly number[]) => Promise<Record<number, string>>;

export const exchangeProductNamesProvider = provider<ExchangeProductNames>(
  (ref) => async (ids) => {
    const names: Record<number, string> = {};
    if (ids.length === 0) return names;
    for (const product of await ref.read(produtoDaoProvider).getByIds(ids)) names[product.id] = product.nome;
    return names;
  },
  { name: 'exchangeProductNamesProvider' },
);
