/*
 * Drives the session guard through a real provider container, with fake timers as its idle clock
 * and a temporary folder as the data folder. The groups cover the inactivity lock with its
 * suspensions and kiosk mode, what starting and ending a session do to the state, and when a lost
 * register may end it. Each test gets a new container, so the guard begins unauthenticated, with
 * no timer and a suspension count of 0.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dataFolderProvider } from '../platform/app-directories';
import { encryptedKeyValueStoreProvider } from '../platform/encrypted-key-value-store';
import { overrideWithValue } from '../providers/provider';
import { ProviderContainer } from '../providers/provider-container';
import { authManagerProvider } from '../security/auth-manager';
import { INACTIVITY_TIMEOUT_MS, SessionState, sessionGuardProvider } from './session-guard';
import { sessionCashRegisterPortProvider, UNBOUND_SESSION_CASH_REGISTER } from './session-cash-register-port';

let root: string;
let container: ProviderContainer;
/**
 * The port override closes over this variable, so a test can flip it midway without building
 * another container.
 */
let resolving = false;

beforeEach(() => {
  // Installed before a guard exists, so the timeout it arms is a fake one that `advance` can
  // drive.
  vi.useFakeTimers();
  root = mkdtempSync(join(tmpdir(), 'guard-'));
  resolving = false;
  container = new ProviderContainer({
    overrides: [
      overrideWithValue(dataFolderProvider, root),
      overrideWithValue(sessionCashRegisterPortProvider, { ...UNBOUND_SESSION_CASH_REGISTER, isResolving: () => resolving }),
    ],
  });
});
afterEach(() => {
  // Disposing first cancels the guard's timer on the same fake clock that made it; the folder goes
  // once its container is gone.
  container.dispose();
  vi.useRealTimers();
  rmSync(root, { recursive: true, force: true });
});

const guard = () => container.read(sessionGuardProvider.notifier);
const state = () => container.read(sessionGuardProvider);
const advance = (ms: number) => vi.advanceTimersByTime(ms);

describe('inactivity lock', () => {
  it('locks an active session after 300 s without a touch; each touch restarts the full time', () => {
    guard().activate();
    // The touch comes at 299,999 ms and moves the expiry to 599,999; the next advance stops at
    // 599,998, still active, and one more millisecond locks.
    advance(INACTIVITY_TIMEOUT_MS - 1);
    guard().onUserInteraction();
    advance(INACTIVITY_TIMEOUT_MS - 1);
    expect(state()).toBe(SessionState.active);
    advance(1);
    expect(state()).toBe(SessionState.locked);
  });

  it('ignores touches while locked or unauthenticated', () => {
    guard().onUserInteraction();
    advance(INACTIVITY_TIMEOUT_MS * 2);
    expect(state()).toBe(SessionState.unauthenticated);
    guard().activate();
    advance(INACTIVITY_TIMEOUT_MS);
    guard().onUserInteraction();
    // The timer that locked the session has fired, so a count of 0 shows that the touch while
    // locked armed no other.
    expect(vi.getTimerCount()).toBe(0);
    expect(state()).toBe(SessionState.locked);
  });

  it('counts suspensions: only the resume that brings the count to 0 re-arms a full timer', () => {
    guard().activate();
    guard().suspendInactivityLock();
    guard().suspendInactivityLock();
    guard().resumeInactivityLock();
    // Two suspensions less one resume leave the count at 1: no timer is armed, and 900 s pass
    // without a lock.
    advance(INACTIVITY_TIMEOUT_MS * 3);
    expect(state()).toBe(SessionState.active);
    guard().resumeInactivityLock();
    advance(INACTIVITY_TIMEOUT_MS - 1);
    expect(state()).toBe(SessionState.active);
    advance(1);
    expect(state()).toBe(SessionState.locked);
  });

  it('never lets the count go below 0, and activating during a suspension starts no timer', () => {
    // A resume at 0 must change nothing: were the count to drop to -1, the suspension after it
    // would bring it to 0 and `activate` would arm a timer.
    guard().resumeInactivityLock();
    guard().suspendInactivityLock();
    guard().activate();
    advance(INACTIVITY_TIMEOUT_MS);
    expect(state()).toBe(SessionState.active);
    guard().resumeInactivityLock();
    advance(INACTIVITY_TIMEOUT_MS);
    expect(state()).toBe(SessionState.locked);
  });

  it('in kiosk mode touches restart the timer but its expiry does not lock; leaving kiosk mode starts a fresh timer', () => {
    guard().activate();
    guard().setKioskMode(true);
    expect(vi.getTimerCount()).toBe(0);
    // The touch does arm a timer here; its expiry clears the handle and leaves the state active.
    guard().onUserInteraction();
    advance(INACTIVITY_TIMEOUT_MS);
    expect(state()).toBe(SessionState.active);
    guard().setKioskMode(false);
    advance(INACTIVITY_TIMEOUT_MS - 1);
    expect(state()).toBe(SessionState.active);
    advance(1);
    expect(state()).toBe(SessionState.locked);
  });
});

describe('initSession and endSession', () => {
  it('keeps a session the boot resume activated although no token is stored', async () => {
    await guard().initSession();
    expect(state()).toBe(SessionState.unauthenticated);
    guard().activate();
    await guard().initSession();
    expect(state()).toBe(SessionState.active);
  });

  it('does not read a stored access token as a session', async () => {
    await container.read(encryptedKeyValueStoreProvider).write('auth_access_token', 'h.e30.s');
    await guard().initSession();
    expect(state()).toBe(SessionState.unauthenticated);
  });

  it.each([
    ['with a valid stored token (it would unlock without a PIN)', true],
    ['without one (it would show the login with the session still open)', false],
  ])('leaves a locked session locked when a reloaded window asks again, %s', async (_case, withToken) => {
    if (withToken) {
      // `exp` is in seconds, one hour ahead of the fake clock; the 300 s of idling below leave the
      // token 3,300 s from expiry when `initSession` runs.
      const payload = Buffer.from(JSON.stringify({ exp: Date.now() / 1000 + 3600 })).toString('base64url');
      await container.read(encryptedKeyValueStoreProvider).write('auth_access_token', `h.${payload}.s`);
    }
    guard().activate();
    advance(INACTIVITY_TIMEOUT_MS);
    // A locked session is not active either, so without the early return for it this call would
    // set the state to unauthenticated.
    await guard().initSession();
    expect(state()).toBe(SessionState.locked);
  });

  it('resets kiosk mode, suspensions and the return location, deletes the identity, then goes unauthenticated', async () => {
    await container.read(authManagerProvider).saveOperator('7', 'Maria');
    guard().activate();
    guard().setKioskMode(true);
    guard().suspendInactivityLock();
    guard().setLockReturnLocation('/sale');
    await guard().endSession();
    expect(state()).toBe(SessionState.unauthenticated);
    expect(guard().kioskMode).toBe(false);
    expect(guard().lockReturnLocation).toBeNull();
    expect(await container.read(authManagerProvider).getOperatorId()).toBeNull();
    // A second session shows the resets took effect: a leftover suspension would keep the timer
    // from being armed, and leftover kiosk mode would let it expire without locking.
    guard().activate();
    advance(INACTIVITY_TIMEOUT_MS);
    expect(state()).toBe(SessionState.locked);
  });
});

describe('endSessionForLostCashRegister', () => {
  it('does not end a session whose register is still being resolved', async () => {
    guard().activate();
    resolving = true;
    expect(await guard().endSessionForLostCashRegister()).toBe(false);
    // Lowered so that the refusal below can come only from the guard's own resolution count, which
    // is 1 inside the bracket and back at 0 after it.
    resolving = false;
    let ended: boolean | undefined;
    await guard().whileResolvingSessionCashRegister(async () => {
      ended = await guard().endSessionForLostCashRegister();
    });
    expect(ended).toBe(false);
    expect(state()).toBe(SessionState.active);
    expect(await guard().endSessionForLostCashRegister()).toBe(true);
    expect(state()).toBe(SessionState.unauthenticated);
  });

  it('leaves a session that is not active alone', async () => {
    expect(await guard().endSessionForLostCashRegister()).toBe(false);
  });
});
