/** The cancellation of a completed sale, wired to the database, the fiscal side and the fueling queue. */
import { pagamentoDaoProvider } from '../../../core/database/sales/pagamento-dao';
import { vendaDaoProvider } from '../../../core/database/sales/venda-dao';
import { fuelingOutcomeQueueProvider } from '../../../core/fueling/fueling-outcome-queue';
import { appLoggerProvider } from '../../../core/logging/composite-logger';
import { provider } from '../../../core/providers/provider';
import { historySaleCancelPortProvider } from '../domain/ports/history-sale-cancel-port';
import { CancelCompletedSaleWithFiscalUseCase } from '../domain/usecases/cancel-completed-sale-with-fiscal-use-case';

export const cancelCompletedSaleWithFiscalUseCaseProvider = provider(
  (ref) =>
    new CancelCompletedSaleWithFiscalUseCase({
      vendas: ref.watch(vendaDaoProvider),
      pagamentos: ref.watch(pagamentoDaoProvider),
      fiscal: ref.watch(historySaleCancelPortProvider),
      logger: ref.read(appLoggerProvider),
      fuelings: ref.watch(fuelingOutcomeQueueProvider),
    }),
  { autoDispose: true, name: 'cancelCompletedSaleWithFiscalUseCaseProvider' },
);
