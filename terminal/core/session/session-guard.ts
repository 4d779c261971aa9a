/**
 * The operator session's state: unauthenticated, active or locked, with the
 * inactivity lock of an active session. Who is logged in is not kept here
 * (that is the operator identity store); this holder answers which pages the
 * router may show, and when an idle session locks.
 *
 * Long operations (data loads, card payments, uploads) suspend the lock in
 * pairs; a count keeps nested suspensions safe, and only the resume that
 * brings it back to 0 re-arms the timer. In kiosk mode an idle session never
 * locks: the customer, not an operator, is at the screen.
 */
import { authManagerProvider } from '../security/auth-manager';
import { Notifier, notifierProvider, provider } from '../providers/provider';
import { sessionCashRegisterPortProvider } from './session-cash-register-port';

/** Ranked in this order: a state above `active` is locked, above `unauthenticated` is in a session. */
export const SessionState = Object.freeze({
  unauthenticated: 'unauthenticated',
  active: 'active',
  locked: 'locked',
} as const);
export type SessionState = (typeof SessionState)[keyof typeof SessionState];

/** An idle active session locks after this long; not configurable. */
export const INACTIVITY_TIMEOUT_MS = 300_000;

/** The idle time before the lock; only the browser tests' start option shortens it. */
export const inactivityTimeoutMsProvider = provider(() => INACTIVITY_TIMEOUT_MS, { name: 'inactivityTimeoutMsProvider' });

export class SessionGuard extends Notifier<SessionState> {
  private inactivityTimer: ReturnType<typeof setTimeout> | undefined;
  private suspendCount = 0;
  private kioskModeOn = false;
  private returnLocation: string | null = null;
  /** Session starts and resumes resolving their register right now. */
  private sessionResolutions = 0;

  build(): SessionState {
    this.ref.onDispose(() => this.cancelTimer());
    return SessionState.unauthenticated;
  }

  get kioskMode(): boolean {
    return this.kioskModeOn;
  }

  get lockReturnLocation(): string | null {
    return this.returnLocation;
  }

  /** Unauthenticated, unless already active (a boot resume) or locked: no stored token makes a session. */
  async initSession(): Promise<void> {
    // A window reloaded while the session is locked asks again: the lock stands until the PIN or
    // endSession lifts it, never its absence.
    if (this.state === SessionState.locked) return;
    if (this.state !== SessionState.active) this.state = SessionState.unauthenticated;
  }

  activate(): void {
    this.state = SessionState.active;
    this.startTimer();
  }

  /** Every touch restarts the timer of an active session; in any other state it does nothing. */
  onUserInteraction(): void {
    if (this.state === SessionState.active) this.startTimer();
  }

  suspendInactivityLock(): void {
    this.suspendCount += 1;
    this.cancelTimer();
  }

  resumeInactivityLock(): void {
    if (this.suspendCount === 0) return;
    this.suspendCount -= 1;
    if (this.suspendCount === 0 && this.state === SessionState.active) this.startTimer();
  }

  setKioskMode(on: boolean): void {
    this.kioskModeOn = on;
    if (on) this.cancelTimer();
    else if (this.state === SessionState.active) this.startTimer();
  }

  /** The location to return to after unlocking (the router stores it when it sends a locked session to the lock page). */
  setLockReturnLocation(location: string | null): void {
    this.returnLocation = location;
  }

  /**
   * Ends the session. Everything but the state is reset first, so a failing
   * delete of the stored identity (`SecureStorageFailure`, thrown) leaves no
   * timer or suspension behind and the state as it was.
   */
  async endSession(): Promise<void> {
    this.cancelTimer();
    this.returnLocation = null;
    this.kioskModeOn = false;
    this.suspendCount = 0;
    await this.ref.read(authManagerProvider).clearSession();
    this.state = SessionState.unauthenticated;
  }

  /**
   * The session ends when the terminal's register is gone while it is active
   * (closed from another place). Not while a register is being resolved: the
   * followed register may still show none for a moment after a login or a
   * resume opened or adopted one. Answers whether the session was ended.
   */
  async endSessionForLostCashRegister(): Promise<boolean> {
    if (this.state !== SessionState.active) return false;
    if (this.sessionResolutions > 0 || this.ref.read(sessionCashRegisterPortProvider).isResolving()) return false;
    await this.endSession();
    return true;
  }

  /** Brackets a session start's or resume's own register resolution and activation. */
  async whileResolvingSessionCashRegister<T>(work: () => Promise<T>): Promise<T> {
    this.sessionResolutions += 1;
    try {
      return await work();
    } finally {
      this.sessionResolutions -= 1;
    }
  }

  private startTimer(): void {
    this.cancelTimer();
    if (this.suspendCount > 0) return;
    this.inactivityTimer = setTimeout(() => this.onTimeout(), this.ref.read(inactivityTimeoutMsProvider));
    this.inactivityTimer.unref?.();
  }

  private onTimeout(): void {
    this.inactivityTimer = undefined;
    if (!this.kioskModeOn) this.state = SessionState.locked;
  }

  private cancelTimer(): void {
    if (this.inactivityTimer !== undefined) clearTimeout(this.inactivityTimer);
    this.inactivityTimer = undefined;
  }
}

export const sessionGuardProvider = notifierProvider(() => new SessionGuard(), { name: 'sessionGuardProvider' });
