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
  (ref) =>
    new SaveExchangeUseCase(
      ref.watch(exchangeRepositoryProvider),
      ref.watch(exchangeLocalRepositoryProvider),
      ref.watch(appLoggerProvider),
      ref.watch(exchangeTurnQueueProvider),
    ),
  { autoDispose: true, name: 'saveExchangeUseCaseProvider' },
);

/**
 * The process's one turn of the exchange writes that take goods back from an origin sale or put an exchange into
 * a sale (a save, a launch, an import), kept while the terminal runs: each checks what is left of its origin sale
 * and records what it took back before the next one checks.
 */
export const exchangeTurnQueueProvider = provider(() => new SerialQueue(), { name: 'exchangeTurnQueueProvider' });

export const startExchangeSaleUseCaseProvider = provider(
  (ref) => new StartExchangeSaleUseCase(ref.watch(exchangeSalePortProvider).sales, ref.watch(exchangeLocalRepositoryProvider), ref.watch(exchangeTurnQueueProvider)),
  { autoDispose: true, name: 'startExchangeSaleUseCaseProvider' },
);

export const importExchangeIntoSaleUseCaseProvider = provider(
  (ref) => new ImportExchangeIntoSaleUseCase(ref.watch(exchangeSalePortProvider), ref.watch(exchangeLocalRepositoryProvider), ref.watch(exchangeTurnQueueProvider)),
  { autoDispose: true, name: 'importExchangeIntoSaleUseCaseProvider' },
);
