/**
 * A notice the login page shows once, left by whoever ended the session
 * (the cash-register closing: "Caixa fechado com sucesso ..."). A new login
 * clears it.
 */
import { Notifier, notifierProvider } from '../providers/provider';

export class AuthSessionNotice extends Notifier<string | null> {
  build(): string | null {
    return null;
  }

  set(text: string): void {
    this.state = text;
  }

  clear(): void {
    this.state = null;
  }
}

export const authSessionNoticeProvider = notifierProvider(() => new AuthSessionNotice(), {
  name: 'authSessionNoticeProvider',
});
