/**
 * The configuration use cases as providers. They are wired here rather than
 * beside their classes because the domain may not name the data layer that
 * implements its repository.
 */
import { provider } from '../../../core/providers/provider';
import { configRepositoryProvider } from '../data/repositories/config-repository-impl';
import { GetPdvsUseCase } from '../domain/usecases/get-pdvs-use-case';
import { SavePdvConfigUseCase } from '../domain/usecases/save-pdv-config-use-case';

export const getPdvsUseCaseProvider = provider((ref) => new GetPdvsUseCase(ref.watch(configRepositoryProvider)), {
  name: 'getPdvsUseCaseProvider',
  autoDispose: true,
});

export const savePdvConfigUseCaseProvider = provider(
  (ref) => new SavePdvConfigUseCase(ref.watch(configRepositoryProvider)),
  { name: 'savePdvConfigUseCaseProvider', autoDispose: true },
);
