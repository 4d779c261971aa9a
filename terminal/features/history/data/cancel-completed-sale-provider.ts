/** The cancellation of a completed sale, wired to the database, the fiscal side and its stored jobs. */
import { finalizingSalesProvider } from '../../../core/database/sales/finalizing-sales';
import { pagamentoDaoProvider } from '../../../core/database/sales/pagamento-dao';
import { vendaDaoProvider } from '../../../core/database/sales/venda-dao';
import { appLoggerProvider } from '../../../core/logging/composite-logger';
import { provider } from '../../../core/providers/provider';
import { historySaleCancelPortProvider } from '../domain/ports/history-sale-cancel-port';
import { saleCancelJobsPortProvider } from '../domain/ports/sale-cancel-jobs-port';
import { CancelCompletedSaleWithFiscalUseCase } from '../domain/usecases/cancel-completed-sale-with-fiscal-use-case';

/**
 * Builds the use case from its DAOs, ports and set of finalising sales, all watched, so it follows
 * a change in them; only the logger is merely read, so a new logger alone does not rebuild it. The
 * set in `finalizing` comes from the same provider that finishedSaleRefusal consults, so both
 * judge a sale being finalised by one shared state.
 */
export const cancelCompletedSaleWithFiscalUseCaseProvider = provider(
  (ref) =>
    new CancelCompletedSaleWithFiscalUseCase({
      vendas: ref.watch(vendaDaoProvider),
      pagamentos: ref.watch(pagamentoDaoProvider),
      fiscal: ref.watch(historySaleCancelPortProvider),
      logger: ref.read(appLoggerProvider),
      jobs: ref.watch(saleCancelJobsPortProvider),
      finalizing: ref.watch(finalizingSalesProvider),
    }),
  { autoDispose: true, name: 'cancelCompletedSaleWithFiscalUseCaseProvider' },
);
