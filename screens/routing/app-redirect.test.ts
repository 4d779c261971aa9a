/*
 * Pins down where the app sends a location for a given session, boot and device state, and what it
 * remembers for the return after a lock. Most rules sit in one table, whose rows override a common
 * base snapshot and check a single decision. Two longer tests chain decisions, feeding the outcome
 * of one into the next. The last table checks by path alone which pages may be restored after a
 * lock.
 */
import { describe, expect, it } from 'vitest';
import { appRedirect, type RedirectSnapshot, shouldRestoreAfterLock } from './app-redirect';

/**
 * A configured device with its boot check finished, nobody signed in and nothing to resume. Each
 * case states only what differs, so changing a value here changes the meaning of many rows.
 */
const BASE: RedirectSnapshot = {
  session: 'unauthenticated',
  lockReturnLocation: null,
  kioskMode: false,
  bootResumeFinished: true,
  deviceConfigured: true,
  firstLoadPending: false,
  pendingResumeSaleId: null,
};

/**
 * Splits a location into path and query without the question mark: '/orders/5?tab=items' gives
 * '/orders/5' and 'tab=items', and '/hub' gives an empty query.
 */
function at(location: string) {
  const [path, query = ''] = location.split('?');
  return { path: path ?? location, query };
}

/**
 * The last element has three meanings: left out, the remembered location is not checked; null, it
 * must be null; a string, it must be exactly that.
 */
type Case = [
  label: string,
  state: Partial<RedirectSnapshot>,
  location: string,
  redirectTo: string | null,
  lockReturnAfter?: string | null,
];

/**
 * Shared by the lock and the unlock rows, so the location remembered with its query is the very
 * one returned to.
 */
const UNLOCK_MEMORY = '/orders/5?tab=items';

/**
 * Each row is one decision, not the place where the operator ends up: '/carga/debug' without a
 * session expects '/hub', and another row sends '/hub' on to '/login'. Near misses such as
 * '/carga/debugger' and '/kiosks' make sure a prefix matches whole path segments only. Among the
 * locked rows, a page that cannot be restored leaves the earlier memory in place, as
 * '/sale/payment' does with '/catalog'.
 */
const CASES: Case[] = [
  // Development-only pages, in every state.
  ['dev page, unauthenticated', {}, '/carga/debug', '/hub'],
  ['dev page, active', { session: 'active' }, '/cash-register/test', '/hub'],
  ['dev page, locked', { session: 'locked' }, '/carga/debug/x', '/hub'],
  ['dev page prefix only after a slash', {}, '/carga/debugger', null],
  // The window's first location.
  ['first location, check running', { bootResumeFinished: false }, '/', '/splash'],
  ['first location, unconfigured', { deviceConfigured: false }, '/', '/splash'],
  ['first location, active', { session: 'active' }, '/', '/splash'],
  // Boot resume check still running.
  ['check running keeps splash', { bootResumeFinished: false }, '/splash', null],
  ['check running sends anything to splash', { bootResumeFinished: false }, '/config', '/splash'],
  ['check running sends hub to splash', { bootResumeFinished: false }, '/hub', '/splash'],
  // Unauthenticated after the check.
  ['splash waits for the configured read', { deviceConfigured: 'loading' }, '/splash', null],
  ['configured splash goes to login', { deviceConfigured: true }, '/splash', '/login'],
  ['unconfigured splash goes to config', { deviceConfigured: false }, '/splash', '/config'],
  ['splash waits for the first-load record', { firstLoadPending: 'loading' }, '/splash', null],
  ['an incomplete first load goes back to the load', { firstLoadPending: true }, '/splash', '/carga'],
  ['an incomplete first load keeps login away', { firstLoadPending: true }, '/login', '/carga'],
  ['an incomplete first load stays on the load', { firstLoadPending: true }, '/carga', null],
  ['an incomplete first load lets the configuration open', { firstLoadPending: true }, '/config', null],
  ['config allowed', { deviceConfigured: false }, '/config', null],
  ['pdv selection allowed', {}, '/pdv-selection', null],
  ['carga allowed', {}, '/carga', null],
  ['carga sub-location allowed', {}, '/carga/anything', null],
  ['login allowed', {}, '/login', null],
  ['hub needs a session', {}, '/hub', '/login'],
  ['lock needs a session', {}, '/lock', '/login'],
  ['sale needs a session', {}, '/sale?fresh=1', '/login'],
  ['unauthenticated forgets the return location', { lockReturnLocation: '/orders' }, '/login', null, null],
  // Locked: remember where to come back.
  ['locked remembers location with query', { session: 'locked' }, '/orders/5?tab=items', '/lock', UNLOCK_MEMORY],
  ['locked remembers plain location', { session: 'locked' }, '/catalog', '/lock', '/catalog'],
  ['locked tab sub-page remembers the tab list', { session: 'locked' }, '/tabs/detail', '/lock', '/tabs'],
  ['locked payment keeps old memory', { session: 'locked', lockReturnLocation: '/catalog' }, '/sale/payment', '/lock', '/catalog'],
  ['locked payment remembers nothing', { session: 'locked' }, '/sale/payment?resume=3', '/lock', null],
  ['locked summary not remembered', { session: 'locked' }, '/sale/summary', '/lock', null],
  ['locked customer detail not remembered', { session: 'locked' }, '/customers/detail', '/lock', null],
  ['locked kiosk finalizing not remembered', { session: 'locked' }, '/kiosk/finalizing', '/lock', null],
  ['locked carga not remembered', { session: 'locked' }, '/carga', '/lock', null],
  ['locked on lock stays', { session: 'locked', lockReturnLocation: '/catalog' }, '/lock', null, '/catalog'],
  ['locked on lock does not remember lock', { session: 'locked' }, '/lock', null, null],
  ['locked on login goes to lock', { session: 'locked' }, '/login', '/lock', null],
  // Active.
  ['unlock returns to memory', { session: 'active', lockReturnLocation: UNLOCK_MEMORY }, '/lock', UNLOCK_MEMORY, null],
  ['unlock without memory goes to hub', { session: 'active' }, '/lock', '/hub', null],
  ['unlock with empty memory goes to hub', { session: 'active', lockReturnLocation: '' }, '/lock', '/hub'],
  ['login goes to hub', { session: 'active' }, '/login', '/hub'],
  ['splash goes to hub', { session: 'active' }, '/splash', '/hub'],
  ['config without reconfigure goes to hub', { session: 'active' }, '/config', '/hub'],
  ['config with reconfigure stays', { session: 'active' }, '/config?reconfigure=true', null],
  ['reconfigure must be exactly true', { session: 'active' }, '/config?reconfigure=1', '/hub'],
  ['resumed sale opens its payment', { session: 'active', pendingResumeSaleId: 42 }, '/splash', '/sale/payment?resume=42'],
  ['resumed sale from login', { session: 'active', pendingResumeSaleId: 7 }, '/login', '/sale/payment?resume=7'],
  ['pdv selection is not a start location', { session: 'active' }, '/pdv-selection', null],
  ['active page stays', { session: 'active' }, '/orders/5', null],
  ['active keeps memory away from lock', { session: 'active', lockReturnLocation: '/catalog' }, '/hub', null, '/catalog'],
  // Kiosk mode.
  ['kiosk sends hub to kiosk', { session: 'active', kioskMode: true }, '/hub', '/kiosk'],
  ['kiosk sends lock to kiosk, memory kept', { session: 'active', kioskMode: true, lockReturnLocation: '/catalog' }, '/lock', '/kiosk', '/catalog'],
  ['kiosk page stays', { session: 'active', kioskMode: true }, '/kiosk/sale', null],
  ['kiosk root stays', { session: 'active', kioskMode: true }, '/kiosk', null],
  ['kiosk-like prefix is not kiosk', { session: 'active', kioskMode: true }, '/kiosks', '/kiosk'],
  ['kiosk outranks a resumed sale', { session: 'active', kioskMode: true, pendingResumeSaleId: 3 }, '/splash', '/kiosk'],
  ['kiosk mode without session changes nothing', { kioskMode: true }, '/hub', '/login'],
];

describe('appRedirect', () => {
  it.each(CASES)('%s', (_label, state, location, redirectTo, lockReturnAfter) => {
    // The case is spread last so that its values win over the base; { session: 'active' } leaves
    // the other fields as they are.
    const snapshot = { ...BASE, ...state };
    const decision = appRedirect(snapshot, at(location));
    expect(decision.redirectTo).toBe(redirectTo);
    // Compared with undefined and not by truthiness, because an expected null must still be
    // checked.
    if (lockReturnAfter !== undefined) expect(decision.lockReturnLocation).toBe(lockReturnAfter);
  });

  // Follows a start through three decisions: to the splash while the check runs, staying there
  // while the configured read is still loading, then on to the configuration once that read says
  // false.
  it('leads a fresh unconfigured start to the configuration page in steps', () => {
    // The const assertion keeps the literal type 'loading'; widened to string it would not fit the
    // snapshot.
    const running = { ...BASE, bootResumeFinished: false, deviceConfigured: 'loading' as const };
    expect(appRedirect(running, at('/')).redirectTo).toBe('/splash');
    const finished = { ...running, bootResumeFinished: true };
    expect(appRedirect(finished, at('/splash')).redirectTo).toBeNull();
    expect(appRedirect({ ...finished, deviceConfigured: false }, at('/splash')).redirectTo).toBe('/config');
  });

  // Uses the location returned by the lock as input for the unlock, so the two halves are tested
  // against each other and not against separate constants.
  it('brings an operator back after an inactivity lock', () => {
    const locked = appRedirect({ ...BASE, session: 'locked' }, at('/orders/9?x=1'));
    expect(locked).toEqual({ redirectTo: '/lock', lockReturnLocation: '/orders/9?x=1' });
    const unlocked = appRedirect({ ...BASE, session: 'active', lockReturnLocation: locked.lockReturnLocation }, at('/lock'));
    // The memory is handed out once: the decision that returns to it also clears it.
    expect(unlocked).toEqual({ redirectTo: '/orders/9?x=1', lockReturnLocation: null });
    // The place returned to must not redirect again, or the operator would be moved on right after
    // coming back.
    const there = appRedirect({ ...BASE, session: 'active', lockReturnLocation: null }, at('/orders/9'));
    expect(there.redirectTo).toBeNull();
  });
});

// Takes a bare path without a query. '/tabs' may be restored and '/tabs/sell' may not, which fits
// the locked row above that remembers the tab list in place of '/tabs/detail'.
describe('shouldRestoreAfterLock', () => {
  // '/sale' may be restored while '/sale/payment-x' may not, so here, unlike the redirect's
  // '/carga/debugger' row, a longer name with the same beginning is excluded too.
  it.each([
    ['/hub', true],
    ['/orders/1', true],
    ['/tabs', true],
    ['/tabs/sell', false],
    ['/pdv-selection', false],
    ['/sale', true],
    ['/sale/payment-x', false],
    ['/carga/x', false],
  ])('%s → %s', (path, expected) => {
    expect(shouldRestoreAfterLock(path)).toBe(expected);
  });
});
