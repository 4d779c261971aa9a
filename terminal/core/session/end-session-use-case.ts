/**
 * Ends the operator session: the register of the session first, the stored
 * identity next, and the session state last, so the router leaves the
 * session's pages only once nothing of it is left.
 */
import { provider, type Ref } from '../providers/provider';
import type { LogoutUseCase } from '../security/logout-use-case';
import { sessionContextProvider } from '../security/session-context-provider';
import { sessionCashRegisterPortProvider } from './session-cash-register-port';
import { sessionGuardProvider } from './session-guard';

export class EndSessionUseCase {
  constructor(private readonly ref: Ref) {}

  /**
   * A failed logout is ignored: the guard deletes the same keys again and
   * lets its `SecureStorageFailure` through to the caller.
   */
  async execute(logoutUseCase: LogoutUseCase): Promise<void> {
    this.ref.read(sessionCashRegisterPortProvider).clearSessionCashRegister();
    this.ref.invalidate(sessionContextProvider);
    await logoutUseCase.call();
    await this.ref.read(sessionGuardProvider.notifier).endSession();
  }
}

export const endSessionUseCaseProvider = provider((ref) => new EndSessionUseCase(ref), {
  autoDispose: true,
  name: 'endSessionUseCaseProvider',
});
