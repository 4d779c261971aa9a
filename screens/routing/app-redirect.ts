/**
 * The redirect rules: the one place where the session, the device
 * configuration, the boot resume check and kiosk mode decide which page the
 * terminal shows. A pure function of a snapshot of those values and the
 * location, so the router can run it on every change and a table of cases
 * can check it.
 */
import type { SessionState } from '../../terminal/bridge/exposed-providers';

export type RedirectSnapshot = {
  readonly session: SessionState;
  /** Where to go back after unlocking, or none. */
  readonly lockReturnLocation: string | null;
  readonly kioskMode: boolean;
  /** Whether the boot resume check has finished (an error counts as finished). */
  readonly bootResumeFinished: boolean;
  /** Whether the device is bound to a terminal; `loading` while the setting is being read. */
  readonly deviceConfigured: boolean | 'loading';
  /** Whether the bound terminal's first data load is still incomplete; `loading` while it is being read. */
  readonly firstLoadPending: boolean | 'loading';
  readonly pendingResumeSaleId: number | null;
};

export type RouteLocation = {
  /** The matched location, without the query. */
  readonly path: string;
  /** The query text without its "?" ("" when there is none). */
  readonly query: string;
};

export type RedirectDecision = {
  /** The location to go to instead, or null to show the location as it is. */
  readonly redirectTo: string | null;
  /** The lock-return memory after this evaluation. */
  readonly lockReturnLocation: string | null;
};

const START_LOCATIONS = new Set(['/splash', '/login', '/lock', '/config']);
const NEVER_RESTORED = new Set(['/splash', '/login', '/lock', '/config', '/pdv-selection']);
const NOT_RESTORED_PREFIXES = [
  '/sale/payment',
  '/sale/finalizing',
  '/sale/summary',
  '/customers/detail',
  '/kiosk/finalizing',
  '/carga',
];

/** Development tools that no location may reach on a terminal. */
export function isDevOnlyRoute(path: string): boolean {
  return path === '/cash-register/test' || path === '/carga/debug' || path.startsWith('/carga/debug/');
}

function isSetupLocation(path: string): boolean {
  return path === '/config' || path === '/pdv-selection' || path.startsWith('/carga');
}

function isKioskLocation(path: string): boolean {
  return path === '/kiosk' || path.startsWith('/kiosk/');
}

/** A tab sub-page returns to the tab list: its arguments do not survive the lock. */
export function lockRestoreFallback(path: string): string | null {
  return path.startsWith('/tabs/') ? '/tabs' : null;
}

/** Whether unlocking may bring the operator back to this location. */
export function shouldRestoreAfterLock(path: string): boolean {
  if (NEVER_RESTORED.has(path)) return false;
  if (NOT_RESTORED_PREFIXES.some((prefix) => path.startsWith(prefix))) return false;
  return lockRestoreFallback(path) === null;
}

export function locationWithQuery(location: RouteLocation): string {
  return location.query ? `${location.path}?${location.query}` : location.path;
}

/** Decides where the location leads in the given state; the first rule that moves ends the evaluation. */
export function appRedirect(snapshot: RedirectSnapshot, location: RouteLocation): RedirectDecision {
  const { path } = location;
  let memory = snapshot.lockReturnLocation;
  const go = (to: string | null): RedirectDecision => ({ redirectTo: to, lockReturnLocation: memory });

  // The window's first location is the start page; from there the rules below lead on.
  if (path === '/') return go('/splash');
  if (isDevOnlyRoute(path)) return go('/hub');
  const reconfigure = new URLSearchParams(location.query).get('reconfigure') === 'true';
  const setup = isSetupLocation(path);

  switch (snapshot.session) {
    case 'locked': {
      if (shouldRestoreAfterLock(path)) memory = locationWithQuery(location);
      else memory = lockRestoreFallback(path) ?? memory;
      return go(path === '/lock' ? null : '/lock');
    }
    case 'active': {
      if (snapshot.kioskMode) return go(isKioskLocation(path) ? null : '/kiosk');
      if (path === '/lock' && memory) {
        const back = memory;
        memory = null;
        return go(back);
      }
      if (reconfigure) return go(null);
      if (START_LOCATIONS.has(path)) {
        const resume = snapshot.pendingResumeSaleId;
        return go(resume !== null ? `/sale/payment?resume=${resume}` : '/hub');
      }
      return go(null);
    }
    case 'unauthenticated': {
      // The session guard forgets the return location when a session ends; no session, nothing to return to.
      memory = null;
      if (!snapshot.bootResumeFinished) return go(path === '/splash' ? null : '/splash');
      if (path === '/splash') {
        if (snapshot.deviceConfigured === 'loading') return go(null);
        if (!snapshot.deviceConfigured) return go('/config');
        if (snapshot.firstLoadPending === 'loading') return go(null);
        return go(snapshot.firstLoadPending ? '/carga' : '/login');
      }
      // A bound terminal whose first load did not complete (the core stopped during it) goes back to
      // the load before anyone logs in: without it the catalogue is partial and payments are missing.
      if (snapshot.deviceConfigured === true && snapshot.firstLoadPending === true && !setup) return go('/carga');
      return go(setup || path === '/login' ? null : '/login');
    }
  }
}
