import { useEffect, useRef } from 'react';
import { Outlet, useLocation, useNavigate } from 'react-router';
import type { AsyncValue } from '../../terminal/bridge/exposed-table';
import { useListen } from '../bridge/use-listen';
import { useNotifier } from '../bridge/use-notifier';
import { useWatch } from '../bridge/use-watch';
import { appRedirect, type RedirectSnapshot } from './app-redirect';
import type { LockReturnMemory } from './lock-return-memory';

/** Redirects that follow each other without a page being shown; past this the router stops and says so. */
const MAX_CHAINED_REDIRECTS = 10;

type Props = {
  readonly memory: LockReturnMemory;
};

/**
 * The router's layout around every route: it runs the redirect rules before a
 * page is shown, and again whenever a watched core value changes (the watches
 * re-render it), so the page below only mounts where the rules allow.
 */
export function RedirectGate({ memory }: Props) {
  const snapshot = useRedirectSnapshot(memory);
  const location = useLocation();
  const navigate = useNavigate();
  useRouterRefresh();

  const decision = appRedirect(snapshot, { path: location.pathname, query: location.search.replace(/^\?/, '') });
  const chained = useRef(0);

  // A passive effect, not a layout one: the router's provider starts listening in its own layout
  // effect, which runs after this gate's when both mount together (a reload). Navigating earlier let
  // the router move on while the provider kept the old location, and the window stayed blank.
  useEffect(() => {
    if (decision.redirectTo === null) {
      memory.set(decision.lockReturnLocation);
      chained.current = 0;
      return;
    }
    chained.current += 1;
    if (chained.current > MAX_CHAINED_REDIRECTS) {
      console.error('router.redirect.loop', location.pathname, decision.redirectTo);
      return;
    }
    navigate(decision.redirectTo, { replace: true });
    // After the navigation is asked for: the memory is only read at the next location.
    memory.set(decision.lockReturnLocation);
  }, [memory, navigate, decision.redirectTo, decision.lockReturnLocation, location.pathname]);

  return decision.redirectTo === null ? <Outlet /> : null;
}

function useRedirectSnapshot(memory: LockReturnMemory): RedirectSnapshot {
  const session = useWatch('session');
  const kioskMode = useWatch('kioskMode');
  const bootResume = useWatch('bootSessionResume');
  const configured = useWatch('isDeviceConfigured');
  const firstLoadPending = useWatch('firstLoadPending');
  const pendingResumeSaleId = useWatch('pendingResumeSaleId');
  // Only this gate writes the memory, and it reads it on each evaluation; no re-render on its change.
  const lockReturnLocation = memory.get();
  return {
    session,
    lockReturnLocation,
    kioskMode,
    bootResumeFinished: bootResume.status !== 'loading',
    deviceConfigured: deviceConfiguredValue(configured),
    // A failed read counts as complete: the login page is where a bound terminal went before the record existed.
    firstLoadPending:
      firstLoadPending.status === 'loading' ? 'loading' : firstLoadPending.status === 'data' && firstLoadPending.value.length > 0,
    pendingResumeSaleId,
  };
}

/** A failed read counts as finished without the value true. */
function deviceConfiguredValue(value: AsyncValue<boolean>): boolean | 'loading' {
  switch (value.status) {
    case 'loading':
      return 'loading';
    case 'data':
      return value.value;
    case 'error':
      return false;
  }
}

/**
 * What the router starts with it: the session guard's check for a stored
 * session, and the end of the session when the terminal's cash register
 * disappears while a session is active (closed from another place). The
 * watches themselves re-render the gate, which re-runs the rules.
 */
function useRouterRefresh(): void {
  const guard = useNotifier('session');

  useEffect(() => {
    guard.initSession().catch((error: unknown) => console.error('router.init_session.failed', error));
  }, [guard]);

  // The guard itself checks that the session is active and not resolving its own register just now.
  useListen('currentCashRegister', (next) => {
    if (next.status !== 'data' || next.value !== null) return;
    guard.endSessionForLostCashRegister().catch((error: unknown) => console.error('router.end_session.failed', error));
  });
}
