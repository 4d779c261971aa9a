/*
 * Passes a login and PIN to the auth repository and returns its result unchanged; failures
 * therefore arrive as the repository reports them, and the provider supplies the repository.
 */
import type { Result } from '../../../common/result/result';
import { provider } from '../providers/provider';
import { authRepositoryProvider, type IAuthRepository } from './auth-repository';
import type { OperatorEntity } from './operator-entity';

export class LoginUseCase {
  constructor(private readonly repository: IAuthRepository) {}

  call(login: string, pin: string): Promise<Result<OperatorEntity>> {
    return this.repository.login(login, pin);
  }
}

export const loginUseCaseProvider = provider((ref) => new LoginUseCase(ref.watch(authRepositoryProvider)), {
  name: 'loginUseCaseProvider',
});
