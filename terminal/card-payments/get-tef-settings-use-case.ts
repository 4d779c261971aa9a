/*
 * Reads the card payment settings by handing the call straight to the repository, whose result,
 * success or failure, comes back unchanged; the provider builds the use case over the watched
 * repository.
 */
import type { Result } from '../../common/result/result';
import { provider } from '../core/providers/provider';
import { type ITefSettingsRepository, tefSettingsRepositoryProvider } from './tef-settings-repository';
import type { TefSettingsEntity } from './tef-settings-entity';

export class GetTefSettingsUseCase {
  constructor(private readonly repository: ITefSettingsRepository) {}

  execute(): Promise<Result<TefSettingsEntity>> {
    return this.repository.getSettings();
  }
}

export const getTefSettingsUseCaseProvider = provider((ref) => new GetTefSettingsUseCase(ref.watch(tefSettingsRepositoryProvider)), {
  name: 'getTefSettingsUseCaseProvider',
  autoDispose: true,
});
