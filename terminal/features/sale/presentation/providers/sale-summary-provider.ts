/** The summary of one finished sale, loaded once per sale id and dropped with its last watcher. */
import { produtoDaoProvider } from '../../../../core/database/master/produto-dao';
import { pagamentoDaoProvider } from '../../../../core/database/sales/pagamento-dao';
import { vendaDaoProvider } from '../../../../core/database/sales/venda-dao';
import { family, futureProvider } from '../../../../core/providers/provider';
import { loadSaleSummary } from '../../data/services/sale-summary-loader';

export const saleSummaryProvider = family((saleId: number) =>
  futureProvider(
    (ref) =>
      loadSaleSummary({ vendas: ref.watch(vendaDaoProvider), produtos: ref.watch(produtoDaoProvider), pagamentos: ref.watch(pagamentoDaoProvider) }, saleId),
    { autoDispose: true, name: `saleSummaryProvider(${saleId})` },
  ),
);
