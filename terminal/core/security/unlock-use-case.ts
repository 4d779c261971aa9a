/*
 * Hands the PIN to the auth repository, which unlocks the current operator, and returns that
 * result unchanged, so a refusal reaches the caller as the repository reported it.
 */
import type { Result } from '../../../common/result/result';
import { provider } from '../providers/provider';
import { authRepositoryProvider, type IAuthRepository } from './auth-repository';
import type { OperatorEntity } from './operator-entity';

export class UnlockUseCase {
  constructor(private readonly repository: IAuthRepository) {}

  call(pin: string): Promise<Result<OperatorEntity>> {
    return this.repository.unlockCurrentOperator(pin);
  }
}

export const unlockUseCaseProvider = provider((ref) => new UnlockUseCase(ref.watch(authRepositoryProvider)), {
  name: 'unlockUseCaseProvider',
});
