/**
 * What the login page, the lock page and the hub's user switch drive: the
 * session start on a login, the PIN check on an unlock and the session end
 * on a logout. Pages show their busy state while it is loading and turn an
 * error's failure into their text; where they go after a success follows
 * from the session state, not from this one. The PIN is passed on and never
 * kept here.
 */
import type { Failure } from '../../../../common/result/failure';
import { Notifier, notifierProvider } from '../../../core/providers/provider';
import { loginUseCaseProvider } from '../../../core/security/login-use-case';
import { logoutUseCaseProvider } from '../../../core/security/logout-use-case';
import type { OperatorEntity } from '../../../core/security/operator-entity';
import { unlockUseCaseProvider } from '../../../core/security/unlock-use-case';
import { authSessionNoticeProvider } from '../../../core/session/auth-session-notice';
import { endSessionUseCaseProvider } from '../../../core/session/end-session-use-case';
import { sessionGuardProvider } from '../../../core/session/session-guard';
import { startSessionUseCaseProvider } from '../../../core/session/start-session-use-case';

export type LoginState =
  | { readonly status: 'none' }
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly operator: OperatorEntity }
  | { readonly status: 'error'; readonly failure: Failure };

const NONE: LoginState = Object.freeze({ status: 'none' });
const LOADING: LoginState = Object.freeze({ status: 'loading' });

export class LoginNotifier extends Notifier<LoginState> {
  build(): LoginState {
    return NONE;
  }

  /** Runs the whole session start; a second call while one runs is not refused here (the pages refuse input while loading). */
  async login(login: string, pin: string): Promise<LoginState> {
    this.state = LOADING;
    this.ref.read(authSessionNoticeProvider.notifier).clear();
    const result = await this.ref
      .read(startSessionUseCaseProvider)
      .execute(login, this.ref.read(loginUseCaseProvider), this.ref.read(logoutUseCaseProvider), pin);
    return this.settle(result.kind === 'Success' ? { status: 'data', operator: result.value } : { status: 'error', failure: result.failure });
  }

  /** Checks only the PIN of the stored operator: neither the register nor the stored identity is touched. */
  async unlock(pin: string): Promise<LoginState> {
    this.state = LOADING;
    const result = await this.ref.read(unlockUseCaseProvider).call(pin);
    if (result.kind === 'Fail') return this.settle({ status: 'error', failure: result.failure });
    this.ref.read(sessionGuardProvider.notifier).activate();
    return this.settle({ status: 'data', operator: result.value });
  }

  async logout(): Promise<void> {
    await this.ref.read(endSessionUseCaseProvider).execute(this.ref.read(logoutUseCaseProvider));
    this.settle(NONE);
  }

  /** A page may have gone (and the holder with it) while the operation ran; its result is then dropped. */
  private settle(next: LoginState): LoginState {
    if (this.ref.mounted) this.state = next;
    return next;
  }
}

export const loginNotifierProvider = notifierProvider(() => new LoginNotifier(), {
  autoDispose: true,
  name: 'loginNotifierProvider',
});
