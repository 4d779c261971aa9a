import { appLoggerProvider } from '../../../core/logging/composite-logger';
import { provider } from '../../../core/providers/provider';
import { SerialQueue } from '../../../core/providers/serial-queue';
import { exchangeLocalRepositoryProvider } from '../data/repositories/exchange-local-repository-impl';
import { exchangeRepositoryProvider } from '../data/repositories/exchange-repository-impl';
import { exchangeSalePortProvider } from '../domain/ports/exchange-sale-port';
import { ImportExchangeIntoSaleUseCase } from '../domain/usecases/import-exchange-into-sale-use-case';
import { SaveExchangeUseCase } from '../domain/usecases/save-exchange-use-case';
import { StartExchangeSaleUseCase } from '../domain/usecases/start-exchange-sale-use-case';

export const saveExchangeUseCaseProvider = provider(
  (ref) => new SaveExchangeUseCase(ref.watch(exchangeRepositoryProvider), ref.watch(exchangeLocalRepositoryProvider), ref.watch(appLoggerProvider)),
  { autoDispose: true, name: 'saveExchangeUseCaseProvider' },
);

/** The process's one turn of the steps that put an exchange into a sale (a launch, an import), kept while the terminal runs. */
export const exchangeIntoSaleQueueProvider = provider(() => new SerialQueue(), { name: 'exchangeIntoSaleQueueProvider' });

export const startExchangeSaleUseCaseProvider = provider(
  (ref) => new StartExchangeSaleUseCase(ref.watch(exchangeSalePortProvider).sales, ref.watch(exchangeLocalRepositoryProvider), ref.watch(exchangeIntoSaleQueueProvider)),
  { autoDispose: true, name: 'startExchangeSaleUseCaseProvider' },
);

export const importExchangeIntoSaleUseCaseProvider = provider(
  (ref) => new ImportExchangeIntoSaleUseCase(ref.watch(exchangeSalePortProvider), ref.watch(exchangeLocalRepositoryProvider), ref.watch(exchangeIntoSaleQueueProvider)),
  { autoDispose: true, name: 'importExchangeIntoSaleUseCaseProvider' },
);
