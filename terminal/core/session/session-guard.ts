/**
 * The operator session's state: unauthenticated, active or locked, with the
 * inactivity lock of an active session. Who is logged in is not kept here
 * (that is the operator identity store); this holder only answers which
 * pages the router may show.
 */
import { Notifier, notifierProvider, provider } from '../providers/provider';

/** Ranked in this order: a state above `active` is locked, above `unauthenticated` is in a session. */
export const SessionState = Object.freeze({
  unauthenticated: 'unauthenticated',
  active: 'active',
  locked: 'locked',
} as const);
export type SessionState = (typeof SessionState)[keyof typeof SessionState];

/** An idle active session locks after this long; not configurable. */
export const INACTIVITY_TIMEOUT_MS = 300_000;

/** Tells whether a stored, still valid operator session exists (the operator identity store answers). */
export type StoredSessionCheck = () => Promise<boolean>;

/** With no operator identity stored on this device there is no session to take up again. */
export const storedSessionCheckProvider = provider<StoredSessionCheck>(() => async () => false, {
  name: 'storedSessionCheckProvider',
});

export class SessionGuard extends Notifier<SessionState> {
  private timer: ReturnType<typeof setTimeout> | undefined;

  build(): SessionState {
    this.ref.onDispose(() => this.stopTimer());
    return SessionState.unauthenticated;
  }

  /** Restarts the inactivity timer of an active session; does nothing in any other state. */
  onUserInteraction(): void {
    if (this.state === SessionState.active) this.startTimer();
  }

  /** Active when a stored valid session exists; otherwise unauthenticated, unless already active. */
  async initSession(): Promise<void> {
    if (await this.ref.read(storedSessionCheckProvider)()) {
      this.state = SessionState.active;
      this.startTimer();
    } else if (this.state !== SessionState.active) {
      this.state = SessionState.unauthenticated;
    }
  }

  /** Ends the session: the timer stops and the terminal goes back to unauthenticated. */
  async endSession(): Promise<void> {
    this.stopTimer();
    this.state = SessionState.unauthenticated;
  }

  private startTimer(): void {
    this.stopTimer();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (this.state === SessionState.active) this.state = SessionState.locked;
    }, INACTIVITY_TIMEOUT_MS);
    this.timer.unref?.();
  }

  private stopTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}

export const sessionGuardProvider = notifierProvider(() => new SessionGuard(), { name: 'sessionGuardProvider' });
