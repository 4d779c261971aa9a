/*
 * Delegates logging out to the auth repository and returns its result untouched, adding no cleanup
 * of its own; the provider supplies the repository.
 */
import type { Result } from '../../../common/result/result';
import { provider } from '../providers/provider';
import { authRepositoryProvider, type IAuthRepository } from './auth-repository';

export class LogoutUseCase {
  constructor(private readonly repository: IAuthRepository) {}

  call(): Promise<Result<void>> {
    return this.repository.logout();
  }
}

export const logoutUseCaseProvider = provider((ref) => new LogoutUseCase(ref.watch(authRepositoryProvider)), {
  name: 'logoutUseCaseProvider',
});
