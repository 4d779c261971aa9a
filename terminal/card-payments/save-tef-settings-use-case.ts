/*
 * Hands card-payment settings straight to the repository and returns its result unchanged, with no
 * checks or defaults of its own; the provider builds the use case around the repository the
 * container supplies and disposes of it automatically.
 */
import type { Result } from '../../common/result/result';
import { provider } from '../core/providers/provider';
import { type ITefSettingsRepository, tefSettingsRepositoryProvider } from './tef-settings-repository';
import type { TefSettingsEntity } from './tef-settings-entity';

export class SaveTefSettingsUseCase {
  constructor(private readonly repository: ITefSettingsRepository) {}

  execute(entity: TefSettingsEntity): Promise<Result<void>> {
    return this.repository.saveSettings(entity);
  }
}

export const saveTefSettingsUseCaseProvider = provider((ref) => new SaveTefSettingsUseCase(ref.watch(tefSettingsRepositoryProvider)), {
  name: 'saveTefSettingsUseCaseProvider',
  autoDispose: true,
});
